import { COIN_LOG_PAGE } from '../../common/coins';
import { requireMerchant } from '../http/auth';
import { ok, page } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import { coinLog } from '../market/coins/ledger';
import { closeMap, openMap } from '../market/coins/map';
import { settlePayOrders } from '../market/coins/orders';
import { buySlot, cancelPin, fillSlot, pinnedList, samePins, slotState } from '../market/coins/pins';

/**
 * AllTenant and AllAccount: the merchant's coins, the map service and pin slots. Every
 * call acts on the bearer's own shop; a pin or quote of another shop is answered as an
 * unknown one. The calls that spend coins are safe to send twice: a purchase carries the
 * app's key for it (`RequestKey`), the map switch and pinning a quote change nothing the
 * second time, and a pay order is credited once.
 */
export function registerTenantCoins(r: Router): void {
  r.route('GoldLogs', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const { pageIndex, pageSize } = ctx.p.paging(COIN_LOG_PAGE, 'PageIndex', 'PageSize', COIN_LOG_PAGE);
    const found = await coinLog(ctx.s.db, Number(tenant.id), { pageIndex, pageSize });
    return page(found.rows, found.total, pageIndex, pageSize);
  });

  r.post('OpenPosition', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const type = ctx.p.int('type');
    const now = ctx.s.now();
    if (type === 2) {
      const opened = await openMap(ctx.s.db, {
        tenantId: Number(tenant.id),
        cost: ctx.s.config.mapGoldPer30Days,
        now,
      });
      return ok(opened.balance, { Message: '开启成功' });
    }
    if (type === 3) {
      const closed = await closeMap(ctx.s.db, { tenantId: Number(tenant.id), now });
      return ok(closed.balance, { Message: '关闭成功' });
    }
    throw new Refusal('不支持的操作');
  });

  r.route('GetTenantsHighuser', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const state = await slotState(ctx.s.db, Number(tenant.id), ctx.s.now());
    // The screens read this answer as a JSON text.
    return ok(JSON.stringify({ nums: state.nums, endtime: state.endtime }));
  });

  r.route('HighUserList', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    return ok(await pinnedList(ctx.s.db, Number(tenant.id), ctx.s.now()));
  });

  r.route('SetHighUserCheck', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    return ok(await samePins(ctx.s.db, Number(tenant.id), ctx.p.str('id'), ctx.s.now()));
  });

  r.route('SetHighUser', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const pinned = await fillSlot(ctx.s.db, Number(tenant.id), ctx.p.str('id'), ctx.s.now());
    return ok(pinned.pinId, { Message: '置顶成功' });
  });

  r.route('BuyHighUser', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const bought = await buySlot(ctx.s.db, {
      tenantId: Number(tenant.id),
      nums: ctx.p.str('nums'),
      add: ctx.p.str('add'),
      gold: ctx.p.str('gold'),
      requestKey: ctx.p.str('RequestKey'),
      now: ctx.s.now(),
    });
    return ok(bought.balance, { Message: '购买成功' });
  });

  r.route('CancelHighUser', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    await cancelPin(ctx.s.db, Number(tenant.id), ctx.p.str('id'), ctx.s.now());
    return ok(null, { Message: '已取消置顶' });
  });
}

/** AllAccount: the coin centre's check for pay orders the office entered. */
export function registerAccountCoins(r: Router): void {
  r.route('CheckPayOrder', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    return ok(await settlePayOrders(ctx.s.db, Number(tenant.id), ctx.s.now()));
  });
}
