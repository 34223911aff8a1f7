/*
 * Lists, shows, answers and judges buyers' complaints, and records those taken at the supervision
 * desk. Complaints are read and written through the market's complaints module; this side parses
 * the arguments, prints, and logs each change. The changing actions get the complaint back from
 * that module and build the log entry from it, so the log has to follow the write. The judgement
 * has three states throughout: upheld, not upheld, and not given.
 */
import { Refusal } from '../../http/errors';
import {
  APP_COMPLAINT,
  COMPLAINT_TEXTS,
  type ComplaintState,
  judgeComplaint,
  type OfficeComplaint,
  officeComplaints,
  recordDeskComplaint,
  UPHELD_PENALTY,
} from '../../market/shops/complaints';
import {
  type OfficeArea,
  type OfficeContext,
  officeTime,
  positional,
  printTable,
  stringOption,
  UsageError,
  wholeNumber,
} from '../registry';

/**
 * The run-time counterpart of the ComplaintState type, needed because --state arrives as plain
 * text.
 */
const STATES: ComplaintState[] = ['pending', 'upheld', 'rejected', 'all'];

/**
 * Null is tested first because it means nobody has judged yet; a plain truth test would show such
 * a complaint as not upheld.
 */
function judged(c: OfficeComplaint): string {
  return c.upheld === null ? 'pending' : c.upheld ? 'upheld' : 'not upheld';
}

/**
 * The full view shared by show, answer and record. Product, contact, answer, handler and shop
 * reply are printed only when filled, so a fresh complaint has fewer lines.
 */
function printComplaint(ctx: OfficeContext, c: OfficeComplaint): void {
  ctx.print(`complaint #${c.id}  ${judged(c)}`);
  // Any source other than APP_COMPLAINT is shown as taken at the desk, so a new kind of source
  // would need its own wording here.
  ctx.print(
    `  filed     ${officeTime(c.createdAt)}  ${c.source === APP_COMPLAINT ? 'in the app' : 'at the supervision desk'}`,
  );
  ctx.print(`  shop      ${c.shopNumber}${c.shopName ? ` ${c.shopName}` : ''}`);
  if (c.product) ctx.print(`  product   ${c.product}`);
  ctx.print(`  reason    ${c.text}`);
  if (c.contact) ctx.print(`  contact   ${c.contact}`);
  if (c.feedback) ctx.print(`  answer    ${c.feedback}`);
  if (c.handledBy) ctx.print(`  handled   ${c.handledBy}, ${officeTime(c.handledAt)}`);
  if (c.shopReply) ctx.print(`  shop says ${c.shopReply}`);
}

function complaintId(text: string): number {
  // Drops one leading #, so a number copied from printed output works: `#12` and `12` both give
  // 12.
  const id = text.trim().replace(/^#/, '');
  // At most 15 digits keeps Number() exact, as the largest such value, 999999999999999, is below
  // JavaScript's safe integer limit of about 9.007 × 10^15. Signs, decimals and empty text fail
  // the pattern too.
  if (!/^\d{1,15}$/.test(id)) throw new UsageError('the complaint is named by its number, such as 12');
  return Number(id);
}

/** --upheld or --not-upheld, one at most. */
function judgement(values: Record<string, unknown>): boolean | undefined {
  // Both flags at once are refused first; otherwise the order of the tests below would quietly
  // settle it as upheld.
  if (values.upheld && values['not-upheld']) throw new UsageError('give --upheld or --not-upheld, not both');
  if (values.upheld) return true;
  if (values['not-upheld']) return false;
  // Undefined means no judgement was given, which is not the same as false. The answer action
  // passes it on, the judge action refuses it.
  return undefined;
}

export const complaintsArea: OfficeArea = {
  name: 'complaints',
  summary: "buyers' complaints: read them, answer them, judge them",
  actions: [
    {
      name: 'list',
      summary: 'lists complaints, newest first',
      usage: '[--state pending|upheld|rejected|all] [--shop SHOP] [--limit N]',
      help: [
        '--state   which ones (default pending: not judged yet)',
        '--shop    only those about this shop',
        '--limit   how many (default 50)',
      ],
      options: { state: { type: 'string' }, shop: { type: 'string' }, limit: { type: 'string' } },
      changes: false,
      async run(ctx, { values }) {
        // The cast only satisfies the compiler; it is the STATES check on the next line that makes
        // it true.
        const state = (stringOption(values, 'state') ?? 'pending') as ComplaintState;
        if (!STATES.includes(state)) throw new UsageError(`--state must be one of ${STATES.join(', ')}`);
        const rows = await officeComplaints(ctx.db, {
          state,
          shop: stringOption(values, 'shop'),
          limit: wholeNumber(stringOption(values, 'limit'), '--limit', 50, 1000),
        });
        // For `all` the state word is left out, giving `no complaints` instead of `no all
        // complaints`.
        if (!rows.length) {
          ctx.print(`no ${state === 'all' ? '' : `${state} `}complaints`);
          return;
        }
        // The list cuts the filing time to its first 16 characters; the show action prints it
        // whole.
        printTable(
          ctx,
          ['#', 'filed', 'shop', 'state', 'reason', 'answer'],
          rows.map((c) => [
            String(c.id),
            officeTime(c.createdAt).slice(0, 16),
            c.shopNumber,
            judged(c),
            c.text,
            c.feedback || '-',
          ]),
        );
      },
    },
    {
      name: 'show',
      summary: 'shows one complaint in full',
      usage: '<number>',
      changes: false,
      // Asks for state `all` because the number alone should decide: with `pending`, a complaint
      // already judged would not be found.
      async run(ctx, args) {
        const [c] = await officeComplaints(ctx.db, {
          state: 'all',
          id: complaintId(positional(args, 0, 'the complaint number')),
          limit: 1,
        });
        // An empty result destructures to undefined, which becomes a refusal here before
        // printComplaint could read from it.
        if (!c) throw new Refusal(COMPLAINT_TEXTS.unknownComplaint);
        printComplaint(ctx, c);
      },
    },
    {
      name: 'answer',
      summary: 'answers a complaint: the buyer sees the answer under "处理结果"',
      usage: '<number> --feedback TEXT [--upheld | --not-upheld]',
      help: [
        '--feedback     the answer, at most 500 characters',
        `--upheld       the complaint is true: it counts against the shop's score (${UPHELD_PENALTY} points)`,
        '--not-upheld   it is not: it counts nothing (an upheld one is taken off again)',
        '',
        'example: npm run office -- complaints answer 12 --feedback "已核实，商户已按报价退款" --upheld --operator 王敏',
      ],
      options: {
        feedback: { type: 'string' },
        upheld: { type: 'boolean' },
        'not-upheld': { type: 'boolean' },
      },
      changes: true,
      async run(ctx, args) {
        const id = complaintId(positional(args, 0, 'the complaint number'));
        const feedback = stringOption(args.values, 'feedback');
        // Tests for undefined only, so an empty --feedback still reaches judgeComplaint.
        if (feedback === undefined) throw new UsageError('missing --feedback TEXT');
        const upheld = judgement(args.values);
        // `upheld` may be undefined here, as an answer can be given without a judgement.
        const c = await judgeComplaint(ctx.db, {
          id,
          feedback,
          upheld,
          operator: ctx.operator,
          now: ctx.now(),
        });
        // Uses the shop number and feedback of the returned complaint, not the typed ones. With
        // --upheld the detail begins `upheld; answer: `, without either flag just `answer: `.
        await ctx.log({
          target: `complaint #${id} (${c.shopNumber})`,
          detail: `${upheld === undefined ? '' : upheld ? 'upheld; ' : 'not upheld; '}answer: ${c.feedback}`,
        });
        ctx.print(`answered complaint #${id}`);
        printComplaint(ctx, c);
      },
    },
    {
      name: 'judge',
      summary: "marks a complaint upheld or not, which sets the shop's score",
      usage: '<number> --upheld | --not-upheld',
      help: [
        `Each upheld complaint takes ${UPHELD_PENALTY} points off the shop's standing score (never below 0).`,
      ],
      options: { upheld: { type: 'boolean' }, 'not-upheld': { type: 'boolean' } },
      changes: true,
      async run(ctx, args) {
        const id = complaintId(positional(args, 0, 'the complaint number'));
        const upheld = judgement(args.values);
        // Compares with undefined because false is a valid choice here: `!upheld` would reject
        // --not-upheld.
        if (upheld === undefined) throw new UsageError('give --upheld or --not-upheld');
        // Passes no feedback, unlike the answer action, which requires it.
        const c = await judgeComplaint(ctx.db, { id, upheld, operator: ctx.operator, now: ctx.now() });
        await ctx.log({
          target: `complaint #${id} (${c.shopNumber})`,
          detail: upheld ? 'upheld' : 'not upheld',
        });
        // Prints the state read from the returned complaint, not the flag that was typed.
        ctx.print(`complaint #${id} is ${judged(c)}`);
      },
    },
    {
      name: 'record',
      summary: 'records a complaint the supervision desk took in person (it counts as upheld)',
      usage: '<shop> --text TEXT [--product TEXT]',
      help: ['The merchant sees it on the score screen as "监管部线下投诉".'],
      options: { text: { type: 'string' }, product: { type: 'string' } },
      changes: true,
      async run(ctx, args) {
        const shop = positional(args, 0, 'the shop number');
        const text = stringOption(args.values, 'text');
        // The text is required, whereas a missing --product below becomes an empty string, which
        // printComplaint then leaves out.
        if (text === undefined) throw new UsageError('missing --text TEXT');
        const c = await recordDeskComplaint(ctx.db, {
          shop,
          text,
          product: stringOption(args.values, 'product') ?? '',
          operator: ctx.operator,
          now: ctx.now(),
        });
        // The complaint's number exists only once recordDeskComplaint has returned, so this entry
        // can't be written earlier.
        await ctx.log({
          target: `complaint #${c.id} (${c.shopNumber})`,
          detail: `desk complaint: ${c.text}`,
        });
        ctx.print(`recorded complaint #${c.id}`);
        printComplaint(ctx, c);
      },
    },
  ],
};
