/*
 * Lets the office mark shops as brand owners, mark brands as needing reports, and settle the
 * reports that shops file. A run checks its arguments before it writes, and a run that writes then
 * awaits ctx.log and prints last, so a command refused on the way leaves no log entry. Owner marks
 * and audits go through the market modules, while a brand's requires_report flag is written here
 * directly. Approving and refusing are one action built twice from the same factory.
 */
import { Refusal } from '../../http/errors';
import { shopIdOf } from '../../market/accounts/merchants';
import { auditReports, officeReports, REPORT_AUDIT } from '../../market/pricelists/brandReports';
import { setBrandOwner } from '../../market/pricelists/brandRules';
import {
  type OfficeAction,
  type OfficeArea,
  positional,
  printTable,
  stringOption,
  UsageError,
  type Values,
  wholeNumber,
} from '../registry';

/**
 * The key `all` holds undefined on purpose: it passes the `in` check of the reports action, yet
 * hands officeReports no audit code to filter by.
 */
const AUDIT_NAMES: Record<string, number | undefined> = {
  pending: REPORT_AUDIT.underAudit,
  approved: REPORT_AUDIT.approved,
  refused: REPORT_AUDIT.refused,
  all: undefined,
};
/**
 * Looks the table up backwards, from code to word. A code without a word is shown as its number,
 * and `all` can't come out, since its undefined equals no number.
 */
const auditName = (audit: number) =>
  Object.entries(AUDIT_NAMES).find(([, v]) => v === audit)?.[0] ?? String(audit);

/** `--on` or `--off`, exactly one. */
function onOff(values: Values): boolean {
  // `!!` makes an absent flag false, so both flags (true, true) and neither flag (false, false)
  // compare equal, and one test refuses the two cases.
  if (!!values.on === !!values.off) throw new UsageError('give --on or --off');
  // Past the check exactly one flag is set, so `on` alone decides: false here means --off was
  // given.
  return !!values.on;
}

/**
 * Reads the whole brands table and matches in memory, which lets one argument be an id, a name or
 * a Latin name. Callers get a row or a Refusal, never undefined.
 */
async function brandByName(ctx: Parameters<OfficeAction['run']>[0], name: string) {
  const text = name.trim();
  const rows = await ctx.db
    .selectFrom('brands')
    .select(['id', 'name', 'name_en', 'requires_report'])
    .execute();
  // The id is tried on all rows before any name is. With `12`, the brand whose id is 12 wins even
  // if an earlier row is named 12; a single pass testing both would take that earlier row. The
  // Latin name ignores case, the other name must match exactly.
  const found =
    rows.find((b) => String(b.id) === text) ??
    rows.find((b) => b.name === text || b.name_en.toLowerCase() === text.toLowerCase());
  if (!found) throw new Refusal(`没有名为 ${text} 的品牌`);
  return found;
}

/**
 * Converts the whole list before anything is audited, so one bad word among the ids stops the
 * command with no report changed.
 */
function reportIds(positionals: string[]): number[] {
  // Without this test an empty list would map to an empty list and go on to auditReports.
  if (!positionals.length) throw new UsageError('missing the report ids');
  return positionals.map((p) => wholeNumber(p, 'a report id', undefined, 2 ** 31));
}

/**
 * The approve flag picks the name and help texts, and the same flag goes to auditReports, so what
 * the action says and what it does can't drift apart.
 */
function auditAction(approve: boolean): OfficeAction {
  return {
    name: approve ? 'approve-report' : 'refuse-report',
    summary: approve
      ? 'approves brand reports: the shop may then quote that brand'
      : 'refuses brand reports, with the message the merchant reads in the audit list',
    usage: approve ? '<report id>... [--message TEXT]' : '<report id>... --message TEXT',
    help: [
      '--message   what the merchant reads beside the refused report (审核未通过)',
      '',
      approve
        ? 'example: npm run office -- brand-control approve-report 12 13 --operator 王敏'
        : 'example: npm run office -- brand-control refuse-report 14 --message 请补充品牌授权书 --operator 王敏',
    ],
    options: { message: { type: 'string' } },
    changes: true,
    async run(ctx, args) {
      const ids = reportIds(args.positionals);
      // An absent --message becomes an empty string, which the log detail below leaves out
      // together with its colon.
      const message = stringOption(args.values, 'message') ?? '';
      const n = await auditReports(ctx.db, { ids, approve, message, now: ctx.now() });
      // Thrown before ctx.log, so a run that touched no report is not logged.
      if (n === 0) throw new Refusal('没有这些上报');
      // The log names the ids that were asked for, while the printed line gives the count
      // auditReports returned. Refusing 12 and 13 with a message logs the target `reports 12,13`
      // and the detail `refused: ` followed by that message.
      await ctx.log({
        target: `reports ${ids.join(',')}`,
        detail: `${approve ? 'approved' : 'refused'}${message ? `: ${message}` : ''}`,
      });
      ctx.print(`${approve ? 'approved' : 'refused'} ${n} report${n === 1 ? '' : 's'}`);
    },
  };
}

/**
 * `changes` is true on exactly those actions whose run writes and logs; keep the two in step when
 * adding one.
 */
export const brandControlArea: OfficeArea = {
  name: 'brand-control',
  summary: 'brand owners, brands that need reports, and the audit of brand reports',
  actions: [
    {
      name: 'owners',
      summary: 'lists the shops marked as brand owners, with their price-control rules',
      usage: '',
      changes: false,
      async run(ctx) {
        // The left join keeps owners that have no rules. Their r.id is null, which count skips, so
        // they are listed with 0; an inner join would drop them.
        const rows = await ctx.db
          .selectFrom('tenants as t')
          .leftJoin('brand_price_rules as r', 'r.tenant_id', 't.id')
          .select(['t.shop_number', 't.name', (eb) => eb.fn.count<number>('r.id').as('rules')])
          .where('t.is_brand', '=', 1)
          .groupBy(['t.id', 't.shop_number', 't.name'])
          .orderBy('t.shop_number')
          .execute();
        printTable(
          ctx,
          ['shop', 'name', 'rules'],
          rows.map((r) => [r.shop_number, r.name ?? '', String(r.rules)]),
          'no brand owners',
        );
      },
    },
    {
      name: 'owner',
      summary: 'marks a shop a brand owner (品牌控价 in its menu), or no longer one',
      usage: '<shop> --on|--off',
      help: [
        'A shop no longer a brand owner keeps its rules, but they catch nothing: the quotes they held',
        'back are shown again.',
        '',
        'example: npm run office -- brand-control owner 2A3 --on --operator 王敏',
      ],
      options: { on: { type: 'boolean' }, off: { type: 'boolean' } },
      changes: true,
      async run(ctx, args) {
        const shop = positional(args, 0, 'the shop number');
        const on = onOff(args.values);
        // The shop is resolved to its id before setBrandOwner is called, and the flags were
        // checked earlier still, so a wrong command line fails before the database is used.
        await setBrandOwner(ctx.db, await shopIdOf(ctx.db, shop), on, ctx.now());
        await ctx.log({ target: shop, detail: on ? 'brand owner' : 'no longer a brand owner' });
        ctx.print(`${shop} ${on ? 'is' : 'is no longer'} a brand owner`);
      },
    },
    {
      name: 'brands',
      summary: 'lists the brands that need an approved report before a shop quotes them',
      usage: '[--all]',
      options: { all: { type: 'boolean' } },
      changes: false,
      async run(ctx, { values }) {
        let q = ctx.db.selectFrom('brands').select(['id', 'name', 'name_en', 'requires_report']);
        // Kysely builders are immutable: `where` returns a new query, so the result has to be
        // assigned back or the filter is lost.
        if (!values.all) q = q.where('requires_report', '=', 1);
        const rows = await q.orderBy('id').execute();
        printTable(
          ctx,
          ['id', 'brand', 'latin', 'needs reports'],
          rows.map((b) => [String(b.id), b.name, b.name_en, b.requires_report ? 'yes' : 'no']),
          'no brand needs reports',
        );
      },
    },
    {
      name: 'require-report',
      summary:
        "marks a brand as needing reports (its goods are refused with @trade until the shop's report is approved)",
      usage: '<brand name or id> --on|--off',
      help: ['example: npm run office -- brand-control require-report 修丽可 --on --operator 王敏'],
      options: { on: { type: 'boolean' }, off: { type: 'boolean' } },
      changes: true,
      async run(ctx, args) {
        const brand = await brandByName(ctx, positional(args, 0, 'the brand'));
        const on = onOff(args.values);
        // Updates by the id of the row found, so a brand given by name and one given by id end at
        // the same single row. Setting a value the brand already has is not refused, and is logged
        // again.
        await ctx.db
          .updateTable('brands')
          .set({ requires_report: on ? 1 : 0 })
          .where('id', '=', brand.id)
          .execute();
        // Logs the stored name and not the typed word, so a brand given by its id can still be
        // recognised in the log.
        await ctx.log({ target: brand.name, detail: on ? 'needs reports' : 'needs no reports' });
        ctx.print(`${brand.name} ${on ? 'needs' : 'no longer needs'} reports`);
      },
    },
    {
      name: 'reports',
      summary: 'lists brand reports, oldest first',
      usage: '[--state pending|approved|refused|all] [--shop SHOP] [--limit N]',
      options: { state: { type: 'string' }, shop: { type: 'string' }, limit: { type: 'string' } },
      changes: false,
      async run(ctx, { values }) {
        const state = stringOption(values, 'state') ?? 'pending';
        // This must come before the lookup below: an unknown word and `all` both read as undefined
        // there, so a mistyped state would otherwise list reports as `all` does.
        if (!(state in AUDIT_NAMES))
          throw new UsageError('--state must be pending, approved, refused or all');
        const rows = await officeReports(ctx.db, {
          audit: AUDIT_NAMES[state],
          shop: stringOption(values, 'shop'),
          limit: wholeNumber(stringOption(values, 'limit'), '--limit', 100, 5000),
        });
        printTable(
          ctx,
          ['id', 'shop', 'brand', 'price', 'authorised', 'state', 'product', 'message'],
          rows.map((r) => [
            String(r.id),
            r.shopNumber,
            r.brand || '-',
            String(r.price),
            r.authorised ? 'yes' : 'no',
            auditName(r.audit),
            r.product,
            r.message || '-',
          ]),
          'no reports',
        );
      },
    },
    auditAction(true),
    auditAction(false),
  ],
};
