/*
 * Adds completion state to translation sessions, then an index that needs `is_complete` to exist.
 * Sessions already stored become incomplete (0) with a NULL completion time.
 */
import { columnNames, type SchemaExecutor } from './schema_executor';

export async function migrateV7(db: SchemaExecutor): Promise<void> {
  const cols = await columnNames(db, 'translation_sessions');
  if (!cols.has('is_complete'))
    await db.execute('ALTER TABLE translation_sessions ADD COLUMN is_complete INTEGER DEFAULT 0');
  if (!cols.has('completed_at')) await db.execute('ALTER TABLE translation_sessions ADD COLUMN completed_at TEXT');
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_sessions_reuse ON translation_sessions(original_text, source_type, is_complete, created_at)',
  );
}
