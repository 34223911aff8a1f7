import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { fileComplaint } from '../market/shops/complaints';
import { sendPurchase } from '../market/shops/messages';

/** AllProduct: what a buyer sends about a shop or a quote — a message to the shop, a complaint. */
export function registerProductMessages(r: Router): void {
  // A message to a shop (ShopNumber), kept as a purchase request addressed to it.
  r.route('SendPurchase', async ({ p, s }) => {
    const id = await sendPurchase(s.db, {
      openId: p.str('Openid'),
      content: p.str('Content'),
      shopNumber: p.str('ShopNumber'),
      now: s.now(),
    });
    return ok(id, { Message: '发布成功' });
  });

  // A complaint about a quote; judged by State. The contact, when given, goes with it.
  r.route('PostAdvice', async ({ p, s }) => {
    await fileComplaint(s.db, {
      openId: p.str('OpenId'),
      quoteId: p.str('ProductID'),
      text: p.str('msg'),
      contact: p.str('contact'),
      now: s.now(),
    });
    return ok(null, { State: true, Message: '投诉成功' });
  });
}
