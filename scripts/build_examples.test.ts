/*
 * Runs the corpus build end to end: a small TSV goes into a temporary folder, buildExamples turns
 * it into a SQLite file, and that file is read first as raw term rows, then through
 * SentenceExamplesService. This ties the terms stored at build time to the normalising done at
 * look-up. Malformed input must make the build throw and leave no database behind.
 */
import { existsSync, promises as fsp, readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAssets } from '../src/platform/assets';
import { FakeAssetLoader } from '../src/platform/assets/fake';
import { NodeSqlHost } from '../src/platform/sql/node';
import { freshUserDb } from '../test/db_env';
import { SentenceExamplesDatabase, SENTENCE_EXAMPLES_ASSET } from '../src/services/sentence_examples_database';
import { SentenceExamplesService } from '../src/services/sentence_examples_service';
import { buildExamples } from './build_examples';

/**
 * The ids ascend with gaps, which the parser accepts. The last empty entry gives the text a final
 * newline, read as a blank line and skipped.
 */
const TSV = [
  'id\ten\tcn',
  "3\tDon't worry, the well-known café opens early.\t别担心，那家有名的咖啡馆开得早。",
  '7\tHello, hello! Is anyone in New York?\t你好，你好！纽约有人吗？',
  '12\tThe students\' "plan" worked: hello again.\t学生们的“计划”成功了：又见面了。',
  '',
].join('\n');

describe('buildExamples', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-examples-'));
  });
  afterEach(async () => {
    await fsp.rm(dir, { recursive: true, force: true });
  });

  async function build(text: string) {
    const tsvPath = path.join(dir, 'corpus.tsv');
    await fsp.writeFile(tsvPath, text);
    return buildExamples({ tsvPath, outPath: path.join(dir, 'out', 'sentence_examples.db'), quiet: true });
  }

  it('indexes each normalised word of a sentence once, and the app finds the first sentence by id', async () => {
    const result = await build(TSV);
    expect(result).toMatchObject({ sentences: 3 });
    const db = await new NodeSqlHost(path.dirname(result.path)).open(path.basename(result.path), { readOnly: true });
    const terms = async (id: number) =>
      (await db.rawQuery('SELECT term FROM sentence_example_terms WHERE sentence_id = ? ORDER BY rowid', [id])).map(
        (r) => r.term,
      );
    // "café" is matched as one token because é is a letter; normalising then drops the é, so "caf"
    // is stored.
    expect(await terms(3)).toEqual(["don't", 'worry', 'the', 'well-known', 'caf', 'opens', 'early']);
    expect(await terms(7)).toEqual(['hello', 'is', 'anyone', 'in', 'new', 'york']);
    // The apostrophe ending "students'" is trimmed, while the one inside "don't" above stays.
    expect(await terms(12)).toEqual(['the', 'students', 'plan', 'worked', 'hello', 'again']);
    await db.close();

    await freshUserDb();
    SentenceExamplesDatabase.resetForTest();
    const loader = new FakeAssetLoader();
    loader.data.set(SENTENCE_EXAMPLES_ASSET, new Uint8Array(readFileSync(result.path)));
    setAssets(loader);
    const find = (w: string) => SentenceExamplesService.instance.findOneByWordExact(w);
    // Sentences 7 and 12 both hold "hello"; the lower id must win, whatever the case or outer
    // spaces of the query.
    expect(await find(' HELLO ')).toEqual({
      enSentence: 'Hello, hello! Is anyone in New York?',
      cnSentence: '你好，你好！纽约有人吗？',
    });
    expect((await find("Don't"))?.cnSentence).toBe('别担心，那家有名的咖啡馆开得早。');
    expect((await find('Well-known'))?.enSentence).toMatch(/^Don't/);
    expect(await find('students')).not.toBeNull();
    // "well-known" is stored as one term, so its first half alone finds nothing.
    expect(await find('well')).toBeNull();
  });

  it.each([
    ['a wrong header', 'id\ten\n1\tA.\t甲。', /header/],
    ['an id out of order', 'id\ten\tcn\n2\tA.\t甲。\n2\tB.\t乙。', /does not follow/],
    ['a row with two cells', 'id\ten\tcn\n1\tA.', /2 cells/],
    ['an empty sentence', 'id\ten\tcn\n1\t \t甲。', /empty English/],
  ])('refuses a TSV with %s and writes nothing', async (_name, text, error) => {
    await expect(build(text)).rejects.toThrow(error);
    // Parse errors are thrown before importBytes is reached, so the output file is never started.
    expect(existsSync(path.join(dir, 'out', 'sentence_examples.db'))).toBe(false);
  });
});
