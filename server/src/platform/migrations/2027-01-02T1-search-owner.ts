import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen in time. SQLite's search index learns whose each entry is: an `owner` column holding one word made of
// the user's id, so FTS5 itself keeps a search to the user's entries. The index used to hold the body alone, and a
// search walked every user's matches newest first until it had found the user's own: a user whose words were
// rare among many others' records kept the server busy for a tenth of a second and more. The index holds no copy
// of the text (it is contentless, with deletes), since searches read the entries themselves.
// PostgreSQL filters by user through its own index already, so nothing changes there.

const isSqlite = (db: Kysely<any>) => db.getExecutor().adapter instanceof SqliteAdapter;

/** The owner word of a user id: "u" and the id's letters and digits, which the tokenizer keeps as one word. */
const ownerWord = (userId: string) => `'u' || replace(${userId}, '-', '')`;

const INDEX_OPTIONS = `content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2',
  prefix='2 3 4 5 6 7 8 9 10'`;

export async function up(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) return;
  await sql.raw('DROP TRIGGER search_entries_insert').execute(db);
  await sql.raw('DROP TRIGGER search_entries_delete').execute(db);
  await sql.raw('DROP TABLE search_index').execute(db);
  await sql.raw(`CREATE VIRTUAL TABLE search_index USING fts5(body, owner, ${INDEX_OPTIONS})`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER search_entries_insert AFTER INSERT ON search_entries BEGIN
         INSERT INTO search_index (rowid, body, owner) VALUES (NEW.seq, NEW.body, ${ownerWord('NEW.user_id')});
       END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER search_entries_delete AFTER DELETE ON search_entries BEGIN
         DELETE FROM search_index WHERE rowid = OLD.seq;
       END`,
    )
    .execute(db);
  await sql
    .raw(
      `INSERT INTO search_index (rowid, body, owner)
         SELECT seq, body, ${ownerWord('user_id')} FROM search_entries`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) return;
  await sql.raw('DROP TRIGGER search_entries_insert').execute(db);
  await sql.raw('DROP TRIGGER search_entries_delete').execute(db);
  await sql.raw('DROP TABLE search_index').execute(db);
  await sql
    .raw(
      `CREATE VIRTUAL TABLE search_index USING fts5(body, content='search_entries', content_rowid='seq',
         tokenize='unicode61 remove_diacritics 2', prefix='2 3 4 5 6 7 8 9 10')`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER search_entries_insert AFTER INSERT ON search_entries BEGIN
         INSERT INTO search_index (rowid, body) VALUES (NEW.seq, NEW.body);
       END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER search_entries_delete AFTER DELETE ON search_entries BEGIN
         INSERT INTO search_index (search_index, rowid, body) VALUES ('delete', OLD.seq, OLD.body);
       END`,
    )
    .execute(db);
  await sql.raw(`INSERT INTO search_index (search_index) VALUES ('rebuild')`).execute(db);
}
