/*
 * Adds whichever review breakdown counters `daily_stats` lacks; the default gives existing days 0,
 * and a repeated run changes nothing.
 */
import { columnNames, type SchemaExecutor } from './schema_executor';

const BREAKDOWN = [
  'due_answered_count',
  'supplement_answered_count',
  'due_upgraded_count',
  'supplement_downgraded_count',
];

export async function migrateV6(db: SchemaExecutor): Promise<void> {
  const cols = await columnNames(db, 'daily_stats');
  for (const c of BREAKDOWN) {
    if (!cols.has(c)) await db.execute(`ALTER TABLE daily_stats ADD COLUMN ${c} INTEGER DEFAULT 0`);
  }
}
