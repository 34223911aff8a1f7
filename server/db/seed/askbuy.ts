/*
 * Fills the demo market's ask-buy board with requests, offers, private messages and their replies.
 * Everything is first built in memory as posts that carry their replies, with the texts drawn from
 * a single random stream. The list is then sorted by time and written in one transaction: the
 * strangers' accounts first, then each post, followed by its search tokens and replies under the
 * id it was given. Without the demo buyer, or with fewer than four usable shops, nothing is
 * written.
 */
import crypto from 'node:crypto';
import { dictionaryOf } from '../../market/dictionary/live';
import { postTokens } from '../../market/dictionary/reindex';
import type { ProductShape } from '../../pictures/paths';
import type { Db } from '../database';
import { BRANDS, type Brand, CATEGORIES, NOTES, type Product } from './catalogue';
import { chance, int, mulberry32, pick, type Rng, shuffle, streamSeed } from './random';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The units buyers count each kind of packaging in, from the post screen's list. */
const UNITS: Record<ProductShape, string[]> = {
  dropper: ['瓶', '支'],
  jar: ['瓶', '罐', '盒'],
  lipstick: ['支', '个'],
  perfume: ['瓶', '盒'],
  pump: ['瓶', '支'],
  tube: ['支', '个'],
  compact: ['个', '盒'],
  toner: ['瓶', '箱'],
};
/** Buyers of the market that post on the board; they have no login of their own. */
const STRANGERS = 14;
const STRANGER_POSTS = 30;
const OFFERS = 8;

const MESSAGES = ['老板，明天上午有货吗？我过来拿', '请问批发价能再优惠一点吗', '这个有带盒的吗，要二十支'];
const ANSWERS = ['能再便宜点吗', '好的，下午过去拿', '有中文标的吗', '要10支，可以留货吗'];
const SHORT_REPLIES = ['有货，随时来拿', '明天到货', '可以优惠，电话联系'];

interface Shop {
  id: number;
  shop_number: string;
  name: string | null;
  phone_number: string | null;
  wechat: string | null;
}

interface Named {
  brand: Brand;
  product: Product;
  /** The name as buyers write it: brand and product. */
  text: string;
}

/** Goods with names of their own (plain goods are only a category word). */
function namedGoods(): Named[] {
  const out: Named[] = [];
  for (const brand of BRANDS.slice(0, 24)) {
    for (const product of brand.products) {
      if (!product.names.length) continue;
      // A missing size adds nothing to the name, but each of these brands needs at least one
      // alias, since the first one opens the text.
      out.push({ brand, product, text: `${brand.aliases[0]}${product.names[0]}${product.size ?? ''}` });
    }
  }
  return out;
}

function unitOf(rng: Rng, goods: Named): string {
  return pick(rng, UNITS[CATEGORIES[goods.product.category].shape]);
}

/** "求-" + name, then "-" quantity and unit and "-单价" price, as the post screen writes them. */
function requestText(rng: Rng, goods: Named): string {
  let text = `求-${goods.text}`;
  if (chance(rng, 0.25)) text = `求-${goods.text}${pick(rng, NOTES)}`;
  if (chance(rng, 0.85)) text += `-${pick(rng, [2, 5, 6, 10, 12, 20, 24, 30, 50, 100])}${unitOf(rng, goods)}`;
  // Buyers ask below the catalogue price: goods listed at 100 get a wish of 70 to 90.
  if (chance(rng, 0.4)) text += `-单价${Math.round(goods.product.price * (0.7 + rng() * 0.2))}`;
  return text;
}

/**
 * The price is 65 to 85 percent of the catalogue's. Missing contact details leave their labels in
 * place with nothing after them, so the shape of the text stays the same for every shop.
 */
function offerText(rng: Rng, shop: Shop, goods: Named): string {
  const qty = `${pick(rng, [10, 20, 30, 50, 100, 200])}${unitOf(rng, goods)}`;
  const price = Math.round(goods.product.price * (0.65 + rng() * 0.2));
  return `${shop.name ?? shop.shop_number}:出-${goods.text}-${qty}-单价${price}-- 微信：${shop.wechat ?? ''},手机号：${shop.phone_number ?? ''}`;
}

function quoteText(rng: Rng, shop: Shop, goods: Named): string {
  const price = Math.round(goods.product.price * (0.7 + rng() * 0.25));
  return `报价${price}-微信${shop.wechat ?? shop.shop_number}-电话${shop.phone_number ?? ''}`;
}

/**
 * One purchase_requests row plus its replies. All fields except replies are inserted as they
 * stand, so their names must match the columns. A null tenant_id makes a public post and a set one
 * a message to that shop; poster_tenant_id is set on merchants' offers, which have mtype 2.
 */
interface SeedPost {
  open_id: string;
  content: string;
  mtype: number;
  tenant_id: number | null;
  poster_tenant_id: number | null;
  created_at: number;
  seen_by_tenant: number;
  replies: { tenant_id: number; send_by_user: number; content: string; created_at: number; seen: number }[];
}

/**
 * A living ask-buy board for the demo market: buyers' requests, some merchants' offers,
 * quotes and answers, with the demo buyer's own requests and messages among them, so
 * the board, both inboxes and the badges have something to show on first start. The
 * texts follow the seed; the buyers' account keys are random, as every account key is.
 */
export async function seedAskBuy(db: Db, opts: { seed: number; now: number; demoBuyerPhone: string }) {
  // All helpers below share this stream, so adding, removing or reordering a draw changes the
  // texts that come after it.
  const rng = mulberry32(streamSeed(opts.seed, 'askbuy'));
  const { now } = opts;
  const demoBuyer = await db
    .selectFrom('buyers')
    .select('open_id')
    .where('phone', '=', opts.demoBuyerPhone)
    .executeTakeFirst();
  // Ordering by id fixes the positions that the random picks work on; without it the same seed
  // could choose other shops.
  const shops = (await db
    .selectFrom('tenants')
    .select(['id', 'shop_number', 'name', 'phone_number', 'wechat'])
    .where('status', '=', 1)
    .where('is_admin', '=', 0)
    .where('phone_number', 'is not', null)
    .orderBy('id')
    .execute()) as Shop[];
  if (!demoBuyer || shops.length < 4) return;
  const byNumber = (no: string) => shops.find((s) => s.shop_number.toLowerCase() === no.toLowerCase());
  // Shops missing from the market are dropped, so this list can be shorter than three and later
  // code must not count on its length.
  const demoShops = ['1A1', '2B8', '3A5'].map(byNumber).filter((s): s is Shop => !!s);
  const goods = namedGoods();
  const strangers = Array.from({ length: STRANGERS }, () => `lhb_${crypto.randomBytes(16).toString('hex')}`);

  const posts: SeedPost[] = [];
  // Adds up to count quotes to the post. The demo shops are put beside six random shops to make
  // them likely repliers, so one shop can be drawn twice; the set skips the repeat. Drawing 1A1,
  // 1A1 and another shop for a count of 3 therefore gives two quotes.
  const quotes = (post: SeedPost, g: Named, count: number, seenBefore: number) => {
    const repliers = shuffle(rng, [...demoShops, ...shuffle(rng, [...shops]).slice(0, 6)]).slice(0, count);
    const seen = new Set<number>();
    for (const shop of repliers) {
      if (seen.has(shop.id)) continue;
      seen.add(shop.id);
      // A quote follows its post by 10 to 600 minutes, which can run past the present for a young
      // post. A post 20 minutes old with a draw of 100 would be quoted 80 minutes from now, so the
      // stored time is capped at one minute ago.
      const at = post.created_at + int(rng, 10, 600) * 60_000;
      post.replies.push({
        tenant_id: shop.id,
        send_by_user: 0,
        content: quoteText(rng, shop, g),
        created_at: Math.min(at, now - 60_000),
        seen: at < seenBefore ? 1 : 0,
      });
    }
  };

  for (let i = 0; i < STRANGER_POSTS; i++) {
    const g = pick(rng, goods);
    const post: SeedPost = {
      open_id: pick(rng, strangers),
      content: requestText(rng, g),
      mtype: 1,
      tenant_id: null,
      poster_tenant_id: null,
      created_at: now - int(rng, 20, 14 * 24 * 60) * 60_000,
      seen_by_tenant: 0,
      replies: [],
    };
    // Quotes older than a day count as read by the buyer, later ones as new.
    if (chance(rng, 0.6)) quotes(post, g, int(rng, 1, 3), now - DAY);
    // A buyer writes back to the first merchant now and then.
    const first = post.replies[0];
    if (first && chance(rng, 0.3)) {
      // The cap of 30 seconds ago lies after the quotes' cap of one minute ago, so the answer
      // stays later than the quote it answers.
      post.replies.push({
        tenant_id: first.tenant_id,
        send_by_user: 1,
        content: pick(rng, ANSWERS),
        created_at: Math.min(first.created_at + int(rng, 5, 120) * 60_000, now - 30_000),
        seen: chance(rng, 0.5) ? 1 : 0,
      });
    }
    posts.push(post);
  }

  for (let i = 0; i < OFFERS; i++) {
    // With all three demo shops present, the first two offers come from 2B8 and 3A5 and the other
    // six from random shops, which may include 1A1.
    const shop = i < demoShops.length - 1 ? demoShops[i + 1] : pick(rng, shops);
    posts.push({
      open_id: '',
      content: offerText(rng, shop, pick(rng, goods)),
      mtype: 2,
      tenant_id: null,
      poster_tenant_id: shop.id,
      created_at: now - int(rng, 30, 10 * 24 * 60) * 60_000,
      seen_by_tenant: 0,
      replies: [],
    });
  }

  // The demo buyer: an older request it has read the quotes of, two newer ones with
  // quotes waiting, one still unanswered, and messages to the demo shops.
  const buyer = demoBuyer.open_id;
  const mine = [5 * DAY, 9 * HOUR, 3 * HOUR, 40 * 60_000];
  for (const [k, age] of mine.entries()) {
    const g = pick(rng, goods);
    const post: SeedPost = {
      open_id: buyer,
      content: requestText(rng, g),
      mtype: 1,
      tenant_id: null,
      poster_tenant_id: null,
      created_at: now - age,
      seen_by_tenant: 0,
      replies: [],
    };
    // The limit of four days splits read from unread. Quotes on the five-day-old request come at
    // most 10 hours after it, about 4 days and 14 hours ago, so they are read; those on the 9-hour
    // and 3-hour requests are new. The last request gets none.
    if (k < mine.length - 1) quotes(post, g, k === 0 ? 3 : 2, now - 4 * DAY);
    const first = post.replies[0];
    if (k === 0 && first) {
      post.replies.push({
        tenant_id: first.tenant_id,
        send_by_user: 1,
        content: ANSWERS[0],
        created_at: first.created_at + 20 * 60_000,
        seen: 1,
      });
    }
    posts.push(post);
  }
  // The first demo shop gets an unread, unanswered message from two hours ago, which gives its
  // inbox something new. The second gets one from two days ago, already read and answered an hour
  // later.
  for (const [k, shop] of demoShops.slice(0, 2).entries()) {
    const at = now - (k === 0 ? 2 * HOUR : 2 * DAY);
    posts.push({
      open_id: buyer,
      content: MESSAGES[k],
      mtype: 1,
      tenant_id: shop.id,
      poster_tenant_id: null,
      created_at: at,
      seen_by_tenant: k === 0 ? 0 : 1,
      replies:
        k === 0
          ? []
          : [
              {
                tenant_id: shop.id,
                send_by_user: 0,
                content: SHORT_REPLIES[k],
                created_at: at + HOUR,
                seen: 1,
              },
            ],
    });
  }

  // Posts are inserted one by one in this order, so ids handed out in rising order also follow the
  // posts' times.
  posts.sort((a, b) => a.created_at - b.created_at);
  // Loaded once for all posts, and before the transaction opens because it reads through db and
  // not trx.
  const dict = await dictionaryOf(db);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('buyers')
      .values(strangers.map((open_id) => ({ open_id, created_at: now - 60 * DAY })))
      .execute();
    for (const { replies, ...post } of posts) {
      const row = await trx
        .insertInto('purchase_requests')
        .values(post)
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      // Only public posts get search tokens; a message to one shop stays out of the token table.
      if (post.tenant_id === null) {
        await trx
          .insertInto('purchase_request_tokens')
          .values(postTokens(post.content, dict).map((token) => ({ token, request_id: id })))
          .execute();
      }
      // An insert with an empty list of rows is not valid SQL, so posts without replies skip it.
      if (replies.length) {
        replies.sort((a, b) => a.created_at - b.created_at);
        await trx
          .insertInto('purchase_replies')
          .values(replies.map((r) => ({ ...r, request_id: id })))
          .execute();
      }
    }
  });
}
