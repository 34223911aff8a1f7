/*
 * Shows and moves shops' coins, keeps the pay orders and checks balances against the coin records.
 * Moving coins, and entering or cancelling an order, is left to the market's coin modules, which
 * also receive a callback that writes the office log through the transaction handle they pass it.
 * The listings query the tables here and change nothing. Coins are typed without a sign: the
 * action chosen gives the direction.
 */
import { Refusal } from '../../http/errors';
import { shopKey } from '../../market/accounts/merchants';
import { COIN_TEXTS, ledgerMismatches } from '../../market/coins/ledger';
import { mapIsOn } from '../../market/coins/map';
import {
  cancelPayOrder,
  createPayOrder,
  OFFICE_GOLD_MAX,
  officeMove,
  PAY_ORDER_CANCELLED,
  PAY_ORDER_CREDITED,
  PAY_ORDER_WAITING,
} from '../../market/coins/orders';
import { slotState } from '../../market/coins/pins';
import {
  type OfficeAction,
  type OfficeArea,
  type OfficeContext,
  officeTime,
  positional,
  printTable,
  stringOption,
  UsageError,
  type Values,
  wholeNumber,
} from '../registry';

/**
 * Read in both directions: from code to word when orders are printed, and from word to code for
 * --state. `all` has no entry because it stands for no filter.
 */
const ORDER_STATES: Record<number, string> = {
  [PAY_ORDER_WAITING]: 'waiting',
  [PAY_ORDER_CREDITED]: 'credited',
  [PAY_ORDER_CANCELLED]: 'cancelled',
};

/**
 * Matches on shop_key through shopKey, not on the shop number as displayed, and throws when there
 * is no row, so the caller can use the result unchecked.
 */
async function shopRow(ctx: OfficeContext, shop: string) {
  const t = await ctx.db
    .selectFrom('tenants')
    .select(['id', 'shop_number', 'name', 'gold', 'position_end_date'])
    .where('shop_key', '=', shopKey(shop))
    .executeTakeFirst();
  if (!t) throw new Refusal(COIN_TEXTS.unknownShop);
  return t;
}

/** `<shop> <coins> --remark TEXT`, as credit, debit and order take them. */
function coinArgs(args: { positionals: string[]; values: Values }) {
  const shop = positional(args, 0, 'the shop number');
  // The coins are read as a whole number with OFFICE_GOLD_MAX as the limit. Credit and debit pass
  // their sign separately, so this amount itself carries no direction.
  const gold = wholeNumber(positional(args, 1, 'the coins'), 'the coins', undefined, OFFICE_GOLD_MAX);
  const remark = stringOption(args.values, 'remark');
  // A remark of nothing but spaces is refused like a missing one. The trim serves only this test;
  // the remark is returned as it was typed.
  if (remark === undefined || !remark.trim())
    throw new UsageError('missing --remark TEXT (the coin record shows it)');
  return { shop, gold, remark };
}

/** credit and debit: the same change with its sign. */
function moveAction(sign: 1 | -1): OfficeAction {
  // Each use of sign in this factory tests `sign > 0`, apart from the call to officeMove, which
  // gets the 1 or -1 itself.
  const name = sign > 0 ? 'credit' : 'debit';
  return {
    name,
    summary:
      sign > 0
        ? "adds coins to a shop's balance at once, with the remark its coin record shows"
        : "takes coins off a shop's balance (never below zero), with the remark its coin record shows",
    usage: '<shop> <coins> --remark TEXT',
    help: [
      '--remark   what the merchant reads in the coin record (金币记录), such as 客服充值100元',
      '',
      `example: npm run office -- coins ${name} 1A1 ${sign > 0 ? 100 : 20} --remark ${
        sign > 0 ? '客服充值100元' : '重复充值退回'
      } --operator 王敏`,
    ],
    options: { remark: { type: 'string' } },
    changes: true,
    async run(ctx, args) {
      const { shop, gold, remark } = coinArgs(args);
      // The log entry is written inside the callback with the given trx, not after the call, which
      // ties it to the coin move. For a debit of 20, gold is 20 and sign is -1, and the log detail
      // starts with `-20: `. The balance returned is the one printed.
      const balance = await officeMove(
        ctx.db,
        { shop, gold, remark, operator: ctx.operator, now: ctx.now(), sign },
        (trx) => ctx.log({ target: shop, detail: `${sign > 0 ? '+' : '-'}${gold}: ${remark}` }, trx),
      );
      ctx.print(`${shop}: ${sign > 0 ? '+' : '-'}${gold}, balance ${balance}`);
    },
  };
}

export const coinsArea: OfficeArea = {
  name: 'coins',
  summary: "shops' coins: credit, debit, pay orders, coin records and the ledger check",
  actions: [
    {
      name: 'show',
      summary: "shows a shop's balance, pin slots, map service and latest coin records",
      usage: '<shop> [--limit N]',
      options: { limit: { type: 'string' } },
      changes: false,
      async run(ctx, args) {
        const t = await shopRow(ctx, positional(args, 0, 'the shop number'));
        // Taken once, so the pin slots and the map service are judged at the same moment.
        const now = ctx.now();
        const slots = await slotState(ctx.db, Number(t.id), now);
        // A shop without a name would leave a space after its number; trimEnd removes it.
        ctx.print(`${t.shop_number} ${t.name ?? ''}`.trimEnd());
        ctx.print(`  balance  ${t.gold}`);
        ctx.print(
          `  slots    ${slots.nums} (${slots.pinned} pinned)${slots.endtime ? `, last ends ${slots.endtime}` : ''}`,
        );
        ctx.print(
          `  map      ${mapIsOn(t.position_end_date, now) ? `on until ${officeTime(t.position_end_date)}` : 'off'}`,
        );
        ctx.print('');
        // Sorted by id descending before the limit applies, so a small --limit keeps the latest
        // records and not the first ones.
        const rows = await ctx.db
          .selectFrom('coin_log')
          .select(['created_at', 'gold', 'balance', 'kind', 'remark', 'operator'])
          .where('tenant_id', '=', t.id)
          .orderBy('id', 'desc')
          .limit(wholeNumber(stringOption(args.values, 'limit'), '--limit', 20, 1000))
          .execute();
        // Only gains need a sign added: 100 is shown as `+100`, while -20 already carries its
        // minus. Number() is there for the comparison; the value itself is printed as stored.
        printTable(
          ctx,
          ['time', 'coins', 'balance', 'kind', 'by', 'remark'],
          rows.map((r) => [
            officeTime(r.created_at),
            Number(r.gold) > 0 ? `+${r.gold}` : String(r.gold),
            String(r.balance),
            r.kind,
            r.operator || '-',
            r.remark,
          ]),
          'no coin records',
        );
      },
    },
    moveAction(1),
    moveAction(-1),
    {
      name: 'order',
      summary: "enters a pay order: the coins reach the shop when the merchant's app checks (服务开通)",
      usage: '<shop> <coins> --remark TEXT',
      help: [
        'The coin centre of the app sees the waiting order (HasOrder 1), credits it and shows the new',
        'balance. Until then the order can be cancelled.',
        '',
        'example: npm run office -- coins order 1A1 100 --remark 微信转账100元 --operator 王敏',
      ],
      options: { remark: { type: 'string' } },
      changes: true,
      async run(ctx, args) {
        const { shop, gold, remark } = coinArgs(args);
        // This run moves no coins and prints no balance: it enters the order with its log callback
        // and gets back the id, which cancel-order takes later.
        const id = await createPayOrder(
          ctx.db,
          { shop, gold, remark, operator: ctx.operator, now: ctx.now() },
          (trx) => ctx.log({ target: shop, detail: `pay order of ${gold}: ${remark}` }, trx),
        );
        ctx.print(`pay order ${id}: ${gold} coins for ${shop}, waiting for the app`);
      },
    },
    {
      name: 'orders',
      summary: 'lists pay orders, newest first',
      usage: '[--shop SHOP] [--state waiting|credited|cancelled|all] [--limit N]',
      options: { shop: { type: 'string' }, state: { type: 'string' }, limit: { type: 'string' } },
      changes: false,
      async run(ctx, { values }) {
        // Built up in steps: the state and shop filters below are added only when they apply, and
        // each is assigned back to q because Kysely returns a new query.
        let q = ctx.db
          .selectFrom('pay_orders as o')
          .innerJoin('tenants as t', 't.id', 'o.tenant_id')
          .select([
            'o.id',
            't.shop_number',
            'o.gold',
            'o.state',
            'o.remark',
            'o.operator',
            'o.created_at',
            'o.settled_at',
          ]);
        const state = stringOption(values, 'state') ?? 'waiting';
        if (state !== 'all') {
          // Object keys are strings, so the code found is text and goes through Number() before it
          // is compared with the column. The lookup gives undefined for an unknown word, which is
          // what the next line refuses.
          const code = Object.entries(ORDER_STATES).find(([, n]) => n === state)?.[0];
          if (code === undefined) throw new UsageError('--state must be waiting, credited, cancelled or all');
          q = q.where('o.state', '=', Number(code));
        }
        const shop = stringOption(values, 'shop');
        if (shop) q = q.where('t.shop_key', '=', shopKey(shop));
        // Both filters are in place before the limit, so --limit counts matching orders and not
        // orders looked through.
        const rows = await q
          .orderBy('o.id', 'desc')
          .limit(wholeNumber(stringOption(values, 'limit'), '--limit', 50, 1000))
          .execute();
        // A state code missing from ORDER_STATES is shown as its number instead of failing the
        // listing, and an order whose settled time formats to nothing gets a dash.
        printTable(
          ctx,
          ['id', 'shop', 'coins', 'state', 'entered', 'by', 'settled', 'remark'],
          rows.map((r) => [
            String(r.id),
            r.shop_number,
            String(r.gold),
            ORDER_STATES[Number(r.state)] ?? String(r.state),
            officeTime(r.created_at),
            r.operator,
            officeTime(r.settled_at) || '-',
            r.remark,
          ]),
          'no pay orders',
        );
      },
    },
    {
      name: 'cancel-order',
      summary: 'cancels a pay order that has not been credited yet',
      usage: '<order id>',
      changes: true,
      async run(ctx, args) {
        const id = wholeNumber(positional(args, 0, 'the order id'), 'the order id', undefined, 2 ** 31);
        // No lookup is made here first: cancelPayOrder is given the id as typed, and if it throws,
        // the line saying the order is cancelled is not printed.
        await cancelPayOrder(ctx.db, id, ctx.now(), (trx) =>
          ctx.log({ target: `pay order ${id}`, detail: 'cancelled' }, trx),
        );
        ctx.print(`pay order ${id} cancelled`);
      },
    },
    {
      name: 'audit',
      summary: "checks every shop's balance against the sum of its coin records",
      usage: '',
      changes: false,
      async run(ctx) {
        const wrong = await ledgerMismatches(ctx.db);
        // No mismatch is the good outcome: it prints one line and returns, so the run ends
        // normally.
        if (!wrong.length) {
          ctx.print('every balance is the sum of its coin records');
          return;
        }
        printTable(
          ctx,
          ['shop', 'balance', 'records sum'],
          wrong.map((w) => [w.shopNumber, String(w.balance), String(w.logged)]),
        );
        // Thrown after the table is printed, so the office sees which shops differ and the command
        // still ends as refused. A shop with balance 80 whose records add up to 100 appears as one
        // row with both numbers.
        throw new Refusal(`${wrong.length} balances differ from their coin records`);
      },
    },
  ],
};
