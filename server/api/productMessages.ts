import { OFFER_KIND, REQUEST_KIND } from '../../common/askBuyRecord';
import { requireMerchant } from '../http/auth';
import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { sendPurchase } from '../market/askbuy/posts';
import { fileComplaint } from '../market/shops/complaints';

/** AllProduct: what a buyer sends about a shop or a quote — a message to the shop, a complaint. */
export function registerProductMessages(r: Router): void {
  // A message to a shop (ShopNumber), or a post on the ask-buy board: a buyer's request
  // to buy (MType 1, the default) or a merchant's offer to sell (MType 2, the bearer's shop).
  r.route('SendPurchase', async (ctx) => {
    const { p, s } = ctx;
    const mtype = p.has('MType') ? p.int('MType') : REQUEST_KIND;
    const id = await sendPurchase(s, {
      openId: p.str('Openid'),
      content: p.str('Content'),
      shopNumber: p.str('ShopNumber'),
      mtype,
      merchant: mtype === OFFER_KIND ? await requireMerchant(ctx) : null,
      ip: ctx.req.ip,
    });
    return ok(id, { Message: '发布成功' });
  });

  // A complaint about a quote or a shop; judged by State. The contact, when given, goes with it.
  // Without a quote, the complaint names its shop by number or name (`ShopName`).
  r.route('PostAdvice', async ({ p, s }) => {
    await fileComplaint(s, {
      openId: p.str('OpenId'),
      quoteId: p.str('ProductID'),
      shop: p.str('ShopName'),
      product: p.str('ProductName'),
      text: p.str('msg'),
      contact: p.str('contact'),
    });
    return ok(null, { State: true, Message: '投诉成功' });
  });
}
