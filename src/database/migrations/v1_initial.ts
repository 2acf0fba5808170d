/*
 * Builds the first version of the user database and fills in its starting rows. `migrateV1` queues
 * the table and index statements, then one growth row, the achievements and the default settings,
 * all in a single batch committed at the end. Every seed row takes its timestamps from one clock
 * reading. Tables for notifications and the sentence bank are left to later steps, which run on
 * top of this one.
 */
import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import { DEFAULT_SETTINGS } from '../settings_catalogue';
import type { SchemaExecutor } from './schema_executor';

/**
 * Pairs of achievement id and target, inserted in this order. They are written only by
 * `migrateV1`, so editing the list changes new databases and leaves upgraded ones alone; a test
 * compares the ids, targets and order literally.
 */
export const SEED_ACHIEVEMENTS: ReadonlyArray<readonly [string, number]> = [
  ['first_word', 1],
  ['hundred_mastered', 100],
  ['combo_king', 20],
  ['never_sunset', 30],
  ['context_hunter', 4],
  ['old_friend', 1],
];

/**
 * Run from top to bottom, so each index has to follow its table. There is no IF NOT EXISTS, so
 * running the list against a file that already has one of these tables fails. Some columns that
 * steps 6 and 7 add, such as `due_answered_count` and `is_complete`, are already here; those steps
 * look at the existing columns first and skip them. Child tables use ON DELETE CASCADE, which
 * SQLite applies only while foreign keys are enabled on the connection. `growth_profile` accepts
 * only id 1, which keeps it to a single row.
 */
const STATEMENTS = [
  `CREATE TABLE translation_sessions (
    id TEXT PRIMARY KEY,
    source_type TEXT NOT NULL,
    original_text TEXT NOT NULL,
    title TEXT,
    app_version TEXT,
    is_complete INTEGER DEFAULT 0,
    completed_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE translation_sentences (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    paragraph_idx INTEGER NOT NULL,
    sentence_idx INTEGER NOT NULL,
    cn_text TEXT NOT NULL,
    en_text TEXT NOT NULL,
    mapping_json TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (session_id) REFERENCES translation_sessions(id) ON DELETE CASCADE
  )`,
  `CREATE INDEX idx_sentences_session ON translation_sentences(session_id)`,
  `CREATE TABLE vocabulary (
    id TEXT PRIMARY KEY,
    word TEXT NOT NULL,
    surface TEXT,
    phonetic TEXT,
    pos TEXT,
    definition TEXT,
    full_definition TEXT,
    source_type TEXT NOT NULL,
    source_session_id TEXT,
    source_sentence_id TEXT,
    source_sentence TEXT,
    source_sentence_cn TEXT,
    source_title TEXT,
    review_stage INTEGER DEFAULT 0,
    review_count INTEGER DEFAULT 0,
    correct_count INTEGER DEFAULT 0,
    next_review_at TEXT,
    last_reviewed_at TEXT,
    last_review_date TEXT,
    is_mastered INTEGER DEFAULT 0,
    mastered_by TEXT,
    mastered_at TEXT,
    score_earned INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX idx_vocab_word ON vocabulary(word)`,
  `CREATE INDEX idx_vocab_review_stage ON vocabulary(review_stage)`,
  `CREATE INDEX idx_vocab_next_review ON vocabulary(next_review_at)`,
  `CREATE INDEX idx_vocab_source_type ON vocabulary(source_type)`,
  `CREATE INDEX idx_vocab_is_mastered ON vocabulary(is_mastered)`,
  `CREATE TABLE vocabulary_contexts (
    id TEXT PRIMARY KEY,
    vocabulary_id TEXT NOT NULL,
    session_id TEXT NOT NULL,
    sentence_id TEXT NOT NULL,
    en_sentence TEXT NOT NULL,
    cn_sentence TEXT NOT NULL,
    source_type TEXT NOT NULL,
    source_title TEXT,
    encountered_at TEXT NOT NULL,
    FOREIGN KEY (vocabulary_id) REFERENCES vocabulary(id) ON DELETE CASCADE
  )`,
  `CREATE INDEX idx_contexts_vocab ON vocabulary_contexts(vocabulary_id)`,
  `CREATE TABLE wordbooks (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    tag TEXT NOT NULL,
    total_words INTEGER DEFAULT 0,
    learned_words INTEGER DEFAULT 0,
    added_words INTEGER DEFAULT 0,
    skipped_words INTEGER DEFAULT 0,
    daily_goal INTEGER DEFAULT 20,
    is_active INTEGER DEFAULT 1,
    current_offset INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE wordbook_progress (
    id TEXT PRIMARY KEY,
    wordbook_id TEXT NOT NULL,
    word TEXT NOT NULL,
    status TEXT DEFAULT 'pending',
    vocabulary_id TEXT,
    learned_at TEXT,
    sort_order INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (wordbook_id) REFERENCES wordbooks(id) ON DELETE CASCADE
  )`,
  `CREATE INDEX idx_wp_wordbook ON wordbook_progress(wordbook_id)`,
  `CREATE INDEX idx_wp_status ON wordbook_progress(status)`,
  `CREATE UNIQUE INDEX idx_wp_wordbook_word ON wordbook_progress(wordbook_id, word)`,
  `CREATE TABLE review_sessions (
    id TEXT PRIMARY KEY,
    mode TEXT NOT NULL,
    review_amount TEXT,
    total_items INTEGER DEFAULT 0,
    correct_items INTEGER DEFAULT 0,
    upgraded_items INTEGER DEFAULT 0,
    graduated_items INTEGER DEFAULT 0,
    best_combo INTEGER DEFAULT 0,
    score_earned INTEGER DEFAULT 0,
    duration_sec INTEGER DEFAULT 0,
    started_at TEXT NOT NULL,
    ended_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE review_item_results (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    vocabulary_id TEXT NOT NULL,
    mode TEXT NOT NULL,
    question_text TEXT,
    selected_answer TEXT,
    correct_answer TEXT,
    is_correct INTEGER NOT NULL,
    answered_at TEXT NOT NULL,
    FOREIGN KEY (session_id) REFERENCES review_sessions(id) ON DELETE CASCADE,
    FOREIGN KEY (vocabulary_id) REFERENCES vocabulary(id) ON DELETE CASCADE
  )`,
  `CREATE INDEX idx_rir_session ON review_item_results(session_id)`,
  `CREATE INDEX idx_rir_vocab ON review_item_results(vocabulary_id)`,
  `CREATE TABLE growth_profile (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    total_points INTEGER DEFAULT 0,
    current_level TEXT DEFAULT 'apprentice',
    streak_days INTEGER DEFAULT 0,
    best_streak INTEGER DEFAULT 0,
    last_active_date TEXT,
    total_words INTEGER DEFAULT 0,
    mastered_words INTEGER DEFAULT 0,
    total_sessions INTEGER DEFAULT 0,
    total_reviews INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE achievements (
    id TEXT PRIMARY KEY,
    is_unlocked INTEGER DEFAULT 0,
    progress INTEGER DEFAULT 0,
    target INTEGER NOT NULL,
    unlocked_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE daily_stats (
    date TEXT PRIMARY KEY,
    words_added INTEGER DEFAULT 0,
    words_reviewed INTEGER DEFAULT 0,
    words_mastered INTEGER DEFAULT 0,
    sessions_count INTEGER DEFAULT 0,
    review_correct INTEGER DEFAULT 0,
    review_total INTEGER DEFAULT 0,
    due_answered_count INTEGER DEFAULT 0,
    supplement_answered_count INTEGER DEFAULT 0,
    due_upgraded_count INTEGER DEFAULT 0,
    supplement_downgraded_count INTEGER DEFAULT 0,
    points_earned INTEGER DEFAULT 0,
    total_vocab INTEGER DEFAULT 0,
    study_seconds INTEGER DEFAULT 0,
    is_checkin INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE app_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE backup_records (
    id TEXT PRIMARY KEY,
    file_name TEXT NOT NULL,
    file_path TEXT,
    app_version TEXT NOT NULL,
    schema_version INTEGER NOT NULL,
    record_counts TEXT,
    file_size_bytes INTEGER,
    checksum TEXT,
    created_at TEXT NOT NULL
  )`,
];

/**
 * Expects a database without these tables. A file that already has version 1 does not come through
 * here on upgrade, so it gains no seed rows.
 */
export async function migrateV1(db: SchemaExecutor): Promise<void> {
  // One message to the data store for the whole schema and its first rows, not one per statement.
  const b = db.batch();
  // The schema is queued before any insert, because the batch keeps its order and the seed rows
  // need their tables.
  for (const sql of STATEMENTS) b.execute(sql);
  // Read once, so all seed rows carry the same `created_at` and `updated_at`. Those columns are
  // NOT NULL without a default wherever they are declared, so each insert has to supply them.
  const now = toLocalIso(clock().now());
  // Creates the one growth row up front. `last_active_date` is left out and therefore starts as
  // NULL, meaning no active day is recorded yet.
  b.execute(
    `INSERT INTO growth_profile (id, total_points, current_level, streak_days, best_streak, total_words,
      mastered_words, total_sessions, total_reviews, created_at, updated_at)
     VALUES (1, 0, 'apprentice', 0, 0, 0, 0, 0, 0, ?, ?)`,
    [now, now],
  );
  // Each achievement starts locked with progress 0; the pair ['hundred_mastered', 100] becomes a
  // row with target 100.
  for (const [id, target] of SEED_ACHIEVEMENTS) {
    b.execute(
      'INSERT INTO achievements (id, is_unlocked, progress, target, created_at, updated_at) VALUES (?, 0, 0, ?, ?, ?)',
      [id, target, now, now],
    );
  }
  // Upgraded files may lack these rows, and a missing row can read differently from a seeded one:
  // `notification_enabled` is seeded 'true', but without a row its setting decodes to false.
  for (const [key, value] of DEFAULT_SETTINGS) {
    b.execute('INSERT INTO app_settings (key, value, updated_at) VALUES (?, ?, ?)', [key, value, now]);
  }
  // Awaited so that a failing statement rejects `migrateV1` and reaches the caller; no
  // per-statement results are requested.
  await b.commit({ noResult: true });
}
