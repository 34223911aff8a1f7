import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { productKey } from '../quotes/productKey';
import { fenOf } from './lines';
import { brandName, type CheckContext, type CheckSettings, type PriceRule } from './rules';

/** The checks' thresholds, from the settings. */
export function checkSettings(config: Config): CheckSettings {
  return {
    wordLimit: config.priceListWordLimit,
    clearanceWords: config.priceListClearanceWords
      .split(/[,，]/)
      .map((w) => w.trim())
      .filter(Boolean),
    secondPriceDigits: config.priceListSecondPriceDigits,
    shieldPercent: config.priceListShieldPercent,
    shieldShops: config.priceListShieldShops,
  };
}

/** Product keys asked about per statement. */
const KEYS_PER_QUERY = 1000;

/**
 * The median of other shops' current prices (in fen) of each product, for products that
 * at least `minShops` other shops quote; each shop counts once, with its lowest price.
 * Clearance quotes are compared with clearance quotes only.
 */
export async function otherShopsMedians(
  db: Db,
  opts: { tenantId: number; clearance: boolean; keys: string[]; minShops: number },
): Promise<Map<string, number>> {
  const byKey = new Map<string, number[]>();
  const keys = [...new Set(opts.keys.filter(Boolean))];
  for (let i = 0; i < keys.length; i += KEYS_PER_QUERY) {
    const rows = await db
      .selectFrom('quotes')
      .select(['product_key', 'tenant_id', (eb) => eb.fn.min('price').as('p')])
      .where('status', '=', 1)
      .where('clearance', '=', opts.clearance ? 1 : 0)
      .where('product_key', 'in', keys.slice(i, i + KEYS_PER_QUERY))
      .where('tenant_id', '<>', opts.tenantId)
      .groupBy(['product_key', 'tenant_id'])
      .execute();
    for (const r of rows) {
      const list = byKey.get(r.product_key) ?? [];
      list.push(fenOf(Number(r.p)));
      byKey.set(r.product_key, list);
    }
  }
  const medians = new Map<string, number>();
  for (const [key, prices] of byKey) {
    if (prices.length < opts.minShops) continue;
    prices.sort((a, b) => a - b);
    const mid = prices.length >> 1;
    medians.set(key, prices.length % 2 ? prices[mid] : Math.floor((prices[mid - 1] + prices[mid]) / 2));
  }
  return medians;
}

/** Other brand owners' price-control rules, with their keywords folded as product texts are. */
export async function priceRulesFor(db: Db, tenantId: number): Promise<PriceRule[]> {
  const rows = await db
    .selectFrom('brand_price_rules')
    .select(['id', 'words', 'lowest_fen'])
    .where('tenant_id', '<>', tenantId)
    .orderBy('id')
    .execute();
  return rows
    .map((r) => ({
      id: Number(r.id),
      words: r.words
        .split(',')
        .map((w) => productKey(w))
        .filter(Boolean),
      lowestFen: Number(r.lowest_fen),
    }))
    .filter((r) => r.words.length > 0);
}

export interface ContextInput {
  tenantId: number;
  clearance: boolean;
  /** The product keys of the lines to check (for the price comparison). */
  keys: string[];
  settings: CheckSettings;
  /** Products already in the list (an edit checks against the rest of it). */
  seen?: Iterable<string>;
}

/** Everything the rules read besides the lines themselves, in one go. */
export async function loadCheckContext(db: Db, input: ContextInput): Promise<CheckContext> {
  const [prohibited, medians, reportBrands, approved, priceRules] = await Promise.all([
    db.selectFrom('prohibited_words').select(['word', 'word_key']).orderBy('id').execute(),
    otherShopsMedians(db, {
      tenantId: input.tenantId,
      clearance: input.clearance,
      keys: input.keys,
      minShops: input.settings.shieldShops,
    }),
    db.selectFrom('brands').select(['id', 'name', 'name_en']).where('requires_report', '=', 1).execute(),
    db
      .selectFrom('brand_reports')
      .select('brand_id')
      .distinct()
      .where('tenant_id', '=', input.tenantId)
      .where('audit', '=', 2)
      .where('brand_id', 'is not', null)
      .execute(),
    priceRulesFor(db, input.tenantId),
  ]);
  return {
    settings: input.settings,
    clearance: input.clearance,
    prohibited: prohibited.map((w) => ({ key: w.word_key, word: w.word })).filter((w) => w.key),
    seen: new Set(input.seen ?? []),
    medians,
    reportBrands: reportBrands.map((b) => brandName(Number(b.id), [b.name, b.name_en])),
    approvedBrands: new Set(approved.map((a) => Number(a.brand_id))),
    priceRules,
  };
}
