import { indexChange } from '../../market/dictionary/live';
import { STANDARD_BRANDS } from '../../market/dictionary/standard';
import { type ImportEntry, type ImportResult, importGroups } from '../../market/dictionary/store';
import type { Db } from '../database';
import { BRANDS, CATEGORIES } from './catalogue';

/** Goods words beside the catalogue's kinds: they split typed runs, nothing more. */
const MORE_GOODS = [
  '爽肤水',
  '化妆水',
  '洗面奶',
  '卸妆油',
  '卸妆水',
  '隔离',
  '粉饼',
  '眼线笔',
  '唇彩',
  '精华液',
  '面膜贴',
];

/**
 * The demo market's dictionary: the brands of the catalogue with every way its lines write
 * them and the brands of the standard list, the catalogue's products with their nicknames,
 * and its goods words. Deterministic: the same lists give the same groups in the same order.
 */
export function demoDictionary(): ImportEntry[] {
  const standard = new Map(STANDARD_BRANDS.map((b) => [b.name, b.words]));
  const entries: ImportEntry[] = [];
  for (const b of BRANDS) {
    entries.push({
      kind: 'brand',
      shown: b.name,
      words: [b.nameEn, ...b.aliases, ...(standard.get(b.name) ?? [])],
    });
  }
  const inCatalogue = new Set(BRANDS.map((b) => b.name));
  for (const b of STANDARD_BRANDS) {
    if (!inCatalogue.has(b.name)) entries.push({ kind: 'brand', shown: b.name, words: b.words });
  }
  for (const b of BRANDS) {
    for (const p of b.products) {
      if (p.names.length) entries.push({ kind: 'product', brand: b.name, shown: p.names[0], words: p.names });
    }
  }
  for (const word of [...CATEGORIES.map((c) => c.word), ...MORE_GOODS]) {
    entries.push({ kind: 'goods', shown: word, words: [] });
  }
  return entries;
}

/** Fills the dictionary of the demo market (before its quotes are written, so nothing is indexed again). */
export async function seedDictionary(db: Db, now: number): Promise<ImportResult> {
  const result = await importGroups(db, demoDictionary(), { now, operator: 'seed' }, '演示市场词典');
  if (result.change) {
    await db
      .updateTable('dictionary_changes')
      .set({ indexed_at: now })
      .where('id', '=', result.change.id)
      .execute();
  }
  return result;
}

/**
 * A demo market seeded before the dictionary existed: fills the dictionary and indexes
 * every quote and post again (seconds for the demo market). Nothing when it holds words.
 */
export async function ensureDemoDictionary(db: Db, now: number): Promise<boolean> {
  const any = await db.selectFrom('dictionary_groups').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  const result = await importGroups(db, demoDictionary(), { now, operator: 'seed' }, '演示市场词典');
  if (result.change) await indexChange(db, result.change, { everything: true });
  return true;
}
