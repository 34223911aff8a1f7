/**
 * The demo market's content screens: the notice history of both kinds, the settled brands
 * with their articles, complaints of the demo buyer with the office's answers, and the
 * status records of a demo shop. Written through the same rules the office command uses.
 */
import { judgeComplaint, recordDeskComplaint } from '../../market/shops/complaints';
import { disableShop, enableShop, noteShop } from '../../market/shops/status';
import { productPicturePath, settledBrandPath } from '../../pictures/paths';
import type { Db } from '../database';
import { SETTLED_BRANDS } from './settledBrands';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Older market notices, beyond the four the home screen's ticker shows, so the history pages. */
const MARKET_NOTICES: [number, string, string][] = [
  [16, '端午节营业安排', '端午节当天市场正常营业，货运电梯开放至晚上八点。'],
  [20, '电梯检修通知', '本周三晚上七点后，二号货梯停用检修，请使用一号、三号货梯。'],
  [24, '新商户入驻', '三楼A区新入驻十二家护肤品商户，欢迎采购商前往选购。'],
  [28, '停车收费调整', '东侧停车场前两小时免费，之后每小时五元。'],
  [33, '防诈骗提醒', '市场工作人员不会以任何理由索要验证码或要求转账，请提高警惕。'],
  [38, '网络升级', '市场公共网络升级完成，各楼层信号更稳定，连接名称不变。'],
  [45, '清明节放假', '清明节市场放假一天，次日恢复营业。'],
  [52, '报价规范', '报价请写明品名、规格与价格，每行一个商品，便于采购商查找。'],
  [60, '消防演练', '下周二上午十点进行消防演练，届时请听从工作人员指挥。'],
  [70, '找货服务上线', '岚禾找货批量找货功能上线，导入采购清单即可自动匹配商户报价。'],
  [82, '春节营业时间', '春节期间营业时间为上午九点至下午五点，初八恢复正常。'],
  [95, '卫生检查', '本月进行档口卫生检查，请保持档口整洁、通道畅通。'],
  [110, '货运代办点', '一楼北门新设货运代办点，支持多家快递寄件。'],
  [128, '支付提示', '请当面核对收款码与档口名称一致后再付款。'],
];

/** Warnings about batch numbers found on counterfeit or recalled goods. */
const BATCH_WARNINGS: [number, string, string][] = [
  [1, '小棕瓶精华仿冒批号', '发现批号 A71 的小棕瓶精华 50ml 为仿冒品，外盒塑封与正品不同，请勿采购。'],
  [3, '粉水批号异常', '批号 18H3OZ 的粉水 400ml 有串货改码现象，批号处有刮痕的请谨慎采购。'],
  [6, '神仙水假货提醒', '近期有批号 1224211801 的神仙水 230ml 仿冒品流入，瓶身字体偏粗。'],
  [11, '口红召回信息', '某品牌口红批号 3E01 因包装问题召回，已采购的商户可联系品牌退换。'],
  [17, '面霜效期造假', '发现面霜 60ml 外盒效期被涂改，批号 L902 与效期不符，请核对。'],
  [25, '香水分装提醒', '市面上批号 603129 的香水小样多为私自分装，无正规批号。'],
  [34, '防晒霜批号核查', '防晒霜 60ml 批号 4087TE 的部分货品为旧包装翻新，请注意辨别。'],
  [48, '眼霜仿冒', '批号 CX159 的眼霜 15ml 为仿冒品，瓶盖无品牌刻字。'],
];

/** The demo buyer's complaints: shop, a word of the quote complained about, reason, answer, judgement. */
const COMPLAINTS: {
  shop: string;
  /**
   * Days before now on which the complaint was filed. The answers are dated from the filing, so a
   * complaint with feedback must be at least 2 days old (26 hours) and one with a reply at least 3
   * (50 hours), or they would lie in the future.
   */
  age: number;
  /** What the complaint names when the shop has no quote to point at. */
  product: string;
  reason: string;
  /**
   * Without feedback the complaint stays unjudged, and upheld is then not read at all.
   */
  feedback?: string;
  upheld?: boolean;
  reply?: string;
}[] = [
  {
    shop: '2B8',
    age: 20,
    product: '兰蔻粉水 400ml',
    reason: '到店价格比报价高二十元',
    feedback: '已核实，商户报价未及时更新，已提醒商户按报价出售并更新报价。',
    upheld: true,
    reply: '已更新当日报价，并按原报价给采购商补差价。',
  },
  {
    shop: '1A1',
    age: 9,
    product: '雅诗兰黛小棕瓶 50ml',
    reason: '说有货，到店说没货了',
    feedback: '经核实商户当天上午已售完，报价下午已更新，不属于虚假报价。',
    upheld: false,
  },
  {
    shop: '3A5',
    age: 4,
    product: '资生堂红腰子 75ml',
    reason: '批号与报价写的不一致',
    feedback: '已核实，商户误将旧批号写入报价，已要求更正。',
    upheld: true,
  },
  { shop: '2B8', age: 1, product: '', reason: '态度很差，不让验货' },
];

/**
 * Looks a shop up by its number in lower case, so '2B8' finds the key '2b8'. Null means the market
 * has no such shop, and the callers then skip what they would have written for it.
 */
async function shopId(db: Db, shop: string): Promise<number | null> {
  const row = await db
    .selectFrom('tenants')
    .select('id')
    .where('shop_key', '=', shop.toLowerCase())
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

function brandArticle(b: (typeof SETTLED_BRANDS)[number]): string {
  const goods = b.goods.map((g) => `<li>${g}</li>`).join('');
  // The picture paths get a leading slash here for use in a page, while the brand row stores its
  // path without one. The first of the goods also serves as the product picture's alt text, so a
  // brand needs at least one.
  return (
    `<p><img src="/${settledBrandPath(b.nameEn)}" alt="${b.name}"></p>` +
    `<p>${b.about}</p>` +
    `<h3>主营产品</h3><ul>${goods}</ul>` +
    `<p><img src="/${productPicturePath(b.shape, b.hue)}" alt="${b.goods[0]}"></p>` +
    '<h3>合作方式</h3>' +
    '<p>品牌在市场内设有直营柜台，支持批发拿货与代理合作，欢迎采购商致电或添加微信咨询价格与起订量。</p>'
  );
}

/** Takes back what seedContentPages wrote outside the shops (which take their complaints and records along). */
export async function removeContentPages(db: Db): Promise<void> {
  // A brand's html_id is also the id of its article, so the same list of ids clears both tables,
  // brands before the articles they point to.
  await db
    .deleteFrom('settled_brands')
    .where(
      'html_id',
      'in',
      SETTLED_BRANDS.map((b) => b.htmlId),
    )
    .execute();
  await db
    .deleteFrom('articles')
    .where(
      'id',
      'in',
      SETTLED_BRANDS.map((b) => b.htmlId),
    )
    .execute();
  // Notices are stored without an id known here, so they are found by title. Any other notice with
  // the same title goes too, and a title changed in the lists above no longer matches a row seeded
  // under the old one.
  await db
    .deleteFrom('notices')
    .where(
      'title',
      'in',
      [...MARKET_NOTICES, ...BATCH_WARNINGS].map(([, title]) => title),
    )
    .execute();
}

/**
 * Works in two stages. Notices, articles and brands are written in one transaction; the complaints
 * and status records follow one call at a time through db, so a failure there leaves the first
 * stage in place. Shops, their quotes and the demo buyer must already exist, or the parts that
 * depend on them are skipped or lose their link to a quote.
 */
export async function seedContentPages(
  db: Db,
  opts: { now: number; demoBuyerPhone: string; operator: string },
): Promise<void> {
  const { now } = opts;
  await db.transaction().execute(async (trx) => {
    // Market notices take the sort values 100 to 113 and batch warnings 0 to 7, each in list
    // order. Warnings are dated three hours earlier than their age in days, so one aged 1 day lies
    // 27 hours back.
    await trx
      .insertInto('notices')
      .values([
        ...MARKET_NOTICES.map(([age, title, content], i) => ({
          title,
          content,
          kind: 'market',
          sort: 100 + i,
          created_at: now - age * DAY,
        })),
        ...BATCH_WARNINGS.map(([age, title, content], i) => ({
          title,
          content,
          kind: 'batch',
          sort: i,
          created_at: now - age * DAY - 3 * HOUR,
        })),
      ])
      .execute();
    // An article already stored under a brand's id is kept unchanged, so edited text survives.
    await trx
      .insertInto('articles')
      .values(
        SETTLED_BRANDS.map((b) => ({
          id: b.htmlId,
          title: b.name,
          content: brandArticle(b),
          kind: 'brand',
          created_at: now - b.age * DAY,
          phone_number: b.phone,
          wechat: b.wechat,
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    // The position in the list becomes the sort value, and the tags are joined with commas into
    // one column.
    await trx
      .insertInto('settled_brands')
      .values(
        SETTLED_BRANDS.map((b, i) => ({
          name: b.name,
          html_id: b.htmlId,
          list_pic_path: settledBrandPath(b.nameEn),
          tags: b.tags.join(','),
          remark: b.remark,
          sort: i,
          enabled: 1,
          created_at: now - b.age * DAY,
          modified_at: now - b.age * DAY,
        })),
      )
      .execute();
  });

  const buyer = await db
    .selectFrom('buyers')
    .select('open_id')
    .where('phone', '=', opts.demoBuyerPhone)
    .executeTakeFirst();
  for (const [i, c] of COMPLAINTS.entries()) {
    const tenant = await shopId(db, c.shop);
    // A missing buyer skips every complaint in the list, a missing shop only its own.
    if (!buyer || tenant === null) continue;
    // The offset is the complaint's place in the whole list, not within its shop, so the two
    // complaints about 2B8 (places 0 and 3) name its first and fourth active quotes. A shop with
    // too few quotes yields none, and the complaint then carries the product name from the list
    // and no quote id.
    const quote = await db
      .selectFrom('quotes')
      .select(['id', 'product_name'])
      .where('tenant_id', '=', tenant)
      .where('status', '=', 1)
      .orderBy('id')
      .offset(i)
      .limit(1)
      .executeTakeFirst();
    const filed = now - c.age * DAY;
    const row = await db
      .insertInto('complaints')
      .values({
        open_id: buyer.open_id,
        quote_id: quote ? Number(quote.id) : null,
        tenant_id: tenant,
        product_name: quote?.product_name ?? c.product,
        content: c.reason,
        created_at: filed,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The database does the addition itself, so the quote's count grows by one for each complaint
    // filed against it here.
    if (quote)
      await db
        .updateTable('quotes')
        .set((eb) => ({ remark_count: eb('remark_count', '+', 1) }))
        .where('id', '=', Number(quote.id))
        .execute();
    // The judgement is dated 26 hours after the filing: a complaint filed 4 days ago is judged 2
    // days and 22 hours ago.
    if (c.feedback)
      await judgeComplaint(db, {
        id: Number(row.id),
        feedback: c.feedback,
        upheld: c.upheld,
        operator: opts.operator,
        now: filed + 26 * HOUR,
      });
    // The shop's reply is dated 50 hours after the filing, a day after the office's judgement.
    if (c.reply)
      await db
        .updateTable('complaints')
        .set({ shop_reply: c.reply, shop_reply_at: filed + 50 * HOUR })
        .where('id', '=', Number(row.id))
        .execute();
  }
  // This complaint is entered by the office and does not depend on the demo buyer, so it is
  // recorded even when the loop above skipped everything.
  if ((await shopId(db, '2B8')) !== null)
    await recordDeskComplaint(db, {
      shop: '2B8',
      product: '补水面膜',
      text: '市场监管部抽检：面膜外盒无中文标签',
      operator: opts.operator,
      now: now - 14 * DAY,
    });

  // A shop once disabled for an expired licence and enabled when it brought a new one.
  if ((await shopId(db, '3A5')) !== null) {
    const operator = opts.operator;
    // The three calls run in the order of their dates, 40, 10 and 8 days ago. Enabling must come
    // last, so that the demo shop ends up open with a two-day closure in its history.
    await noteShop(db, {
      shop: '3A5',
      remark: '营业执照将于一个月后到期，已电话提醒',
      noticer: '店主',
      operator,
      now: now - 40 * DAY,
    });
    await disableShop(db, {
      shop: '3A5',
      reason: '执照过期',
      remark: '营业执照已过期，暂停报价',
      noticer: '店主',
      operator,
      now: now - 10 * DAY,
    });
    await enableShop(db, {
      shop: '3A5',
      remark: '已上传新执照，恢复营业',
      noticer: '店主',
      operator,
      now: now - 8 * DAY,
    });
  }
}
