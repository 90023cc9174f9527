import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor } from './database.ts';

/**
 * A query built and compiled once per database, then run with fresh values. Kysely builds and compiles a query
 * on every call, which costs more than running a small indexed read, so the per-request reads keep theirs.
 *
 * `build` receives one placeholder per named value and must pass each into the query as a plain value; the
 * compiled parameters are then matched to the names by those placeholders, whatever order the SQL takes.
 */
export function compiledQuery<Name extends string, Row>(
  names: readonly Name[],
  build: (db: Executor, values: Record<Name, string>) => Compilable<Row>,
): (db: Executor, values: Record<Name, unknown>) => Promise<Row[]> {
  const placeholders = Object.fromEntries(names.map((name) => [name, `\u0000${name}\u0000`])) as Record<
    Name,
    string
  >;
  const compiledFor = new WeakMap<Executor, { query: CompiledQuery<Row>; slots: (Name | undefined)[] }>();

  function compile(db: Executor) {
    const query = build(db, placeholders).compile();
    const slots = query.parameters.map((value) => names.find((name) => placeholders[name] === value));
    for (const name of names)
      if (!slots.includes(name)) throw new Error(`compiledQuery: ${name} is not a value of the query`);
    const compiled = { query, slots };
    compiledFor.set(db, compiled);
    return compiled;
  }

  return async (db, values) => {
    const { query, slots } = compiledFor.get(db) ?? compile(db);
    const parameters = slots.map((slot, index) =>
      slot === undefined ? query.parameters[index] : values[slot],
    );
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
