/*
 * Adds a lookup from normalised English terms to the sentences in `sentence_bank`, so it has to
 * run after step 3.
 */
import { executeAll, type SchemaExecutor } from './schema_executor';

/**
 * A term may appear once per sentence and `term_type`; the same term with another type is a
 * separate row. Deleting a sentence removes its terms.
 */
export async function migrateV4(db: SchemaExecutor): Promise<void> {
  await executeAll(db, [
    `CREATE TABLE IF NOT EXISTS sentence_pair_index (
    id TEXT PRIMARY KEY,
    sentence_id TEXT NOT NULL,
    difficulty TEXT NOT NULL,
    en_term TEXT NOT NULL,
    en_term_norm TEXT NOT NULL,
    cn_term TEXT,
    term_type TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (sentence_id) REFERENCES sentence_bank(id) ON DELETE CASCADE
  )`,
    'CREATE INDEX IF NOT EXISTS idx_sentence_pair_en_norm ON sentence_pair_index(en_term_norm)',
    'CREATE INDEX IF NOT EXISTS idx_sentence_pair_sentence ON sentence_pair_index(sentence_id)',
    'CREATE INDEX IF NOT EXISTS idx_sentence_pair_difficulty ON sentence_pair_index(difficulty)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_sentence_pair_unique ON sentence_pair_index(sentence_id, en_term_norm, term_type)',
  ]);
}
