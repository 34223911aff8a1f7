import { type RawBuilder, sql } from 'kysely';
import { filterKinds, type ScreenFilter } from '../../../common/filterCodes';
import type { ActiveBan } from '../shops/bans';
import { type KeyKind, keyParts as kp, MAX_TIER, priceKeyRange, SHOP_MASK, tierOf } from './keys';
import type { QuoteRow } from './records';

/**
 * The query compiler of quote search: turns one search (tokens and typed conditions,
 * never text from the request) into SQL for SQLite or PostgreSQL. Every value is a
 * bound parameter; the SQL text is built only from the fixed pieces below.
 *
 * A search reads candidates from one source in the order it wants and keeps those that
 * pass its conditions, all inside one statement:
 *
 * - `index`: the full-text index. On SQLite the entries of `quote_fts` come newest
 *   first and those of `quote_price_fts` in price order; their keys carry the shop and
 *   the quote's flags (and, newest first, its price tier), so shop sets, blacklist,
 *   picture, goods kind, clearance and most of a price range are tested on the entry
 *   (search/keys.ts), and a page stops once it has its rows. Only what the key does not
 *   settle (a price near the range's ends, shops on a price order) opens the quote. On
 *   PostgreSQL the tsvector is matched through its GIN index, or row by row along the
 *   order's index (see pgPlan.ts).
 * - `shopIndex` (SQLite): the words in one shop, a few shops, or some floors of an area:
 *   ranges of `quote_shop_fts`, where a place's entries, and within it a shop's, lie side
 *   by side; one shop's range comes in the shop list's order, several are merged.
 * - `browse`: no words; the current quotes along the order indexes.
 * - `shops`: one shop or a few shops along the shop index, words tested row by row
 *   against the stored tokens (the same tokens the index holds).
 */

export type Dialect = 'sqlite' | 'postgres';
export type Order = 'newest' | 'priceAsc' | 'priceDesc' | 'shop';
export type Source = 'index' | 'shopIndex' | 'browse' | 'shops';
export type KeyRange = { low: bigint; high: bigint };

export interface SearchSpec {
  tokens: string[];
  /** One shop's list. */
  tenantId?: number;
  filter: ScreenFilter;
  /** The buyer: needed for followed shops; blacklisted shops are left out for this buyer. */
  openId: string;
  /**
   * The shops this buyer blacklisted, read beforehand: most buyers have none, and then no
   * index entry needs its quote opened to test the shop. Without it, a subquery tests them.
   */
  blacklisted?: number[];
  /** Quotes already listed ahead of the rest (the pinned ones): their ids and places in the newest order. */
  exclude: { id: number; seq: number }[];
  /**
   * The pinned quotes were listed ahead: then no other row has a pin in force, and rows need
   * not look theirs up.
   */
  pinsListed?: boolean;
  /** The only quotes the pinned part tests (those whose pins in force may match). */
  pinCandidates?: number[];
  /** Goods words an administrator banned for a shop, in force now: that shop's quotes holding one are left out. */
  bans?: ActiveBan[];
  /** The ranges of `quote_shop_fts` the `shopIndex` source reads: shops, or places of the market. */
  shopRanges?: KeyRange[];
  /** The ranges are exactly the area's floors asked for, so those need no test of their own. */
  rangesArePlaces?: boolean;
  /**
   * PostgreSQL: the shops the shop conditions let through, read beforehand (a list of ids
   * gives the planner a row count it can trust, where a subquery on tenants does not).
   */
  allowedShops?: number[];
  /**
   * PostgreSQL: how to find the words — `bitmap` through the GIN index, `walk` along the
   * order's index testing each row — when the planner's guess is not to be trusted.
   */
  pgPlan?: 'bitmap' | 'walk';
  /**
   * PostgreSQL: read the words through the joined-term index instead (see pgSteps.ts):
   * the quotes whose terms hold one of these lexemes, the words tested on each of them.
   */
  pgTerms?: { lexemes: string[] };
}

/**
 * How many candidates a count reads at most; beyond that the count is a lower bound. Two
 * pages' worth: the app only needs to know whether the list goes on.
 */
export const COUNT_WINDOW = 200;

/**
 * PostgreSQL: how many of the newest quotes a walk reads at most. A walk is chosen for
 * common words, whose page lies within a few thousand; one that finds fewer rows than
 * asked for is read again through the GIN index.
 */
export const WALK_LIMIT = 20_000;
const WALKED_COLUMNS =
  'id, seq, tenant_id, status, clearance, kind, price, product_url, product_name, search_vec';

/**
 * What an answer row needs of the quote (q) and its shop (t), in this order, then the bid
 * of the quote's active pin. A row comes back as one JSON array: reading one text per row
 * is several times quicker than reading two dozen columns.
 */
const ROW_FIELDS = [
  'q.id',
  'q.product_name',
  'q.check_product_name',
  'q.price',
  'q.modify_date',
  'q.product_url',
  'q.remark_count',
  'q.is_top',
  't.shop_number',
  't.name',
  't.score',
  't.is_new',
  't.is_high',
  't.phone_number',
  't.wechat',
  't.map_url',
  't.pos_x',
  't.pos_y',
  't.position_end_date',
  't.logo_url',
  't.favorites',
  't.blacks',
  't.first_open_time',
] as const;

export type AnswerRow = QuoteRow & { highuser: number };

/** A row as the query returns it: the JSON array of ROW_FIELDS and the bid. */
export interface PackedRow {
  r: string | unknown[];
}

export function unpackRow(row: PackedRow): AnswerRow {
  const v = (typeof row.r === 'string' ? JSON.parse(row.r) : row.r) as any[];
  return {
    id: v[0],
    product_name: v[1],
    check_product_name: v[2],
    price: v[3],
    modify_date: v[4],
    product_url: v[5],
    remark_count: v[6],
    is_top: v[7],
    shop_number: v[8],
    name: v[9],
    score: v[10],
    is_new: v[11],
    is_high: v[12],
    phone_number: v[13],
    wechat: v[14],
    map_url: v[15],
    pos_x: v[16],
    pos_y: v[17],
    position_end_date: v[18],
    logo_url: v[19],
    favorites: v[20],
    blacks: v[21],
    first_open_time: v[22],
    highuser: Number(v[23] ?? 0),
  };
}

type Part = 'status' | 'clearance' | 'shop' | 'picture' | 'kind' | 'price' | 'exclude' | 'ban';
const ALL_PARTS: Part[] = ['status', 'clearance', 'shop', 'picture', 'kind', 'price', 'exclude', 'ban'];

/** FTS5 query: every token must be found. */
export function ftsMatch(tokens: string[]): string {
  return tokens.map((t) => `"${t.replace(/"/g, '""')}"`).join(' ');
}

/** PostgreSQL tsquery text of the same tokens, as lexemes. */
export function tsQuery(tokens: string[]): string {
  return tokens.map((t) => `'${t.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`).join(' & ');
}

/** PostgreSQL tsquery text that any one of the lexemes satisfies. */
export function anyOf(lexemes: string[]): string {
  return lexemes.map((t) => tsQuery([t])).join(' | ');
}

/** What " " + search_tokens + " " holds for each token found as a whole. */
export function wholeTokens(tokens: string[]): string[] {
  return tokens.map((t) => ` ${t} `);
}

const and = (parts: RawBuilder<unknown>[]) => (parts.length ? sql.join(parts, sql` AND `) : sql.raw('1 = 1'));

export class SearchCompiler {
  constructor(
    readonly dialect: Dialect,
    readonly spec: SearchSpec,
  ) {}

  private get sqlite(): boolean {
    return this.dialect === 'sqlite';
  }

  get hasWords(): boolean {
    return this.spec.tokens.length > 0;
  }

  /** Conditions on shops other than one shop's list: followed, area, floors, preferred. */
  get restrictsShops(): boolean {
    const f = this.spec.filter;
    return f.followed || f.preferred || !!f.area || f.floors.length > 0;
  }

  /**
   * The shop conditions on a shop id expression: one shop, area, floors, preferred,
   * followed, and never a blacklisted shop. `keyed`: the expression is a key's shop part,
   * which holds the low 20 bits of the id.
   */
  private shopSets(shop: RawBuilder<unknown>, keyed: boolean, placed = false): RawBuilder<unknown>[] {
    const { filter: f, openId, tenantId } = this.spec;
    const idOf = (col: string) => sql.raw(keyed ? `(${col} & ${SHOP_MASK})` : col);
    const c: RawBuilder<unknown>[] = [];
    if (tenantId !== undefined) c.push(sql`${shop} = ${keyed ? tenantId & SHOP_MASK : tenantId}`);
    if (!keyed && this.spec.allowedShops) {
      const ids = this.spec.allowedShops;
      c.push(ids.length ? sql`${shop} = ANY(${ids}::bigint[])` : sql.raw('1 = 0'));
      return c;
    }
    const where: RawBuilder<unknown>[] = [];
    if (f.area && !placed) where.push(sql`lower(area) = ${f.area}`);
    if (f.floors.length && !placed) where.push(sql`floor IN (${sql.join(f.floors)})`);
    if (f.preferred) where.push(sql.raw('is_high = 1'));
    if (where.length) c.push(sql`${shop} IN (SELECT ${idOf('id')} FROM tenants WHERE ${and(where)})`);
    if (f.followed) {
      c.push(
        sql`${shop} IN (SELECT ${idOf('tenant_id')} FROM shop_relations WHERE open_id = ${openId} AND state = 2)`,
      );
    }
    const blacklisted = this.spec.blacklisted;
    if (blacklisted) {
      if (blacklisted.length) {
        c.push(sql`${shop} NOT IN (${sql.join(blacklisted.map((id) => (keyed ? id & SHOP_MASK : id)))})`);
      }
    } else if (openId) {
      c.push(
        sql`${shop} NOT IN (SELECT ${idOf('tenant_id')} FROM shop_relations WHERE open_id = ${openId} AND state = 3)`,
      );
    }
    return c;
  }

  /**
   * Plain-column conditions of the search on a quote alias. `useShopIndex` lets SQLite
   * read the candidates through the shop sets; otherwise they are only tested (the "+"
   * keeps SQLite from driving by them).
   */
  private columns(alias: string, parts: Part[], useShopIndex = false): RawBuilder<unknown>[] {
    const { filter: f, exclude } = this.spec;
    const has = new Set(parts);
    const col = (name: string) => sql.raw(`${alias}.${name}`);
    const c: RawBuilder<unknown>[] = [];
    if (has.has('status')) c.push(sql`${col('status')} = 1`);
    if (has.has('clearance')) c.push(sql`${col('clearance')} = ${f.clearance ? 1 : 0}`);
    if (has.has('shop')) {
      const shop = sql.raw(`${this.sqlite && !useShopIndex ? '+' : ''}${alias}.tenant_id`);
      c.push(...this.shopSets(shop, false));
    }
    if (has.has('picture') && f.picture === 1) c.push(sql`coalesce(${col('product_url')}, '') <> ''`);
    if (has.has('picture') && f.picture === 0) c.push(sql`coalesce(${col('product_url')}, '') = ''`);
    const kinds = filterKinds(f);
    if (has.has('kind') && kinds) c.push(sql`${col('kind')} IN (${sql.join([...kinds])})`);
    if (has.has('price') && f.priceMin !== undefined) c.push(sql`${col('price')} >= ${f.priceMin}`);
    if (has.has('price') && f.priceMax !== undefined) c.push(sql`${col('price')} <= ${f.priceMax}`);
    if (has.has('exclude') && exclude.length)
      c.push(sql`${col('id')} NOT IN (${sql.join(exclude.map((e) => e.id))})`);
    if (has.has('ban')) c.push(...this.banTests(alias));
    return c;
  }

  /**
   * One test per shop with banned words: not that shop's quote holding one of them. Only
   * bans in force are passed in and there are few, so a search without any carries
   * nothing, and one with some tests the quote's own columns.
   */
  private banTests(alias: string): RawBuilder<unknown>[] {
    const byShop = new Map<number, string[]>();
    for (const b of this.spec.bans ?? []) {
      if (this.spec.tenantId !== undefined && b.tenantId !== this.spec.tenantId) continue;
      byShop.set(b.tenantId, [...(byShop.get(b.tenantId) ?? []), b.word]);
    }
    const find = sql.raw(this.sqlite ? 'instr' : 'strpos');
    const text = sql.raw(`lower(${alias}.product_name)`);
    return [...byShop].map(([tenantId, words]) => {
      const held = words.map((w) => sql`${find}(${text}, ${w}) > 0`);
      return sql`NOT (${sql.raw(alias)}.tenant_id = ${tenantId} AND (${sql.join(held, sql` OR `)}))`;
    });
  }

  /** Every condition of the search on alias q. */
  conditions(opts: { useShopIndex?: boolean } = {}): RawBuilder<unknown> {
    return and(this.columns('q', ALL_PARTS, opts.useShopIndex));
  }

  /** The words tested on one row q: the stored tokens (SQLite) or the stored tsvector (PostgreSQL). */
  rowWords(alias = 'q'): RawBuilder<unknown> {
    if (!this.hasWords) return sql.raw('1 = 1');
    if (!this.sqlite) {
      // Walking: the words are tested on each row, never through the GIN index.
      const tested = this.spec.pgPlan === 'walk' || this.spec.pgTerms !== undefined;
      const vec = tested ? `coalesce(${alias}.search_vec, '')` : `${alias}.search_vec`;
      return sql`${sql.raw(vec)} @@ ${tsQuery(this.spec.tokens)}::tsquery`;
    }
    // The stored tokens are folded already: a plain byte search, several times quicker than LIKE.
    const text = sql.raw(`(' ' || ${alias}.search_tokens || ' ')`);
    return and(wholeTokens(this.spec.tokens).map((t) => sql`instr(${text}, ${t}) > 0`));
  }

  /** Whether an index entry of this kind must open its quote for some condition. */
  private keyNeedsQuote(kind: KeyKind): boolean {
    const parts: Part[] = kind === 'price' ? ['shop', 'price', 'ban'] : ['price', 'ban'];
    return this.columns('v', parts).length > 0;
  }

  /**
   * The conditions of an SQLite index entry with key column `k`: first what the key
   * carries, then, only for entries that pass, what needs the quote itself.
   */
  private keyTest(k: string, kind: KeyKind, part: 'all' | 'key' | 'quote' = 'all'): RawBuilder<unknown> {
    const { filter: f, exclude } = this.spec;
    const cheap: RawBuilder<unknown>[] = [sql`${sql.raw(kp.clearance(k))} = ${f.clearance ? 1 : 0}`];
    if (f.picture !== undefined) cheap.push(sql`${sql.raw(kp.picture(k))} = ${f.picture}`);
    const kinds = filterKinds(f);
    if (kinds) cheap.push(sql`${sql.raw(kp.kind(k))} IN (${sql.join([...kinds])})`);
    let lookup: RawBuilder<unknown>[];
    let opened: string;
    // Entries whose key alone proves they pass what the quote would be opened for.
    let surely: RawBuilder<unknown> | null = null;
    if (kind === 'price') {
      if (exclude.length)
        cheap.push(sql`${sql.raw(kp.id(k))} NOT IN (${sql.join(exclude.map((e) => e.id))})`);
      lookup = this.columns('v', ['shop', 'price', 'ban']);
      opened = `v.id = ${kp.id(k)}`;
    } else {
      cheap.push(
        ...this.shopSets(sql.raw(kp.shop(kind, k)), true, kind === 'shop' && this.spec.rangesArePlaces),
      );
      if (exclude.length) {
        cheap.push(sql`${sql.raw(kp.seq(kind, k))} NOT IN (${sql.join(exclude.map((e) => e.seq))})`);
      }
      lookup = this.columns('v', ['price', 'ban']);
      opened = `v.seq = ${kp.seq(kind, k)}`;
      if (kind === 'newest' && (f.priceMin !== undefined || f.priceMax !== undefined)) {
        // The price tier settles the range on the key but within a tier of its ends (a tier
        // more on each side, should SQLite and JS round a tier's edge apart).
        const low = f.priceMin !== undefined ? tierOf(f.priceMin) : 0;
        const high = f.priceMax !== undefined ? tierOf(f.priceMax) : MAX_TIER;
        const tier = sql.raw(kp.tier(k));
        cheap.push(sql`${tier} >= ${low - 1} AND ${tier} <= ${high + 1}`);
        if (!this.spec.bans?.length) {
          surely = sql`(${tier} >= ${low + 2} AND ${tier} <= ${high - 2})`;
        }
      }
    }
    // A quote opened by its place in the newest order is read through (seq, price).
    const quotes = sql.raw(kind === 'price' ? 'quotes v' : 'quotes v INDEXED BY quotes_seq_price');
    const open = () => sql`EXISTS (SELECT 1 FROM ${quotes} WHERE ${sql.raw(opened)} AND ${and(lookup)})`;
    const opening = () => (surely ? sql`(${surely} OR ${open()})` : open());
    if (part === 'key') return and(cheap);
    if (part === 'quote') return lookup.length ? opening() : sql.raw('1 = 1');
    if (lookup.length === 0) return and(cheap);
    return sql`(CASE WHEN ${and(cheap)} THEN ${opening()} ELSE 0 END)`;
  }

  /**
   * The entries of the words in the ranges of `shopRanges` (SQLite), one part per range;
   * `test` adds the entry conditions.
   */
  private shopEntries(test: 'all' | 'key' | 'none'): RawBuilder<{ k: number }> {
    const match = ftsMatch(this.spec.tokens);
    const parts = (this.spec.shopRanges ?? []).map(({ low, high }) => {
      const where = test === 'none' ? sql`` : sql` AND ${this.keyTest('quote_shop_fts.rowid', 'shop', test)}`;
      return sql`SELECT rowid AS k FROM quote_shop_fts
        WHERE quote_shop_fts MATCH ${match} AND rowid >= ${low} AND rowid <= ${high}${where}`;
    });
    if (parts.length === 0) return sql<{ k: number }>`SELECT 0 AS k WHERE 0`;
    return sql<{ k: number }>`${sql.join(parts, sql` UNION ALL `)}`;
  }

  /** The order's columns (the inner query names them o1, o2) and their directions. */
  private orderColumns(order: Order): { cols: [string, string]; dir: [string, string] } {
    switch (order) {
      case 'priceAsc':
        return { cols: ['q.price', 'q.id'], dir: ['ASC', 'ASC'] };
      case 'priceDesc':
        return { cols: ['q.price', 'q.id'], dir: ['DESC', 'DESC'] };
      case 'shop':
        return { cols: ['q.is_top', 'q.seq'], dir: ['DESC', 'DESC'] };
      default:
        return { cols: ['q.seq', 'q.id'], dir: ['DESC', 'DESC'] };
    }
  }

  /** The answer row of q and t, packed (see ROW_FIELDS). */
  private rowColumns(now: number): RawBuilder<unknown> {
    const pack = sql.raw(this.sqlite ? 'json_array' : 'json_build_array');
    if (this.spec.pinsListed) return sql`${pack}(${sql.raw(ROW_FIELDS.join(', '))}, 0) AS r`;
    return sql`${pack}(${sql.raw(ROW_FIELDS.join(', '))}, coalesce((SELECT max(p.gold) FROM quote_pins p
      WHERE p.quote_id = q.id AND p.expires_at > ${now} AND p.cancelled_at IS NULL), 0)) AS r`;
  }

  private get join(): RawBuilder<unknown> {
    // SQLite keeps the written order of a CROSS JOIN: the page first, then its quotes.
    return sql.raw(this.sqlite ? 'CROSS JOIN' : 'JOIN');
  }

  /** One page of the search (after the quotes listed ahead), as answer rows. */
  page(
    source: Source,
    order: Order,
    offset: number,
    limit: number,
    now: number,
    sortBound?: number,
  ): RawBuilder<PackedRow> {
    const tail = sql`LIMIT ${limit} OFFSET ${offset}`;
    const rows = this.rowColumns(now);
    const join = this.join;
    const { cols, dir } = this.orderColumns(order);
    // Through the GIN index: sorting on an expression keeps the planner from walking the
    // order's index instead.
    const bitmap = !this.sqlite && (this.spec.pgPlan === 'bitmap' || this.spec.pgTerms !== undefined);
    const sortCols = bitmap ? [`(${cols[0]} + 0)`, cols[1]] : cols;
    const outer = (inner: RawBuilder<unknown>) =>
      sql<PackedRow>`SELECT ${rows} FROM (${inner}) c
        ${join} quotes q ON q.id = c.cid ${join} tenants t ON t.id = q.tenant_id
        ORDER BY ${sql.raw(`c.o1 ${dir[0]}, c.o2 ${dir[1]}`)}`;
    const sorted = sql.raw(`${sortCols[0]} ${dir[0]}, ${sortCols[1]} ${dir[1]}`);
    if (!this.sqlite && source === 'index' && order === 'newest' && this.spec.pgPlan === 'walk') {
      // Walking newest first: the newest current quotes, read in order along the index and
      // no further than WALK_LIMIT, tested row by row. Left to itself the planner, which
      // cannot know how common the words are, would rather read the whole table and sort.
      const clearance = this.spec.filter.clearance ? 1 : 0;
      return outer(sql`SELECT q.id AS cid, q.seq AS o1, q.id AS o2
        FROM (SELECT ${sql.raw(WALKED_COLUMNS)} FROM quotes
              WHERE status = 1 AND clearance = ${clearance} ORDER BY seq DESC LIMIT ${WALK_LIMIT}) q
        WHERE ${this.conditions()} AND ${this.rowWords()}
        ORDER BY q.seq DESC ${tail}`);
    }
    const terms = this.spec.pgTerms;
    if (!this.sqlite && source === 'index' && terms && this.hasWords) {
      // The price tiers asked for, through the joined-term index (the expression has to be
      // the index's own for PostgreSQL to use it).
      const expr = sql.raw('quote_tier_terms(q.search_tokens, q.price)');
      return outer(sql`SELECT q.id AS cid, ${sql.raw(cols[0])} AS o1, ${sql.raw(cols[1])} AS o2 FROM quotes q
        WHERE ${expr} @@ ${anyOf(terms.lexemes)}::tsquery AND ${this.conditions()} AND ${this.rowWords()}
        ORDER BY ${sorted} ${tail}`);
    }
    if (!this.sqlite || source === 'browse' || source === 'shops') {
      const words = this.hasWords ? sql` AND ${this.rowWords()}` : sql``;
      return outer(sql`SELECT q.id AS cid, ${sql.raw(cols[0])} AS o1, ${sql.raw(cols[1])} AS o2 FROM quotes q
        WHERE ${this.conditions({ useShopIndex: source === 'shops' })}${words}
        ORDER BY ${sorted} ${tail}`);
    }
    const match = ftsMatch(this.spec.tokens);
    if (source === 'shopIndex') {
      const seq = kp.seq('shop', 'c.k');
      if (order === 'shop') {
        // One shop's entries read backwards are already in the shop list's order.
        const { low, high } = this.spec.shopRanges?.[0] ?? { low: 0n, high: -1n };
        return sql<PackedRow>`SELECT ${rows} FROM (
            SELECT rowid AS k FROM quote_shop_fts
            WHERE quote_shop_fts MATCH ${match} AND rowid >= ${low} AND rowid <= ${high}
              AND ${this.keyTest('quote_shop_fts.rowid', 'shop')}
            ORDER BY rowid DESC ${tail}) c
          ${join} quotes q ON q.seq = ${sql.raw(seq)} ${join} tenants t ON t.id = q.tenant_id
          ORDER BY c.k DESC`;
      }
      if (order === 'newest' && this.keyNeedsQuote('shop')) {
        // Sorted on what the keys tell, and only then tested on the quotes, newest first,
        // until the page is full: most entries never need their quote opened. (The inner
        // LIMIT keeps SQLite from testing before sorting.) With `sortBound` only that many
        // of the newest entries are kept, which sorts far quicker than all of them; the
        // caller reads again without it when they do not fill the page.
        return sql<PackedRow>`SELECT ${rows} FROM (
            SELECT s.k FROM (
              SELECT e.k FROM (${this.shopEntries('key')}) e
              ORDER BY ${sql.raw(kp.seq('shop', 'e.k'))} DESC LIMIT ${sortBound ?? Number.MAX_SAFE_INTEGER}) s
            WHERE ${this.keyTest('s.k', 'shop', 'quote')} ${tail}) c
          ${join} quotes q ON q.seq = ${sql.raw(seq)} ${join} tenants t ON t.id = q.tenant_id
          ORDER BY q.seq DESC`;
      }
      if (order === 'newest') {
        return sql<PackedRow>`SELECT ${rows} FROM (
            SELECT e.k FROM (${this.shopEntries('key')}) e
            ORDER BY ${sql.raw(kp.seq('shop', 'e.k'))} DESC ${tail}) c
          ${join} quotes q ON q.seq = ${sql.raw(seq)} ${join} tenants t ON t.id = q.tenant_id
          ORDER BY q.seq DESC`;
      }
      // Price orders: every match of the ranges with its price, then the page.
      return outer(sql`SELECT q.id AS cid, ${sql.raw(cols[0])} AS o1, ${sql.raw(cols[1])} AS o2
        FROM (${this.shopEntries('all')}) e
        ${join} quotes q INDEXED BY quotes_seq_price ON q.seq = ${sql.raw(kp.seq('shop', 'e.k'))}
        ORDER BY ${sorted} ${tail}`);
    }
    if (order === 'priceAsc' || order === 'priceDesc') {
      const way = sql.raw(order === 'priceAsc' ? 'ASC' : 'DESC');
      const { low, high } = priceKeyRange(this.spec.filter.priceMin, this.spec.filter.priceMax);
      const range: RawBuilder<unknown>[] = [];
      if (low !== undefined) range.push(sql`rowid >= ${low}`);
      if (high !== undefined) range.push(sql`rowid <= ${high}`);
      const within = range.length ? sql` AND ${and(range)}` : sql``;
      return sql<PackedRow>`SELECT ${rows} FROM (
          SELECT rowid AS k FROM quote_price_fts
          WHERE quote_price_fts MATCH ${match}${within} AND ${this.keyTest('quote_price_fts.rowid', 'price')}
          ORDER BY rowid ${way} ${tail}) c
        ${join} quotes q ON q.id = ${sql.raw(kp.id('c.k'))} ${join} tenants t ON t.id = q.tenant_id
        ORDER BY c.k ${way}`;
    }
    return sql<PackedRow>`SELECT ${rows} FROM (
        SELECT rowid AS k FROM quote_fts
        WHERE quote_fts MATCH ${match} AND ${this.keyTest('quote_fts.rowid', 'newest')}
        ORDER BY rowid DESC ${tail}) c
      ${join} quotes q ON q.seq = ${sql.raw(kp.seq('newest', 'c.k'))} ${join} tenants t ON t.id = q.tenant_id
      ORDER BY c.k DESC`;
  }

  /** The same search with its words tested on each row, never through an index. */
  private rowByRow(): SearchCompiler {
    return new SearchCompiler(this.dialect, { ...this.spec, pgPlan: 'walk', pgTerms: undefined });
  }

  /**
   * The answer rows of the quotes at these places of the newest order that still pass the
   * whole search (current, every condition, every word), each with its place `s`. The
   * quotes are looked up one by one by their place; the words are tested on each row.
   */
  atPlaces(seqs: number[], now: number): RawBuilder<PackedRow & { s: number }> {
    const rowWise = this.rowByRow();
    const rows = this.rowColumns(now);
    if (this.sqlite) {
      const places = seqs.length ? sql.join(seqs) : sql.raw('NULL');
      return sql<PackedRow & { s: number }>`SELECT ${rows}, q.seq AS s
        FROM quotes q INDEXED BY quotes_seq CROSS JOIN tenants t ON t.id = q.tenant_id
        WHERE q.seq IN (${places}) AND ${rowWise.conditions()} AND ${rowWise.rowWords()}`;
    }
    return sql<PackedRow & { s: number }>`SELECT ${rows}, q.seq AS s
      FROM quotes q JOIN tenants t ON t.id = q.tenant_id
      WHERE q.seq = ANY(${seqs}::bigint[]) AND ${rowWise.conditions()} AND ${rowWise.rowWords()}`;
  }

  /**
   * The first `limit` rows of the search, in its order, among the quotes placed after
   * `mark` in the newest order (the few written since a list was read), each with its
   * place `s`. `within`: at most how many places there are after the mark.
   */
  after(
    order: Order,
    mark: number,
    within: number,
    limit: number,
    now: number,
  ): RawBuilder<PackedRow & { s: number }> {
    const rowWise = this.rowByRow();
    const rows = this.rowColumns(now);
    const { cols, dir } = this.orderColumns(order);
    const sorted = sql.raw(`${cols[0]} ${dir[0]}, ${cols[1]} ${dir[1]}`);
    const quotes = this.sqlite
      ? sql`quotes q INDEXED BY quotes_seq`
      : sql`(SELECT * FROM quotes WHERE seq > ${mark} ORDER BY seq LIMIT ${within}) q`;
    return sql<PackedRow & { s: number }>`SELECT ${rows}, q.seq AS s
      FROM ${quotes} ${this.join} tenants t ON t.id = q.tenant_id
      WHERE q.seq > ${mark} AND ${rowWise.conditions()} AND ${rowWise.rowWords()}
      ORDER BY ${sorted} LIMIT ${limit}`;
  }

  /**
   * Counts the matches among the first `window` candidates of the source: `seen` is how
   * many candidates were read, so `seen < window` makes `hits` the exact count.
   */
  countWindow(source: Source, window = COUNT_WINDOW): RawBuilder<{ seen: number; hits: number }> {
    const clearance = this.spec.filter.clearance ? 1 : 0;
    const inShop = (col: string) =>
      this.spec.tenantId !== undefined ? sql` AND ${sql.raw(col)} = ${this.spec.tenantId}` : sql``;
    if (!this.sqlite) {
      const candidates = this.hasWords
        ? sql`q.status = 1 AND ${this.rowWords()}`
        : sql`q.status = 1 AND q.clearance = ${clearance}`;
      return sql<{
        seen: number;
        hits: number;
      }>`SELECT count(*) AS seen, count(*) FILTER (WHERE ${this.conditions()}) AS hits
        FROM (SELECT q.id, q.tenant_id, q.status, q.clearance, q.kind, q.price, q.product_url, q.product_name
              FROM quotes q WHERE ${candidates}${inShop('q.tenant_id')} LIMIT ${window}) q`;
    }
    if (source === 'index') {
      return sql<{ seen: number; hits: number }>`SELECT count(*) AS seen,
          coalesce(sum(CASE WHEN ${this.keyTest('c.k', 'newest')} THEN 1 ELSE 0 END), 0) AS hits
        FROM (SELECT rowid AS k FROM quote_fts WHERE quote_fts MATCH ${ftsMatch(this.spec.tokens)} LIMIT ${window}) c`;
    }
    if (source === 'shopIndex') {
      return sql<{ seen: number; hits: number }>`SELECT count(*) AS seen,
          coalesce(sum(CASE WHEN ${this.keyTest('c.k', 'shop')} THEN 1 ELSE 0 END), 0) AS hits
        FROM (SELECT k FROM (${this.shopEntries('none')}) LIMIT ${window}) c`;
    }
    const words = this.hasWords ? sql` AND ${this.rowWords()}` : sql``;
    return sql<{ seen: number; hits: number }>`SELECT count(*) AS seen,
        coalesce(sum(CASE WHEN ${this.conditions()}${words} THEN 1 ELSE 0 END), 0) AS hits
      FROM (SELECT id AS k FROM quotes WHERE status = 1 AND clearance = ${clearance}${inShop('tenant_id')}
            LIMIT ${window}) c CROSS JOIN quotes q ON q.id = c.k`;
  }

  /** The exact count, for sources known to be small. */
  exactCount(source: Source): RawBuilder<{ n: number }> {
    const words = this.hasWords ? sql` AND ${this.rowWords()}` : sql``;
    return sql<{ n: number }>`SELECT count(*) AS n FROM quotes q
      WHERE ${this.conditions({ useShopIndex: source === 'shops' })}${words}`;
  }

  /** The shops the shop conditions let through (followed, area, floors, preferred, not blacklisted), up to `cap`. */
  shopSetIds(cap: number): RawBuilder<{ id: number; area: string; floor: number }> {
    return sql<{
      id: number;
      area: string;
      floor: number;
    }>`SELECT t.id AS id, t.area AS area, t.floor AS floor
      FROM tenants t WHERE ${and(this.shopSets(sql.raw('t.id'), false))} ORDER BY t.id LIMIT ${cap}`;
  }

  /**
   * How many current quotes the restricted shops hold, read up to `cap`: tells whether
   * walking those shops' quotes beats reading the word index.
   */
  shopQuotes(cap: number): RawBuilder<{ n: number }> {
    const held = this.columns('q', ['status', 'clearance', 'shop'], true);
    return sql<{
      n: number;
    }>`SELECT count(*) AS n FROM (SELECT 1 FROM quotes q WHERE ${and(held)} LIMIT ${cap}) c`;
  }

  /**
   * Quotes with an active pin that this search finds, as answer rows, highest bid first,
   * then the earliest pin. A quote with two active pins comes twice: the first is its own.
   */
  pinned(now: number): RawBuilder<PackedRow & { seq: number }> {
    // Pins in force are few: each one's quote is tested row by row, never through the word
    // index, which would read every match of a common word to find a handful.
    const all = new SearchCompiler(this.dialect, { ...this.spec, exclude: [], pgPlan: 'walk' });
    const pack = sql.raw(this.sqlite ? 'json_array' : 'json_build_array');
    const candidates = this.spec.pinCandidates;
    const only = candidates
      ? sql` AND p.quote_id IN (${candidates.length ? sql.join(candidates) : sql.raw('NULL')})`
      : sql``;
    const live = sql`p.expires_at > ${now} AND p.cancelled_at IS NULL AND p.gold > 0${only}`;
    const order = sql.raw('ORDER BY p.gold DESC, p.created_at ASC, q.id ASC');
    if (this.sqlite) {
      // The candidates are looked up by quote; without them every pin in force is read.
      const pins = sql.raw(
        candidates ? 'quote_pins p INDEXED BY quote_pins_quote' : 'quote_pins p INDEXED BY quote_pins_live',
      );
      return sql<
        PackedRow & { seq: number }
      >`SELECT ${pack}(${sql.raw(ROW_FIELDS.join(', '))}, p.gold) AS r, q.seq AS seq
        FROM ${pins} CROSS JOIN quotes q ON q.id = p.quote_id
          CROSS JOIN tenants t ON t.id = q.tenant_id
        WHERE ${live} AND ${all.conditions()} AND ${all.rowWords()}
        ${order}`;
    }
    // Each pin's own quote, looked up by its id (OFFSET 0 keeps the planner from turning
    // this round, where a shop condition it misjudges as rare would have it read every
    // quote of those shops to find the pinned few).
    return sql<
      PackedRow & { seq: number }
    >`SELECT ${pack}(${sql.raw(ROW_FIELDS.join(', '))}, p.gold) AS r, q.seq AS seq
      FROM quote_pins p
        CROSS JOIN LATERAL (SELECT * FROM quotes q
          WHERE q.id = p.quote_id AND ${all.conditions()} AND ${all.rowWords()} OFFSET 0) q
        JOIN tenants t ON t.id = q.tenant_id
      WHERE ${live}
      ${order}`;
  }
}
