import type { Statement } from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor, SqliteReader } from './database.ts';

type Build<Name extends string, Row> = (db: Executor, values: Record<Name, string>) => Compilable<Row>;

interface Compiled<Name extends string, Row> {
  query: CompiledQuery<Row>;
  /** For each compiled parameter, the name of the value it takes, or nothing for a constant of the query. */
  slots: (Name | undefined)[];
}

function placeholdersFor<Name extends string>(names: readonly Name[]): Record<Name, string> {
  return Object.fromEntries(names.map((name) => [name, `\u0000${name}\u0000`])) as Record<Name, string>;
}

function compileOnce<Name extends string, Row>(
  names: readonly Name[],
  placeholders: Record<Name, string>,
  build: Build<Name, Row>,
  db: Executor,
): Compiled<Name, Row> {
  const query = build(db, placeholders).compile();
  const slots = query.parameters.map((value) => names.find((name) => placeholders[name] === value));
  for (const name of names)
    if (!slots.includes(name)) throw new Error(`compiledQuery: ${name} is not a value of the query`);
  return { query, slots };
}

function parametersOf<Name extends string>(
  { query, slots }: Compiled<Name, unknown>,
  values: Record<Name, unknown>,
): unknown[] {
  return slots.map((slot, index) => (slot === undefined ? query.parameters[index] : values[slot]));
}

/**
 * A query built and compiled once per database, then run with fresh values. Kysely builds and compiles a query
 * on every call, which costs more than running a small indexed read, so the per-request reads keep theirs.
 *
 * `build` receives one placeholder per named value and must pass each into the query as a plain value; the
 * compiled parameters are then matched to the names by those placeholders, whatever order the SQL takes.
 */
export function compiledQuery<Name extends string, Row>(
  names: readonly Name[],
  build: Build<Name, Row>,
): (db: Executor, values: Record<Name, unknown>) => Promise<Row[]> {
  const placeholders = placeholdersFor(names);
  const compiledFor = new WeakMap<Executor, Compiled<Name, Row>>();

  return async (db, values) => {
    let compiled = compiledFor.get(db);
    if (compiled === undefined) {
      compiled = compileOnce(names, placeholders, build, db);
      compiledFor.set(db, compiled);
    }
    const parameters = parametersOf(compiled, values);
    return (await db.executeQuery<Row>({ ...compiled.query, parameters })).rows;
  };
}

/**
 * A compiled query answering its first row. Given SQLite's reader, it runs there as a statement prepared once,
 * synchronously: Kysely's driver takes several promise turns around every query, which for an indexed read on
 * each request cost about as much as the read itself. Without a reader (PostgreSQL) it runs through Kysely.
 *
 * `db` must be the database the reader reads, so that the SQL is compiled for its dialect.
 */
export function compiledFirstRow<Name extends string, Row>(
  names: readonly Name[],
  build: Build<Name, Row>,
): (
  db: Executor,
  reader: SqliteReader | undefined,
  values: Record<Name, unknown>,
) => Row | undefined | Promise<Row | undefined> {
  const placeholders = placeholdersFor(names);
  const throughKysely = compiledQuery(names, build);
  const preparedFor = new WeakMap<
    SqliteReader,
    { compiled: Compiled<Name, Row>; statement: Statement<unknown[], Row> }
  >();

  return (db, reader, values) => {
    if (reader === undefined) return throughKysely(db, values).then((rows) => rows[0]);
    let prepared = preparedFor.get(reader);
    if (prepared === undefined) {
      const compiled = compileOnce(names, placeholders, build, db);
      prepared = { compiled, statement: reader.prepare<unknown[], Row>(compiled.query.sql) };
      preparedFor.set(reader, prepared);
    }
    // One array rather than spread arguments, which would send the call down V8's slow path for native functions.
    return prepared.statement.get(parametersOf(prepared.compiled, values));
  };
}
