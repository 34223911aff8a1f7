import { sql } from 'kysely';
import type { Db } from '../../db/database';
import type { Tenant } from '../../http/auth';
import { Refusal } from '../../http/errors';
import type { Services } from '../../http/services';
import { PICTURE_PATHS } from '../../pictures/paths';
import { marketTime } from '../accounts/merchants';
import { fullAddress } from '../content/text';
import { requireBuyer, shopByNumber, UNKNOWN_SHOP } from '../shops/identity';
import { visibleReplies } from './board';
import { ASKBUY_TEXTS, buyerNickname, cleanText, OFFER, REPLY_MAX_LENGTH, type Viewer } from './records';

const HOUR = 3_600_000;

async function livePost(db: Db, id: number) {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  return db
    .selectFrom('purchase_requests')
    .select(['id', 'open_id', 'mtype', 'tenant_id'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

function replyText(content: string): string {
  return cleanText(content, REPLY_MAX_LENGTH, ASKBUY_TEXTS.emptyReply, ASKBUY_TEXTS.replyTooLong);
}

function limitReplies(s: Services, ip: string, who: string): void {
  if (!s.limiter.hit(`askbuy-reply:${ip}:${who}`, s.config.askbuyRepliesPerHour, HOUR)) {
    throw new Refusal(ASKBUY_TEXTS.tooMany);
  }
}

/** The shop numbers of the conversations on a post that the viewer may see, comma-joined. */
async function replyUsers(db: Db, viewer: Viewer, post: { id: number | string; open_id: string }) {
  const lines = (await visibleReplies(db, viewer, [post])).get(Number(post.id)) ?? [];
  return [...new Set(lines.map((l) => l.TenBunk))].join(',');
}

/**
 * A merchant answers a request on the board (a quote) or a message to its own shop.
 * Offers take no answers. Answers the post's `ReplyUsers` as this merchant sees them.
 */
export async function sendMerchantReply(
  s: Services,
  merchant: Tenant,
  input: { id: number; content: string; ip: string },
): Promise<string> {
  const post = await livePost(s.db, input.id);
  const shopId = Number(merchant.id);
  if (!post || (post.tenant_id !== null && Number(post.tenant_id) !== shopId)) {
    throw new Refusal(ASKBUY_TEXTS.gone);
  }
  if (Number(post.mtype) === OFFER) throw new Refusal(ASKBUY_TEXTS.noQuoteOnOffer);
  const content = replyText(input.content);
  limitReplies(s, input.ip, `t${shopId}`);
  await s.db
    .insertInto('purchase_replies')
    .values({ request_id: Number(post.id), tenant_id: shopId, send_by_user: 0, content, created_at: s.now() })
    .execute();
  return replyUsers(s.db, { buyer: null, tenant: merchant }, post);
}

/**
 * The poster answers one merchant in a conversation on its own post: the merchant has
 * replied there before, or the post is a message to that merchant's shop.
 */
export async function sendPosterReply(
  s: Services,
  input: { openId: string; id: number; shopNumber: string; content: string; ip: string },
): Promise<string> {
  const buyer = await requireBuyer(s.db, input.openId);
  const post = await livePost(s.db, input.id);
  if (!post || post.open_id !== buyer) throw new Refusal(ASKBUY_TEXTS.gone);
  const shop = await shopByNumber(s.db, input.shopNumber);
  if (!shop) throw new Refusal(UNKNOWN_SHOP);
  const addressed = post.tenant_id !== null && Number(post.tenant_id) === shop.id;
  if (!addressed) {
    const replied = await s.db
      .selectFrom('purchase_replies')
      .select('id')
      .where('request_id', '=', Number(post.id))
      .where('tenant_id', '=', shop.id)
      .where('send_by_user', '=', 0)
      .executeTakeFirst();
    if (!replied) throw new Refusal(ASKBUY_TEXTS.noConversation);
  }
  const content = replyText(input.content);
  limitReplies(s, input.ip, `b${buyer}`);
  await s.db
    .insertInto('purchase_replies')
    .values({
      request_id: Number(post.id),
      tenant_id: shop.id,
      send_by_user: 1,
      content,
      created_at: s.now(),
    })
    .execute();
  return replyUsers(s.db, { buyer, tenant: null }, post);
}

/** The lines of one post that the viewer may see; none once the post is deleted. */
export async function repliesOfPost(db: Db, viewer: Viewer, id: number) {
  const post = await livePost(db, id);
  if (!post) return [];
  return (await visibleReplies(db, viewer, [post])).get(Number(post.id)) ?? [];
}

/** A line of an inbox. */
export interface InboxLine {
  MessageID: number;
  Name: string;
  LogoUrl: string;
  RContent: string;
  MContent: string;
  CreateDate: string;
  TenBunk: string;
}

export interface InboxPage {
  rows: InboxLine[];
  totalCount: number;
}

export interface Paging {
  pageIndex: number;
  pageSize: number;
}

/**
 * The buyer's inbox: merchants' lines on the buyer's posts and messages, newest first,
 * also those of posts deleted since (the app says so when one is opened). Opening it
 * marks them all seen. `LogoUrl` is the shop picture's path on the host, as the buyer
 * inbox adds the host itself.
 */
export async function buyerInbox(db: Db, openId: string, paging: Paging): Promise<InboxPage> {
  const buyer = await requireBuyer(db, openId);
  const base = db
    .selectFrom('purchase_replies as r')
    .innerJoin('purchase_requests as q', 'q.id', 'r.request_id')
    .where('q.open_id', '=', buyer)
    .where('r.send_by_user', '=', 0);
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const lines = await base
    .innerJoin('tenants as t', 't.id', 'r.tenant_id')
    .select(['r.id', 'q.id as request_id', 'q.content as mcontent', 'r.content', 'r.created_at'])
    .select(['t.name', 't.shop_number', 't.logo_url'])
    .orderBy('r.id', 'desc')
    .limit(paging.pageSize)
    .offset((paging.pageIndex - 1) * paging.pageSize)
    .execute();
  await db
    .updateTable('purchase_replies')
    .set({ seen: 1 })
    .where('seen', '=', 0)
    .where('send_by_user', '=', 0)
    .where('request_id', 'in', db.selectFrom('purchase_requests').select('id').where('open_id', '=', buyer))
    .execute();
  const totalCount = Number(counted?.n ?? 0);
  return {
    rows: lines.map((l) => ({
      MessageID: Number(l.request_id),
      Name: l.name ?? '',
      LogoUrl: l.logo_url ?? '',
      RContent: l.content,
      MContent: l.mcontent,
      CreateDate: marketTime(Number(l.created_at)),
      TenBunk: l.shop_number,
    })),
    totalCount,
  };
}

/**
 * The shop's inbox: what buyers wrote to it, newest first: their answers in
 * conversations with this shop and their messages to it. Opening it marks them all
 * seen. `LogoUrl` is a full address, as the merchant inbox shows it unchanged.
 */
export async function shopInbox(db: Db, merchant: Tenant, paging: Paging, host: string): Promise<InboxPage> {
  const shopId = Number(merchant.id);
  const answers = db
    .selectFrom('purchase_replies as r')
    .innerJoin('purchase_requests as q', 'q.id', 'r.request_id')
    .where('r.tenant_id', '=', shopId)
    .where('r.send_by_user', '=', 1)
    .select([
      'r.id as line_id',
      sql<number>`0`.as('kind'),
      'r.created_at as at',
      'q.id as request_id',
      'q.open_id as open_id',
      'r.content as rcontent',
      'q.content as mcontent',
    ]);
  const messages = db
    .selectFrom('purchase_requests as q')
    .where('q.tenant_id', '=', shopId)
    .select([
      'q.id as line_id',
      sql<number>`1`.as('kind'),
      'q.created_at as at',
      'q.id as request_id',
      'q.open_id as open_id',
      'q.content as rcontent',
      'q.content as mcontent',
    ]);
  const [a, m] = await Promise.all([
    db
      .selectFrom('purchase_replies')
      .where('tenant_id', '=', shopId)
      .where('send_by_user', '=', 1)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('purchase_requests')
      .where('tenant_id', '=', shopId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  const lines = await answers
    .unionAll(messages)
    .orderBy('at', 'desc')
    .orderBy('kind', 'desc')
    .orderBy('line_id', 'desc')
    .limit(paging.pageSize)
    .offset((paging.pageIndex - 1) * paging.pageSize)
    .execute();
  await db
    .updateTable('purchase_replies')
    .set({ seen: 1 })
    .where('tenant_id', '=', shopId)
    .where('send_by_user', '=', 1)
    .where('seen', '=', 0)
    .execute();
  await db
    .updateTable('purchase_requests')
    .set({ seen_by_tenant: 1 })
    .where('tenant_id', '=', shopId)
    .where('seen_by_tenant', '=', 0)
    .execute();
  const totalCount = Number(a?.n ?? 0) + Number(m?.n ?? 0);
  const avatar = fullAddress(host, PICTURE_PATHS.avatar);
  return {
    rows: lines.map((l) => ({
      MessageID: Number(l.request_id),
      Name: buyerNickname(l.open_id),
      LogoUrl: avatar,
      RContent: l.rcontent,
      MContent: l.mcontent,
      CreateDate: marketTime(Number(l.at)),
      TenBunk: merchant.shop_number,
    })),
    totalCount,
  };
}

/** Lines not yet seen: merchants' lines to the buyer, buyers' lines to the shop, and both together. */
export async function newReplyCounts(db: Db, viewer: Viewer) {
  let usernews = 0;
  let tnews = 0;
  if (viewer.buyer) {
    const row = await db
      .selectFrom('purchase_replies as r')
      .innerJoin('purchase_requests as q', 'q.id', 'r.request_id')
      .where('q.open_id', '=', viewer.buyer)
      .where('r.send_by_user', '=', 0)
      .where('r.seen', '=', 0)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    usernews = Number(row?.n ?? 0);
  }
  if (viewer.tenant) {
    const shopId = Number(viewer.tenant.id);
    const [a, m] = await Promise.all([
      db
        .selectFrom('purchase_replies')
        .where('tenant_id', '=', shopId)
        .where('send_by_user', '=', 1)
        .where('seen', '=', 0)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('purchase_requests')
        .where('tenant_id', '=', shopId)
        .where('seen_by_tenant', '=', 0)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ]);
    tnews = Number(a?.n ?? 0) + Number(m?.n ?? 0);
  }
  return { pnews: usernews + tnews, usernews, tnews };
}
