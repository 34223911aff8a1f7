import { requireMerchant } from '../http/auth';
import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { checkSettings } from '../market/pricelists/context';
import {
  deleteGoods,
  deleteGoodsList,
  editGoods,
  goodsRecord,
  pictureGoods,
} from '../market/pricelists/goods';

/** A picture id is a GUID; anything longer names none. */
const PIC_ID_LENGTH = 64;

/** AllProduct: one merchant's own quotes. Another shop's quote answers as an unknown one. */
export function registerProductGoods(r: Router): void {
  r.route('Get', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const owner = { id: Number(tenant.id), shop_number: tenant.shop_number, name: tenant.name };
    return ok(await goodsRecord(ctx.s.db, owner, ctx.p.str('ID')));
  });

  /**
   * One quote changed on the merchant screens: with `PicID` its picture (the product
   * screen, which reads `State`), otherwise its text and price (the goods screen, which
   * reads `Data`: empty when saved, the tagged text when refused).
   */
  r.post('Post', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const owner = { id: Number(tenant.id), shop_number: tenant.shop_number, name: tenant.name };
    if (ctx.p.has('PicID')) {
      await pictureGoods(ctx.s.db, {
        tenant: owner,
        id: ctx.p.str('ID'),
        picId: ctx.p.str('PicID').slice(0, PIC_ID_LENGTH + 1),
        now: ctx.s.now(),
      });
      return ok([], { State: 1, Message: '保存成功' });
    }
    const refused = await editGoods(ctx.s.db, {
      tenantId: owner.id,
      id: ctx.p.str('ID'),
      productName: ctx.p.str('ProductName'),
      price: ctx.p.str('Price'),
      settings: checkSettings(ctx.s.config),
      now: ctx.s.now(),
    });
    return ok(refused, { State: refused.length ? 0 : 1 });
  });

  /** With `ids`: those quotes; otherwise the whole normal (or, with `warehouse` 1, clearance) list. */
  r.route('DeleteProduct', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const ids = ctx.p.list('ids');
    if (ids.length) await deleteGoods(ctx.s.db, Number(tenant.id), ids);
    else await deleteGoodsList(ctx.s.db, Number(tenant.id), ctx.p.int('warehouse') === 1);
    return ok(null);
  });

  r.post('PostDeleteProduct', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    await deleteGoods(ctx.s.db, Number(tenant.id), ctx.p.list('ids'));
    return ok(null);
  });
}
