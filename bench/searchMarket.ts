import crypto from 'node:crypto';
import type { Insertable } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../server/db/database';
import type { TenantTable } from '../server/db/schema';
import { ensureDemoDictionary, seedDictionary } from '../server/db/seed/dictionary';
import { generateMarket, type Market } from '../server/db/seed/generator';
import { mulberry32, type Rng } from '../server/db/seed/random';
import { bulkInsertQuotes, type NewQuote } from '../server/market/quotes/store';

const DAY = 86_400_000;
const HOUR = 3_600_000;

export interface LoadedMarket {
  market: Market;
  tenantIds: number[];
  /** Buyers with followed and blacklisted shops. */
  buyers: { openId: string; follows: number[]; blacklist: number[] }[];
  loadMs: number;
}

function tenantRow(shop: Market['shops'][number]): Insertable<TenantTable> {
  return {
    ...shop,
    logo_id: '',
    is_service: 0,
    is_brand: 0,
    is_admin: 0,
    login_sign: crypto.randomBytes(8).toString('hex'),
    password_hash: '',
    license_audit_msg: '',
    license_file_id: '',
  };
}

/** Draws k distinct items, the earlier ones of `weights` more often. */
function drawDistinct(rng: Rng, n: number, k: number, weight: (i: number) => number): number[] {
  const total = Array.from({ length: n }, (_, i) => weight(i)).reduce((a, b) => a + b, 0);
  const out = new Set<number>();
  while (out.size < Math.min(k, n)) {
    let x = rng() * total;
    for (let i = 0; i < n; i++) {
      x -= weight(i);
      if (x <= 0) {
        out.add(i);
        break;
      }
    }
  }
  return [...out];
}

/**
 * Writes a generated market into a migrated database: shops, the demo dictionary, quotes
 * (through the quote store, as every write of quotes goes), then buyers who follow and blacklist shops and
 * pins bought with coins (some active, some expired or cancelled).
 */
export async function loadMarket(
  db: Db,
  opts: { seed: number; shops: number; quotes: number; now: number; log?: (s: string) => void },
): Promise<LoadedMarket> {
  const market = generateMarket(opts);
  const t0 = Date.now();
  const rows = market.shops.map(tenantRow);
  for (let i = 0; i < rows.length; i += 300) {
    await db
      .insertInto('tenants')
      .values(rows.slice(i, i + 300))
      .execute();
  }
  const ids = new Map(
    (await db.selectFrom('tenants').select(['id', 'shop_key']).execute()).map((r) => [
      r.shop_key,
      Number(r.id),
    ]),
  );
  const tenantIds = market.shops.map((s) => ids.get(s.shop_key)!);
  // The demo market's dictionary, before the quotes: they are written with its tokens.
  await seedDictionary(db, opts.now);
  let lastReport = Date.now();
  function* quotes(): Generator<NewQuote[]> {
    for (const batch of market.quoteBatches(10_000)) {
      yield batch.map(({ shop, ...q }) => ({ ...q, tenant_id: tenantIds[shop] }));
    }
  }
  await bulkInsertQuotes(db, quotes(), (written) => {
    if (opts.log && Date.now() - lastReport > 10_000) {
      opts.log(`  ${written.toLocaleString('en')} quotes written`);
      lastReport = Date.now();
    }
  });
  const loadMs = Date.now() - t0;

  const rng = mulberry32(opts.seed ^ 0x5eed);
  // Busy shops are followed more often.
  const counts = await db
    .selectFrom('quotes')
    .select(['tenant_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('tenant_id')
    .execute();
  const held = new Map(counts.map((c) => [Number(c.tenant_id), Number(c.n)]));
  const weightOf = (i: number) => Math.sqrt(held.get(tenantIds[i]) ?? 0) + 1;
  const buyers: LoadedMarket['buyers'] = [];
  const relations: { open_id: string; tenant_id: number; state: number; created_at: number }[] = [];
  for (let b = 0; b < 40; b++) {
    const openId = `bench_buyer_${b}`;
    const followCount = [1, 3, 5, 8, 12, 20, 30, 45][b % 8];
    const picked = drawDistinct(rng, tenantIds.length, followCount + 3, weightOf);
    const follows = picked.slice(0, followCount).map((i) => tenantIds[i]);
    const blacklist = picked.slice(followCount, followCount + (b % 4)).map((i) => tenantIds[i]);
    for (const t of follows)
      relations.push({ open_id: openId, tenant_id: t, state: 2, created_at: opts.now - DAY });
    for (const t of blacklist)
      relations.push({ open_id: openId, tenant_id: t, state: 3, created_at: opts.now - DAY });
    buyers.push({ openId, follows, blacklist });
  }
  for (let i = 0; i < relations.length; i += 500) {
    await db
      .insertInto('shop_relations')
      .values(relations.slice(i, i + 500))
      .execute();
  }

  // Pins: the shops with pin slots pin some of their newest quotes.
  const pinShops = market.shops.map((s, i) => ({ s, id: tenantIds[i] })).filter(({ s }) => s.top_nums > 0);
  const pins: Insertable<import('../server/db/schema').QuotePinTable>[] = [];
  for (const { s, id } of pinShops) {
    const mine = await db
      .selectFrom('quotes')
      .select('id')
      .where('tenant_id', '=', id)
      .orderBy('id', 'desc')
      .limit(s.top_nums * 3)
      .execute();
    mine.forEach((q, k) => {
      const created = opts.now - Math.floor(rng() * 20 * HOUR);
      const state = k % 3; // active, expired, cancelled
      pins.push({
        tenant_id: id,
        quote_id: Number(q.id),
        gold: 20 + Math.floor(rng() * 200),
        created_at: state === 1 ? created - 2 * DAY : created,
        expires_at: (state === 1 ? created - 2 * DAY : created) + 24 * HOUR,
        cancelled_at: state === 2 ? created + HOUR : null,
      });
    });
  }
  for (let i = 0; i < pins.length; i += 500) {
    await db
      .insertInto('quote_pins')
      .values(pins.slice(i, i + 500))
      .execute();
  }
  return { market, tenantIds, buyers, loadMs };
}

/** Brings the planner's statistics up to date after the load, and settles the files. */
export async function analyze(db: Db, kind: 'sqlite' | 'postgres'): Promise<void> {
  if (kind === 'postgres') {
    await sql`VACUUM ANALYZE quotes`.execute(db);
    await sql`ANALYZE`.execute(db);
  } else {
    await sql`ANALYZE`.execute(db);
    // The load was one transaction: fold its write-ahead log into the file, as the
    // running server's checkpoints would, so that reads do not go through a huge log.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  }
}

/**
 * The market a kept database holds: the same shops (the generator is deterministic) and its
 * buyers. A market kept before the dictionary existed gets the demo dictionary, and every
 * quote is indexed again (`log` hears how long that took).
 */
export async function reopenMarket(
  db: Db,
  opts: { seed: number; shops: number; quotes: number; log?: (s: string) => void },
): Promise<LoadedMarket> {
  const t = Date.now();
  if (await ensureDemoDictionary(db, Date.now())) {
    opts.log?.(
      `  the demo dictionary loaded into the kept market and every quote indexed again in ${((Date.now() - t) / 1000).toFixed(1)} s`,
    );
  }
  const market = generateMarket({ ...opts, now: Date.now() });
  const ids = new Map(
    (await db.selectFrom('tenants').select(['id', 'shop_key']).execute()).map((r) => [
      r.shop_key,
      Number(r.id),
    ]),
  );
  const tenantIds = market.shops.map((s) => ids.get(s.shop_key)!);
  const relations = await db.selectFrom('shop_relations').select(['open_id', 'tenant_id', 'state']).execute();
  const byBuyer = new Map<string, { openId: string; follows: number[]; blacklist: number[] }>();
  for (const r of relations) {
    const b = byBuyer.get(r.open_id) ?? { openId: r.open_id, follows: [], blacklist: [] };
    (r.state === 2 ? b.follows : b.blacklist).push(Number(r.tenant_id));
    byBuyer.set(r.open_id, b);
  }
  const buyers = [...byBuyer.values()].sort(
    (a, b) => Number(a.openId.split('_').pop()) - Number(b.openId.split('_').pop()),
  );
  return { market, tenantIds, buyers, loadMs: 0 };
}
