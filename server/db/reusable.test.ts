/*
 * Checks on each database kind that a reusable statement answers exactly what its builder would.
 * One seeded table serves all the cases, and the statements compile on their first call, so later
 * calls only swap bound values. The remaining cases cover running in a transaction and values that
 * never become parameters.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDb, freshDatabase } from '../testing/db';
import type { Database } from './database';
import { reusable } from './reusable';

describeEachDb('a reusable statement', (kind) => {
  let database: Database;
  beforeAll(async () => {
    database = await freshDatabase(kind);
    await database.db
      .insertInto('gate_counters')
      .values([
        { key: 'a', window_start: 100, hits: 1 },
        { key: 'b', window_start: 200, hits: 5 },
        { key: 'c', window_start: 300, hits: 9 },
      ])
      .execute();
  });
  afterAll(() => database.close());

  // A value used twice, a constant of the builder's own, and a value inside an `sql` part.
  const build = (db: Database['db'], v: { from: number; key: string }) =>
    db
      .selectFrom('gate_counters')
      .select(['key', sql<number>`hits + ${v.from}`.as('more')])
      .where((eb) => eb.or([eb('window_start', '>=', v.from), eb('key', '=', v.key)]))
      .where('hits', '<', 100)
      .orderBy('key');
  // `from` fills two slots and the builder's own 100 keeps its place: for 250 and 'a' the bound
  // list is 250, 250, 'a', 100.
  const statement = reusable(['from', 'key'], build);

  // The first case finds a by key and c by window, with `more` 251 and 259; the last finds
  // nothing, since its quote stays plain text.
  it.each([
    { from: 250, key: 'a' },
    { from: 150, key: 'zz' },
    { from: 0, key: 'b' },
    { from: 1000, key: "c' or 1=1 --" },
  ])('answers what the builder answers for %o', async (values) => {
    const built = await build(database.db, values).execute();
    const reused = (await statement(database.db, values)).rows;
    expect(reused.map((r) => ({ ...r, more: Number(r.more) }))).toEqual(
      built.map((r) => ({ ...r, more: Number(r.more) })),
    );
  });

  it('runs inside a transaction too', async () => {
    const upsert = reusable(['key', 'hits'], (db, v: { key: string; hits: number }) =>
      db
        .insertInto('gate_counters')
        .values({ key: v.key, window_start: 1, hits: v.hits })
        .onConflict((oc) => oc.column('key').doUpdateSet({ hits: sql`gate_counters.hits + ${v.hits}` }))
        .returning('hits'),
    );
    // The order matters: the first call inserts 2, the second meets that row and adds 3.
    const answers = await database.db
      .transaction()
      .execute(async (trx) => [
        (await upsert(trx, { key: 't', hits: 2 })).rows[0].hits,
        (await upsert(trx, { key: 't', hits: 3 })).rows[0].hits,
      ]);
    expect(answers.map(Number)).toEqual([2, 5]);
  });

  it('refuses a value that does not reach the statement as a bound value', async () => {
    const shaped = reusable(['column'], (db, v: { column: string }) =>
      db.selectFrom('gate_counters').select(sql.ref(v.column).as('x')),
    );
    // Compiling throws synchronously on the first call, not in `reusable`; the async wrapper turns
    // that into a rejection.
    await expect(async () => shaped(database.db, { column: 'hits' })).rejects.toThrow(/not a bound value/);
    const literal = reusable(['n'], (_db, v: { n: number }) => sql`select ${sql.lit(v.n)} as n`);
    await expect(async () => literal(database.db, { n: 1 })).rejects.toThrow(/not a bound value/);
  });
});
