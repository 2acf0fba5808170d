/*
 * Adds the click time to older `sentence_bank` tables, checking first because SQLite rejects a
 * duplicate column, then indexes it.
 */
import { columnNames, type SchemaExecutor } from './schema_executor';

export async function migrateV5(db: SchemaExecutor): Promise<void> {
  const cols = await columnNames(db, 'sentence_bank');
  if (!cols.has('last_clicked_at')) await db.execute('ALTER TABLE sentence_bank ADD COLUMN last_clicked_at TEXT');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_sentence_bank_last_clicked ON sentence_bank(last_clicked_at)');
}
