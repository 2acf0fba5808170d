/*
 * Checks the exam word lists at two levels: the repository against a real test database, and the
 * controller that pages read from. A test starts with an empty user database, a fixed local time
 * and a tiny dictionary written after the shared dictionary instance is reset. Progress is
 * recorded through the repository, and the tests then compare counts, word order and the
 * controller's view of the day. Time moves only when a test advances the fake clock, which is how
 * the midnight cases are reached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock/fake';
import { freshUserDb, db } from '../../test/db_env';
import { writeTinyDictionary } from '../../test/fixtures_db';
import { DictionaryDatabase } from '../services/dictionary_database';
import { WordbookController } from '../providers/wordbook_controller';
import { WordbookRepository, _stableHash } from './wordbook_repository';

/**
 * Ten words, so a fetch of ten returns the whole list and only its order can vary. 'Bridge' is
 * capitalised on purpose, for the exact-form check.
 */
const WORDS = ['apple', 'Bridge', 'cat', 'dog', 'eagle', 'fox', 'goat', 'hat', 'ink', 'jam'];

describe('WordbookRepository', () => {
  let clock: FakeClock;
  const repo = new WordbookRepository();
  beforeEach(async () => {
    const env = await freshUserDb('2026-12-21T10:00:00.000');
    clock = env.clock;
    // The dictionary is reached through one shared instance, so it is reset before this test's own
    // dictionary is written.
    DictionaryDatabase.resetForTest();
    await writeTinyDictionary(env.host, [
      ...WORDS.map((w) => ({ word: w, tag: 'zk cet4 ky' })),
      { word: 'rare', tag: 'gre' },
    ]);
  });

  it('hashes stably in 32-bit arithmetic', () => {
    expect(_stableHash('abc')).toBe(440920331);
    // Empty text never enters the loop and returns the starting value unmasked, so this one result
    // is larger than 31 bits.
    expect(_stableHash('')).toBe(0x811c9dc5);
  });

  it('inserts only the missing lists and leaves stored ones alone', async () => {
    const d = await db();
    // A stored list with values unlike the defaults shows that initialising doesn't touch it. Its
    // early created_at also sorts it ahead of the lists added at the test's December time.
    await d.execute(
      "INSERT INTO wordbooks (id, name, tag, total_words, daily_goal, is_active, created_at, updated_at) VALUES ('cet4', 'x', 'cet4', 99, 5, 1, '2026-01-01', 't')",
    );
    await repo.initializeWordbooks();
    // The second run must find nothing missing; the six ids below would otherwise appear twice.
    await repo.initializeWordbooks();
    const rows = await d.rawQuery('SELECT id, total_words, daily_goal, is_active FROM wordbooks ORDER BY created_at');
    expect(rows.map((r) => r.id)).toEqual(['cet4', 'cet6', 'ky', 'gre', 'toefl', 'ielts']);
    expect(rows[0]).toEqual({ id: 'cet4', total_words: 99, daily_goal: 5, is_active: 1 });
    // The total of 10 comes from the dictionary: the ten shared words carry ky, and 'rare' does
    // not.
    expect(rows.find((r) => r.id === 'ky')).toEqual({ id: 'ky', total_words: 10, daily_goal: 20, is_active: 0 });
  });

  it('keeps one order all day, another tomorrow, and drops learned words by exact form', async () => {
    await repo.initializeWordbooks();
    const today1 = (await repo.fetchNextWords('cet4', 10)).map((r) => r.word);
    const today2 = (await repo.fetchNextWords('cet4', 10)).map((r) => r.word);
    expect(today2).toEqual(today1);
    expect(new Set(today1)).toEqual(new Set(WORDS));
    // Exactly one day in milliseconds, which moves the date to 22 December and so changes the seed
    // of the order.
    clock.advance(86_400_000);
    expect((await repo.fetchNextWords('cet4', 10)).map((r) => r.word)).not.toEqual(today1);
    // Progress under 'bridge' doesn't hide the dictionary's 'Bridge', because learned words are
    // compared without case folding.
    await repo.recordWordProgress({ status: 'known', vocabularyId: null, word: 'bridge', wordbookId: 'cet4' });
    expect((await repo.fetchNextWords('cet4', 10)).map((r) => r.word)).toContain('Bridge');
    await repo.recordWordProgress({ status: 'known', vocabularyId: null, word: 'Bridge', wordbookId: 'cet4' });
    expect((await repo.fetchNextWords('cet4', 10)).map((r) => r.word)).not.toContain('Bridge');
    expect(await repo.fetchNextWords('cet4', 0)).toEqual([]);
    expect(await repo.fetchNextWords('nope', 5)).toEqual([]);
  });

  it('counts learned and added words, and removal resets them', async () => {
    await repo.initializeWordbooks();
    await repo.recordWordProgress({ status: 'known', vocabularyId: null, word: 'cat', wordbookId: 'cet4' });
    // Both records are for 'cat', so the learned count stays at 1, while the vocabulary id on the
    // second makes the added count 1.
    await repo.recordWordProgress({ status: 'unknown', vocabularyId: 'v1', word: 'cat', wordbookId: 'cet4' });
    let w = await repo.getWordbook('cet4');
    expect([w?.learnedWords, w?.addedWords]).toEqual([1, 1]);
    await repo.setActive('cet4', true);
    await repo.removeFromLearning('cet4');
    w = await repo.getWordbook('cet4');
    expect([w?.learnedWords, w?.addedWords, w?.isActive]).toEqual([0, 0, false]);
    // Progress for a list that isn't stored must reject rather than pass unnoticed.
    await expect(
      repo.recordWordProgress({ status: 'known', vocabularyId: null, word: 'x', wordbookId: 'nope' }),
    ).rejects.toThrow();
  });

  it('counts every list at once: each list apart, pending words left out, stale stored counts corrected', async () => {
    await repo.initializeWordbooks();
    const d = await db();
    // No progress backs these sevens, so reading the lists must bring them down to zero.
    await d.execute("UPDATE wordbooks SET learned_words = 7, added_words = 7 WHERE id = 'ky'");
    // Columns are list, status and vocabulary id. For cet4 the pending row counts for nothing,
    // leaving 2 learned and 1 added. For cet6 all three count as learned, but the empty id isn't
    // an added word, so 2 are added.
    const progress: [string, string, string | null][] = [
      ['cet4', 'known', null],
      ['cet4', 'unknown', 'v1'],
      ['cet4', 'pending', 'v2'],
      ['cet6', 'known', ''],
      ['cet6', 'unknown', 'v3'],
      ['cet6', 'unknown', 'v4'],
    ];
    // The index gives each record a word of its own, so no two can merge into one.
    for (const [i, [wordbookId, status, vocabularyId]] of progress.entries())
      await repo.recordWordProgress({ status, vocabularyId, word: WORDS[i], wordbookId });
    const counts = (await repo.getAllWordbooks()).map((w) => [w.id, w.learnedWords, w.addedWords]);
    expect(counts.slice(0, 3)).toEqual([
      ['cet4', 2, 1],
      ['cet6', 3, 2],
      ['ky', 0, 0],
    ]);
    // Read straight from the table, to show the corrected counts were stored and not merely
    // returned.
    expect(await d.rawQuery("SELECT learned_words, added_words FROM wordbooks WHERE id = 'ky'")).toEqual([
      { learned_words: 0, added_words: 0 },
    ]);
  });
});

describe('WordbookController', () => {
  let clock: FakeClock;
  beforeEach(async () => {
    // One minute before midnight, so advancing by two minutes lands at 00:01 on the next day.
    const env = await freshUserDb('2026-12-21T23:59:00.000');
    clock = env.clock;
    DictionaryDatabase.resetForTest();
    await writeTinyDictionary(
      env.host,
      WORDS.map((w) => ({ word: w, tag: 'cet4 cet6' })),
    );
    await new WordbookRepository().initializeWordbooks();
  });

  it('shows the entry once a first list starts, unless switched off by hand', async () => {
    const c = new WordbookController();
    // Constructing the controller starts its first load; assertions before that promise settles
    // would see unfinished state.
    await c.initialLoad;
    expect(c.shouldShowWordbookEntry).toBe(false);
    await c.toggleWordbookStatus('cet4');
    expect([c.shouldShowWordbookEntry, c.wordbookEnabled]).toEqual([true, true]);
    await c.reload();
    expect(c.selectedWordbookId).toBe('cet4');
    await c.setWordbookEnabled(false);
    let n = 0;
    c.addListener(() => n++);
    // Setting the value it already has must not wake the listeners.
    await c.setWordbookEnabled(false);
    expect(n).toBe(0);
    // Starting another list doesn't undo a switch-off made by hand.
    await c.toggleWordbookStatus('cet6');
    expect(c.shouldShowWordbookEntry).toBe(false);
  });

  it('removing the selected list moves the selection; the last one clears it', async () => {
    const c = new WordbookController();
    await c.initialLoad;
    await c.toggleWordbookStatus('cet4');
    await c.toggleWordbookStatus('cet6');
    await c.reload();
    await c.removeWordbook('cet4');
    expect(c.selectedWordbookId).toBe('cet6');
    await c.removeWordbook('cet6');
    expect([c.selectedWordbookId, c.shouldShowWordbookEntry]).toEqual([null, false]);
  });

  it('counts today’s words of each list apart, leaving out earlier days', async () => {
    const repo = new WordbookRepository();
    const learn = (wordbookId: string, word: string) =>
      repo.recordWordProgress({ status: 'known', vocabularyId: null, word, wordbookId });
    // 'cat' is learned in cet4 at 23:59 and falls to the earlier day. The three records after the
    // advance belong to today, giving 1 for cet4 and 2 for cet6; lists without progress still
    // appear, with 0.
    await learn('cet4', 'cat');
    clock.advance(120_000);
    await learn('cet4', 'dog');
    await learn('cet6', 'cat');
    await learn('cet6', 'dog');
    const c = new WordbookController();
    await c.initialLoad;
    expect([...c.todayCounts]).toEqual([
      ['cet4', 1],
      ['cet6', 2],
      ['ky', 0],
      ['gre', 0],
      ['toefl', 0],
      ['ielts', 0],
    ]);
  });

  it('clamps today’s progress and recounts once after midnight', async () => {
    const repo = new WordbookRepository();
    const c = new WordbookController();
    await c.initialLoad;
    await c.toggleWordbookStatus('cet4');
    await c.setDailyGoal('cet4', 3);
    for (const w of WORDS.slice(0, 5))
      await repo.recordWordProgress({ status: 'known', vocabularyId: null, word: w, wordbookId: 'cet4' });
    await c.reload();
    // Five words were learned against a goal of 3, so the shown progress stops at 3. The unknown
    // list below gets zero of a default 20 instead of an error.
    expect(c.getTodayProgress('cet4')).toEqual({ learnedToday: 3, dailyGoal: 3 });
    expect(c.getTodayProgress('nope')).toEqual({ learnedToday: 0, dailyGoal: 20 });
    clock.advance(120_000);
    let n = 0;
    c.addListener(() => n++);
    // The first read after midnight still answers with yesterday's 3 and sets off the recount. The
    // read after it must not start a second one, hence a single notification below.
    expect(c.getTodayProgress('cet4').learnedToday).toBe(3);
    c.getTodayProgress('cet4');
    // A real wait, since only the app's clock is faked here; it gives the recount time to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect([n, c.getTodayProgress('cet4').learnedToday, c.dateKey]).toEqual([1, 0, '2026-12-22']);
  });
});
