/*
 * Adds stored notifications, with indexes for newest-first listing and for read state.
 */
import { executeAll, type SchemaExecutor } from './schema_executor';

/**
 * The unique index refuses a repeated `dedupe_key`, but SQLite treats NULLs as distinct, so any
 * number of rows may have none.
 */
export async function migrateV2(db: SchemaExecutor): Promise<void> {
  await executeAll(db, [
    `CREATE TABLE IF NOT EXISTS notification_records (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    payload TEXT,
    dedupe_key TEXT,
    scheduled_at TEXT,
    is_read INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
    'CREATE INDEX IF NOT EXISTS idx_notif_created_at ON notification_records(created_at DESC)',
    'CREATE INDEX IF NOT EXISTS idx_notif_is_read ON notification_records(is_read)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_notif_dedupe ON notification_records(dedupe_key)',
  ]);
}
