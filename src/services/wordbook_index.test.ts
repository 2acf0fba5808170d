import { existsSync, promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sql';
import { NodeSqlHost } from '../platform/sql/node';
import { createTestSqlHost } from '../platform/sql/testing';
import { BUILT_IN_WORDBOOKS } from '../repositories/wordbook_repository';
import { ECDICT_SCHEMA } from '../../test/fixtures_db';
import {
  addWordbookIndex,
  countForTagSql,
  countWordsForTag,
  tagPattern,
  WORDBOOK_COUNTS_TABLE,
  wordsForTag,
  wordsForTagSql,
} from './wordbook_index';

const TAGS = BUILT_IN_WORDBOOKS.map((b) => b.id);
const FULL_DICTIONARY = path.resolve(import.meta.dirname, '../../public/assets/dictionaries/ecdict.db');

/** Both answers of every list: the defining statements' and the index's. */
async function answersOf(db: SqlDatabase, tags: readonly string[]) {
  const byStatement: unknown[] = [];
  const byIndex: unknown[] = [];
  for (const tag of tags) {
    byStatement.push({
      tag,
      count: (await db.rawQuery(countForTagSql, [tagPattern(tag)]))[0]?.cnt,
      rows: await db.rawQuery(wordsForTagSql, [tagPattern(tag)]),
    });
    byIndex.push({ tag, count: await countWordsForTag(db, tag), rows: await wordsForTag(db, tag) });
  }
  return { byStatement, byIndex };
}

describe('word-list index', () => {
  it('answers exactly as the substring statements, case, NULL tags and ids with gaps included', async () => {
    const host = await createTestSqlHost();
    const db = await host.open('databases/ecdict.db');
    await db.execute(ECDICT_SCHEMA);
    const rows: [number, string, string | null][] = [
      [3, 'Bridge', 'zk cet4 ky'],
      [1, 'apple', 'CET4 gre'],
      [9, 'cat', 'cet46'],
      [4, 'dog', null],
      [12, 'eagle', ''],
      [7, 'fox', 'ielts toefl'],
    ];
    for (const [id, word, tag] of rows)
      await db.execute('INSERT INTO ecdict (id, word, phonetic, tag) VALUES (?, ?, ?, ?)', [
        id,
        word,
        `/${word}/`,
        tag,
      ]);

    // Without the tables (a dictionary copied by an older build) the statements run as they are.
    const before = await answersOf(db, TAGS);
    expect(before.byIndex).toEqual(before.byStatement);
    await db.close();

    const indexed = await host.open('databases/ecdict.db');
    await addWordbookIndex(indexed, TAGS);
    const after = await answersOf(indexed, [...TAGS, 'zk']);
    expect(after.byIndex).toEqual(before.byStatement.concat(after.byStatement.slice(-1)));
    expect(after.byIndex[0]).toMatchObject({
      count: 3,
      rows: [{ word: 'apple' }, { word: 'Bridge' }, { word: 'cat' }],
    });
    // The answer now comes from the stored table: a row changed since is not seen, which shows the scan is gone.
    await indexed.execute("UPDATE ecdict SET tag = 'cet4' WHERE id = 4");
    expect(await countWordsForTag(indexed, 'cet4')).toBe(3);
    expect((await indexed.rawQuery(`SELECT cnt FROM ${WORDBOOK_COUNTS_TABLE} WHERE tag = 'gre'`))[0]).toEqual({
      cnt: 1,
    });
  });

  // The full dictionary is built by `npm start`; a checkout that has not run it has none.
  it.skipIf(!existsSync(FULL_DICTIONARY))(
    'answers exactly as the statements on the full dictionary',
    { timeout: 300_000 },
    async () => {
      let host = new NodeSqlHost(path.dirname(FULL_DICTIONARY));
      let db = await host.open(path.basename(FULL_DICTIONARY), { readOnly: true });
      let tmp: string | null = null;
      try {
        const built =
          (await db.rawQuery('SELECT 1 FROM sqlite_master WHERE name = ?', [WORDBOOK_COUNTS_TABLE])).length > 0;
        if (!built) {
          // A dictionary from before the tables: index a copy the way the build does.
          await db.close();
          tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-wordbook-'));
          await fsp.copyFile(FULL_DICTIONARY, path.join(tmp, 'ecdict.db'));
          host = new NodeSqlHost(tmp);
          db = await host.open('ecdict.db');
          await addWordbookIndex(db, TAGS);
        }
        const { byStatement, byIndex } = await answersOf(db, TAGS);
        expect(byIndex).toEqual(byStatement);
        for (const a of byIndex as { count: number; rows: unknown[] }[]) expect(a.rows.length).toBe(a.count);
      } finally {
        await db.close();
        if (tmp) await fsp.rm(tmp, { recursive: true, force: true });
      }
    },
  );
  if (!existsSync(FULL_DICTIONARY))
    console.warn(`skipped the full-dictionary comparison: ${FULL_DICTIONARY} is not built (npm start builds it)`);
});
