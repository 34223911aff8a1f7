import { CompiledQuery, type Kysely, type QueryResult } from 'kysely';
import { isPostgres } from './migrations/util';

/**
 * A statement built and compiled to SQL once per dialect, then run with new values each
 * time. Building a query and compiling it costs Kysely several times what SQLite takes to
 * run a short one, and the statements every request runs (the caller's session, the search
 * gate's count, what a search asks before its page) are the same texts every time.
 *
 * The query is compiled once with a stand-in for each named value; each stand-in must come
 * out of the compiler as a bound value (it is checked then), so what runs later is the very
 * statement the builder makes for those values. Values the builder uses in any other way
 * (to choose a column, to shape the SQL) do not belong in `names`.
 */
/** A query builder or an `sql` template: anything that compiles against a database. */
type Buildable<R> = { compile(db: Kysely<any>): CompiledQuery<R> };

export function reusable<A extends Record<string, unknown>, R>(
  names: readonly (keyof A & string)[],
  build: (db: Kysely<any>, values: A) => Buildable<R>,
): (db: Kysely<any>, values: A) => Promise<QueryResult<R>> {
  const compiled: { sqlite?: Compiled<A>; postgres?: Compiled<A> } = {};
  return (db, values) => {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    let c = compiled[dialect];
    if (!c) {
      c = compile(db, names, build);
      compiled[dialect] = c;
    }
    const parameters = c.slots.map((slot) => (slot.name === undefined ? slot.value : values[slot.name]));
    return db.executeQuery<R>(CompiledQuery.raw(c.sql, parameters));
  };
}

interface Compiled<A> {
  sql: string;
  /** Per bound value: the named value it takes, or the constant the builder put there. */
  slots: { name?: keyof A & string; value?: unknown }[];
}

function compile<A extends Record<string, unknown>, R>(
  db: Kysely<any>,
  names: readonly (keyof A & string)[],
  build: (db: Kysely<any>, values: A) => Buildable<R>,
): Compiled<A> {
  const standIn = (name: string) => `\u0000reusable:${name}\u0000`;
  const values = Object.fromEntries(names.map((n) => [n, standIn(n)])) as unknown as A;
  const q = build(db, values).compile(db);
  const byStandIn = new Map(names.map((n) => [standIn(n), n]));
  const slots = q.parameters.map((p) =>
    typeof p === 'string' && byStandIn.has(p) ? { name: byStandIn.get(p) } : { value: p },
  );
  for (const n of names) {
    if (!slots.some((s) => s.name === n) || q.sql.includes(standIn(n)))
      throw new Error(`reusable statement: ${n} is not a bound value`);
  }
  return { sql: q.sql, slots };
}
