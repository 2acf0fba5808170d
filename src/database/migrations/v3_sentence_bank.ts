/*
 * Adds the table of practice sentences, indexed by difficulty, active flag and last click.
 */
import { executeAll, type SchemaExecutor } from './schema_executor';

/**
 * `last_clicked_at` is part of the table here, so step 5 adds it only to files whose
 * `sentence_bank` was created without it.
 */
export async function migrateV3(db: SchemaExecutor): Promise<void> {
  await executeAll(db, [
    `CREATE TABLE IF NOT EXISTS sentence_bank (
    id TEXT PRIMARY KEY,
    difficulty TEXT NOT NULL,
    cn_sentence TEXT NOT NULL,
    en_sentence TEXT NOT NULL,
    expectation TEXT,
    mapping_json TEXT,
    source_type TEXT DEFAULT 'builtin',
    is_active INTEGER DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    last_clicked_at TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_sentence_bank_difficulty ON sentence_bank(difficulty)',
    'CREATE INDEX IF NOT EXISTS idx_sentence_bank_active ON sentence_bank(is_active)',
    'CREATE INDEX IF NOT EXISTS idx_sentence_bank_last_clicked ON sentence_bank(last_clicked_at)',
  ]);
}
