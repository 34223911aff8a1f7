import { Refusal } from '../../http/errors';
import { scoreInfo } from '../../market/shops/complaints';
import { disableShop, enableShop, noteShop, STATUS_TEXTS, statusRecords } from '../../market/shops/status';
import {
  type OfficeArea,
  type OfficeContext,
  positional,
  printTable,
  stringOption,
  UsageError,
} from '../registry';

const NOTIFY_HELP = '--notify   who was told (the shop owner, say)';

async function printRecords(ctx: OfficeContext, shop: string): Promise<void> {
  const records = await statusRecords(ctx.db, shop);
  if (!records.length) {
    ctx.print('no status records');
    return;
  }
  printTable(
    ctx,
    ['time', 'action', 'by', 'told', 'kind', 'remark'],
    records.map((r) => [
      r.addtime,
      r.operate,
      r.stoper,
      r.noticer || '-',
      r.stopreason || '-',
      r.remark || '-',
    ]),
  );
}

export const shopsArea: OfficeArea = {
  name: 'shops',
  summary: "shops' status: disable, enable, note, and their records and score",
  actions: [
    {
      name: 'show',
      summary: "shows a shop's status, score and latest status records",
      usage: '<shop>',
      changes: false,
      async run(ctx, args) {
        const key = positional(args, 0, 'the shop number').trim().toLowerCase();
        const shop = await ctx.db
          .selectFrom('tenants')
          .select(['id', 'shop_number', 'name', 'status'])
          .where('shop_key', '=', key)
          .executeTakeFirst();
        if (!shop) throw new Refusal(STATUS_TEXTS.unknownShop);
        const score = await scoreInfo(ctx.db, Number(shop.id));
        ctx.print(`${shop.shop_number} ${shop.name ?? ''}`.trimEnd());
        ctx.print(`  status  ${Number(shop.status) === 1 ? 'open' : 'disabled'}`);
        ctx.print(`  score   ${score.score} (standing ${score.base}, ${score.upheld} upheld complaints)`);
        ctx.print('');
        await printRecords(ctx, key);
      },
    },
    {
      name: 'records',
      summary: "lists a shop's status records, newest first (what administrators see in the app)",
      usage: '<shop>',
      changes: false,
      async run(ctx, args) {
        await printRecords(ctx, positional(args, 0, 'the shop number'));
      },
    },
    {
      name: 'disable',
      summary: 'disables a shop: no login, out of the shop lists, its quotes out of every search',
      usage: '<shop> --reason KIND [--notify NAME] [--remark TEXT]',
      help: [
        '--reason   the kind of disabling, such as 违规报价 or 执照过期',
        NOTIFY_HELP,
        '--remark   anything the record should say',
        '',
        'example: npm run office -- shops disable 2B8 --reason 执照过期 --notify 店主 --operator 王敏',
      ],
      options: { reason: { type: 'string' }, notify: { type: 'string' }, remark: { type: 'string' } },
      changes: true,
      async run(ctx, args) {
        const shop = positional(args, 0, 'the shop number');
        const reason = stringOption(args.values, 'reason');
        if (reason === undefined) throw new UsageError('missing --reason KIND');
        const noticer = stringOption(args.values, 'notify');
        const remark = stringOption(args.values, 'remark');
        await disableShop(ctx.db, { shop, reason, noticer, remark, operator: ctx.operator, now: ctx.now() });
        await ctx.log({ target: shop, detail: `disabled: ${reason}${remark ? `; ${remark}` : ''}` });
        ctx.print(`disabled ${shop}`);
      },
    },
    {
      name: 'enable',
      summary: 'enables a disabled shop again, with the quotes it had public',
      usage: '<shop> [--notify NAME] [--remark TEXT]',
      help: [NOTIFY_HELP],
      options: { notify: { type: 'string' }, remark: { type: 'string' } },
      changes: true,
      async run(ctx, args) {
        const shop = positional(args, 0, 'the shop number');
        const remark = stringOption(args.values, 'remark');
        await enableShop(ctx.db, {
          shop,
          noticer: stringOption(args.values, 'notify'),
          remark,
          operator: ctx.operator,
          now: ctx.now(),
        });
        await ctx.log({ target: shop, detail: `enabled${remark ? `: ${remark}` : ''}` });
        ctx.print(`enabled ${shop}`);
      },
    },
    {
      name: 'note',
      summary: "adds a note to a shop's status records",
      usage: '<shop> --remark TEXT [--notify NAME]',
      help: [NOTIFY_HELP],
      options: { notify: { type: 'string' }, remark: { type: 'string' } },
      changes: true,
      async run(ctx, args) {
        const shop = positional(args, 0, 'the shop number');
        const remark = stringOption(args.values, 'remark');
        if (remark === undefined) throw new UsageError('missing --remark TEXT');
        await noteShop(ctx.db, {
          shop,
          noticer: stringOption(args.values, 'notify'),
          remark,
          operator: ctx.operator,
          now: ctx.now(),
        });
        await ctx.log({ target: shop, detail: `note: ${remark}` });
        ctx.print(`noted ${shop}`);
      },
    },
  ],
};
