import { requireMerchant } from '../http/auth';
import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { replyToComplaint, type ScoreInfo, scoreInfo, UPHELD_PENALTY } from '../market/shops/complaints';

/** The score screen's explanation: the score, and the rule it follows. Numbers only: nothing typed goes in. */
export function scoreExplanation(info: ScoreInfo, servicePhone: string): string {
  const phone = servicePhone.replace(/[^0-9+\- ]/g, '');
  return (
    `<p>当前系统评分：<b style="color:#E50800">${info.score}</b> 分</p>` +
    `<p>评分以店铺的基础分 ${info.base} 分计，市场运营办公室核实属实的投诉每条扣 ${UPHELD_PENALTY} 分，最低 0 分；` +
    `目前属实投诉 ${info.upheld} 条。评分每 20 分为一颗星，显示在报价列表和店铺首页中。</p>` +
    '<p>下列投诉经核实属实。处理后请在对应投诉下填写处理结果，市场运营办公室会据此回访采购商。' +
    (phone ? `如有异议，请联系客服 ${phone}。` : '') +
    '</p>'
  );
}

/** AllTenant: the bearer's own shop's score and the complaints behind it. */
export function registerTenantScore(r: Router): void {
  r.route('GetScoreInfo', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const info = await scoreInfo(ctx.s.db, Number(tenant.id));
    return ok({
      info: scoreExplanation(info, ctx.s.config.servicePhone),
      list: info.list,
      score: info.score,
    });
  });

  // How the shop resolved one of its own upheld complaints (`tenbunkinfo` on the score screen).
  r.post('PostScoreReply', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    await replyToComplaint(ctx.s.db, {
      tenantId: Number(tenant.id),
      complaintId: ctx.p.str('id'),
      text: ctx.p.str('tenbunkinfo'),
      now: ctx.s.now(),
    });
    return ok(null, { Message: '提交成功' });
  });
}
