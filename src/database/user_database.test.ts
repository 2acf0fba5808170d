/*
 * Checks how the user database is created, upgraded, reopened after failure and shared between
 * callers, along with the constraints its schema enforces. Each test starts from a fresh host. The
 * upgrade tests write an older file straight through that host, close it and reset `UserDatabase`,
 * so that the next use opens the prepared file and runs the migration steps. The rest work on the
 * fully created schema through `db()`.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { freshUserDb, db } from '../../test/db_env';
import { UserDatabase, USER_DATABASE_FILE } from './user_database';
import { migrateV5 } from './migrations/v5_sentence_last_clicked';
import { migrateV6 } from './migrations/v6_daily_review_breakdown';
import { migrateV7 } from './migrations/v7_session_completion';
import { setSqlHost, type SqlHost } from '../platform/sql';

/**
 * Kept in alphabetical order, because it is compared exactly with a query sorted by name.
 */
const TABLES = [
  'achievements',
  'app_settings',
  'backup_records',
  'daily_stats',
  'growth_profile',
  'notification_records',
  'review_item_results',
  'review_sessions',
  'sentence_bank',
  'sentence_pair_index',
  'translation_sentences',
  'translation_sessions',
  'vocabulary',
  'vocabulary_contexts',
  'wordbook_progress',
  'wordbooks',
];

/**
 * Leaves out SQLite's own objects, such as the automatic indexes behind TEXT primary keys, so only
 * names declared by the migrations are returned.
 */
async function schemaNames(type: 'table' | 'index') {
  const rows = await (
    await db()
  ).rawQuery("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [type]);
  return rows.map((r) => r.name as string);
}

describe('UserDatabase', () => {
  // Kept so that a test can open the database file directly, without going through `UserDatabase`
  // and its migrations.
  let host: SqlHost;
  beforeEach(async () => {
    ({ host } = await freshUserDb());
  });

  it('creates version 7 with every table, index and seed row in order', async () => {
    const d = await db();
    expect(await d.getVersion()).toBe(7);
    expect(await schemaNames('table')).toEqual(TABLES);
    // Step 1 creates 12 indexes, step 2 adds 3, step 3 adds 3, step 4 adds 4 and step 7 adds 1,
    // which makes 23. Step 5 names an index that step 3 has already created.
    expect(await schemaNames('index')).toHaveLength(23);
    // The query has no ORDER BY, so SQLite scans the table by rowid and the expected list also
    // checks the order of insertion.
    expect((await d.rawQuery('SELECT id, target FROM achievements')).map((r) => [r.id, r.target])).toEqual([
      ['first_word', 1],
      ['hundred_mastered', 100],
      ['combo_king', 20],
      ['never_sunset', 30],
      ['context_hunter', 4],
      ['old_friend', 1],
    ]);
    const settings = await d.rawQuery('SELECT key, value FROM app_settings');
    expect(settings.map((r) => r.key)).toEqual([
      'english_level',
      'wordbook_enabled',
      'wordbook_visibility_customized',
      'theme_mode',
      'font_size',
      'tts_speed',
      'tts_accent',
      'notification_enabled',
      'notification_time',
      'default_review_mode',
      'quiz_difficulty',
      'listening_difficulty',
      'floating_dict_enabled',
    ]);
    const [g] = await d.rawQuery('SELECT * FROM growth_profile');
    expect(g).toMatchObject({ id: 1, total_points: 0, current_level: 'apprentice', last_active_date: null });
    // Foreign key enforcement is set per connection in SQLite, and the cascade tests below depend
    // on it being on.
    expect(await d.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('re-running the column steps against a full schema adds nothing', async () => {
    const d = await db();
    // The `sql` text is compared as well as the names, because ALTER TABLE ADD COLUMN rewrites the
    // stored CREATE statement; an added column would show up even with no new object.
    const before = await d.rawQuery('SELECT name, sql FROM sqlite_master ORDER BY name');
    await migrateV5(d);
    await migrateV6(d);
    await migrateV7(d);
    expect(await d.rawQuery('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
  });

  it('upgrades a version-1 file keeping its rows and adding no seeds', async () => {
    // Hand-built version 1: the old daily_stats and translation_sessions without the later columns.
    const raw = await host.open(USER_DATABASE_FILE);
    await raw.execute(
      'CREATE TABLE translation_sessions (id TEXT PRIMARY KEY, source_type TEXT NOT NULL, original_text TEXT NOT NULL, title TEXT, app_version TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
    );
    await raw.execute(
      'CREATE TABLE daily_stats (date TEXT PRIMARY KEY, words_added INTEGER DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
    );
    await raw.execute(
      'CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL)',
    );
    // Gives values by position for the seven old columns, so it has to run before the upgrade adds
    // two more.
    await raw.execute("INSERT INTO translation_sessions VALUES ('s1', 'text', 'hi', 'hi', NULL, 't', 't')");
    await raw.execute(
      "INSERT INTO daily_stats (date, words_added, created_at, updated_at) VALUES ('2026-12-20', 3, 't', 't')",
    );
    // Marks the file as having finished step 1, so opening it runs only the later steps.
    await raw.setVersion(1);
    await raw.close();
    // Without the reset, `db()` could return the connection state from before the file was
    // prepared.
    UserDatabase.resetForTest();

    const d = await db();
    expect(await d.getVersion()).toBe(7);
    // The stored row takes 0 from the new column's default, while `completed_at` has no default
    // and reads as NULL.
    expect(await d.rawQuery('SELECT id, is_complete, completed_at FROM translation_sessions')).toEqual([
      { id: 's1', is_complete: 0, completed_at: null },
    ]);
    expect(
      await d.rawQuery('SELECT words_added, due_answered_count, supplement_downgraded_count FROM daily_stats'),
    ).toEqual([{ words_added: 3, due_answered_count: 0, supplement_downgraded_count: 0 }]);
    // The hand-built settings table was empty, and zero rows show that step 1 and its seeds did
    // not run.
    expect(await d.rawQuery('SELECT COUNT(*) AS n FROM app_settings')).toEqual([{ n: 0 }]);
    const tables = await schemaNames('table');
    // Checks for a subset, since the hand-built file never had tables such as `vocabulary`.
    expect(tables).toEqual(expect.arrayContaining(['notification_records', 'sentence_bank', 'sentence_pair_index']));
  });

  it('a version above 7 opens without steps and is left at 7', async () => {
    const raw = await host.open(USER_DATABASE_FILE);
    await raw.execute('CREATE TABLE t (x)');
    await raw.setVersion(9);
    await raw.close();
    UserDatabase.resetForTest();
    const d = await db();
    expect(await d.getVersion()).toBe(7);
    // The lone table `t` shows that no step created anything, although the version went from 9 to
    // 7.
    expect(await schemaNames('table')).toEqual(['t']);
  });

  it('a failing step rolls back, leaves no connection, and the next use retries', async () => {
    const raw = await host.open(USER_DATABASE_FILE);
    // A clashing index name makes step 2 fail on this version-1 file.
    await raw.execute(
      'CREATE TABLE translation_sessions (id TEXT PRIMARY KEY, source_type TEXT NOT NULL, original_text TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
    );
    await raw.execute(
      'CREATE TABLE daily_stats (date TEXT PRIMARY KEY, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
    );
    // Step 2 skips creating this table because it exists, then fails when it indexes `created_at`,
    // a column this version lacks.
    await raw.execute('CREATE TABLE notification_records (id TEXT PRIMARY KEY)');
    await raw.setVersion(1);
    await raw.close();
    UserDatabase.resetForTest();

    await expect(UserDatabase.instance.database).rejects.toThrow();
    // Opened through the host, because going through `UserDatabase` would start the migration
    // again before the file could be inspected.
    const check = await host.open(USER_DATABASE_FILE);
    expect(await check.getVersion()).toBe(1);
    expect((await check.rawQuery("SELECT name FROM sqlite_master WHERE name = 'sentence_bank'")).length).toBe(0);
    // Removes the obstacle, so step 2 can create the full table on the next attempt.
    await check.execute('DROP TABLE notification_records');
    await check.close();

    // There is deliberately no reset before this: the same instance has to open again, which
    // proves that the rejected opening was not kept.
    const d = await UserDatabase.instance.database;
    expect(await d.getVersion()).toBe(7);
  });

  it('concurrent first uses share one opening', async () => {
    let opens = 0;
    // Spreading copies only own properties, not methods on a prototype, which is why `exists` is
    // bound separately below. The comma expression counts the call and then passes it on to the
    // real host.
    const counting: SqlHost = { ...host, open: (...a) => (opens++, host.open(...a)) } as SqlHost;
    counting.exists = host.exists.bind(host);
    // The counting host has to be in place before the reset and the first use, or the opening
    // would go uncounted.
    setSqlHost(counting);
    UserDatabase.resetForTest();
    // All three start before any of them is awaited. The third goes through `ensureReady` first,
    // so both entry points must end with the same connection object.
    const [a, b, c] = await Promise.all([db(), db(), UserDatabase.instance.ensureReady().then(db)]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(opens).toBe(1);
  });

  // Each case gives the parent table, SQL for the parent, SQL for the child, and the child table.
  // The row to delete has id 'p' and the dependent row id 'c'. `review_item_results` appears twice
  // because it has two parents, and each case must also insert the parent that is not deleted.
  it.each([
    [
      'translation_sessions',
      "INSERT INTO translation_sessions (id, source_type, original_text, created_at, updated_at) VALUES ('p', 'text', 'x', 't', 't')",
      "INSERT INTO translation_sentences (id, session_id, paragraph_idx, sentence_idx, cn_text, en_text, created_at, updated_at) VALUES ('c', 'p', 0, 0, 'a', 'b', 't', 't')",
      'translation_sentences',
    ],
    [
      'vocabulary',
      "INSERT INTO vocabulary (id, word, source_type, created_at, updated_at) VALUES ('p', 'w', 'text', 't', 't')",
      "INSERT INTO vocabulary_contexts VALUES ('c', 'p', 's', 's', 'e', 'c', 'text', NULL, 't')",
      'vocabulary_contexts',
    ],
    [
      'vocabulary',
      "INSERT INTO vocabulary (id, word, source_type, created_at, updated_at) VALUES ('p', 'w', 'text', 't', 't')",
      "INSERT INTO review_sessions (id, mode, started_at, created_at, updated_at) VALUES ('r', 'm', 't', 't', 't'); INSERT INTO review_item_results VALUES ('c', 'r', 'p', 'm', NULL, NULL, NULL, 1, 't')",
      'review_item_results',
    ],
    [
      'review_sessions',
      "INSERT INTO review_sessions (id, mode, started_at, created_at, updated_at) VALUES ('p', 'm', 't', 't', 't'); INSERT INTO vocabulary (id, word, source_type, created_at, updated_at) VALUES ('v', 'w', 'text', 't', 't')",
      "INSERT INTO review_item_results VALUES ('c', 'p', 'v', 'm', NULL, NULL, NULL, 1, 't')",
      'review_item_results',
    ],
    [
      'wordbooks',
      "INSERT INTO wordbooks (id, name, tag, created_at, updated_at) VALUES ('p', 'n', 'cet4', 't', 't')",
      "INSERT INTO wordbook_progress (id, wordbook_id, word, created_at, updated_at) VALUES ('c', 'p', 'w', 't', 't')",
      'wordbook_progress',
    ],
    [
      'sentence_bank',
      "INSERT INTO sentence_bank (id, difficulty, cn_sentence, en_sentence, created_at, updated_at) VALUES ('p', 'basic', 'c', 'e', 't', 't')",
      "INSERT INTO sentence_pair_index VALUES ('c', 'p', 'basic', 'e', 'e', 'c', 'pair', 't', 't')",
      'sentence_pair_index',
    ],
  ])('deleting a %s row cascades to %s', async (parent, parentSql, childSql, child) => {
    const d = await db();
    // Runs one statement per call by splitting on '; ', so no value in the cases may contain that
    // sequence. The case from `vocabulary` to `review_item_results` splits into three statements:
    // the word, the session and the result.
    for (const s of `${parentSql}; ${childSql}`.split('; ')) await d.execute(s);
    await d.execute(`DELETE FROM ${parent} WHERE id = 'p'`);
    expect(await d.rawQuery(`SELECT COUNT(*) AS n FROM ${child} WHERE id = 'c'`)).toEqual([{ n: 0 }]);
  });

  it('refuses a second growth row and duplicate unique keys', async () => {
    const d = await db();
    // The required timestamps are supplied, so the id of 2 is the only thing left to refuse.
    await expect(
      d.execute("INSERT INTO growth_profile (id, created_at, updated_at) VALUES (2, 't', 't')"),
    ).rejects.toThrow(/CHECK/i);
    await d.execute(
      "INSERT INTO notification_records (id, type, title, body, dedupe_key, created_at, updated_at) VALUES ('a', 't', 't', 'b', 'k', 't', 't')",
    );
    // The id differs from the first row's, so the UNIQUE error comes from the shared `dedupe_key`
    // 'k' and not from the primary key.
    await expect(
      d.execute(
        "INSERT INTO notification_records (id, type, title, body, dedupe_key, created_at, updated_at) VALUES ('b', 't', 't', 'b', 'k', 't', 't')",
      ),
    ).rejects.toThrow(/UNIQUE/i);
  });
});
