/*
 * Exercises VocabularyRepository on a fresh database with a fixed clock, a counting reminder
 * service and a listener on the vocabulary signal. Adding a word sets off a chain of row, points,
 * daily count, reminder, achievements and signal, and the tests check how far it runs for new,
 * repeated, overlapping and failing saves. The last tests follow mastery by hand and its reversal,
 * along with the achievements that must outlive later changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, db } from '../../test/db_env';
import { GrowthDao } from '../database/dao/growth_dao';
import { SettingsDao } from '../database/dao/settings_dao';
import { AppEventBus } from '../services/app_event_bus';
import { ReminderNotificationService } from '../services/reminder_notification_service';
import { VocabularyRepository, type AddWordArgs } from './vocabulary_repository';

/**
 * Replaces scheduling with a counter and can be told to fail. The call is counted before the
 * throw, so failed attempts show up in calls too.
 */
class SpyReminder extends ReminderNotificationService {
  calls = 0;
  fail = false;
  override async onWordAdded() {
    this.calls++;
    if (this.fail) throw new Error('schedule failed');
  }
}

/**
 * Builds the arguments for a word saved from a sentence, complete enough to store a context. The
 * extras are spread last, so a test can override a field with null or a blank.
 */
const fromReader = (word: string, extra: Partial<AddWordArgs> = {}): AddWordArgs => ({
  word,
  definition: 'n. 定义',
  fullDefinition: 'n. 定义\nv. 其他',
  phonetic: '/x/',
  sourceType: 'text',
  sourceSessionId: 's1',
  sourceSentenceId: 'sent1',
  sourceSentence: `A ${word}.`,
  sourceSentenceCn: '一个。',
  ...extra,
});

/**
 * The query must name its result column n, and the first row is read without a check, so the query
 * has to return a row.
 */
async function count(sql: string) {
  return (await (await db()).rawQuery(sql))[0].n as number;
}

describe('VocabularyRepository', () => {
  let reminder: SpyReminder;
  let signals: number;
  // The bus is reset before the listener is attached, so the listener sits on the instance the
  // test will use and signals counts from zero.
  beforeEach(async () => {
    await freshUserDb('2026-12-21T09:30:00.000');
    reminder = new SpyReminder();
    ReminderNotificationService.setInstanceForTest(reminder);
    AppEventBus.resetForTest();
    signals = 0;
    AppEventBus.instance.vocabularyChanged.addListener(() => signals++);
  });
  // The reminder instance is shared by the whole module, so the spy is removed to keep it out of
  // later tests.
  afterEach(() => ReminderNotificationService.setInstanceForTest(null));

  // A new word starts at stage 0 and is due the day after the fixed date, 2026-12-22. It earns 5
  // points and fires the signal exactly once.
  it('a new word: row, context, points, recount, today, reminder, first_word, one signal', async () => {
    const e = await new VocabularyRepository().addWord(fromReader('apple'));
    expect([e.reviewStage, e.nextReviewAt, e.isMastered]).toEqual([0, '2026-12-22', false]);
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary_contexts')).toBe(1);
    const [g] = await (await db()).rawQuery('SELECT total_points, total_words FROM growth_profile');
    expect(g).toEqual({ total_points: 5, total_words: 1 });
    expect((await new GrowthDao().getDailyStats('2026-12-21'))?.wordsAdded).toBe(1);
    expect(reminder.calls).toBe(1);
    expect((await new GrowthDao().getAchievement('first_word'))?.isUnlocked).toBe(true);
    expect(signals).toBe(1);
  });

  it('the same word again: another context, blanks filled trimmed, nothing else', async () => {
    const repo = new VocabularyRepository();
    // The definition is made of spaces, which counts as blank, so the second save is allowed to
    // fill it.
    await repo.addWord(fromReader('apple', { definition: '   ', surface: null }));
    // Cleared so that the checks below cover the repeated saves and not the first one.
    signals = 0;
    const again = await repo.addWord(
      fromReader('apple', { sourceSentenceId: 'sent2', definition: '  n. 苹果  ', surface: 'Apple' }),
    );
    // The blank definition and the null surface take the new values, with outer spaces trimmed,
    // while the phonetic keeps its value.
    expect([again.definition, again.surface, again.phonetic]).toEqual(['n. 苹果', 'Apple', '/x/']);
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary_contexts')).toBe(2);
    expect(await count('SELECT total_points AS n FROM growth_profile')).toBe(5);
    expect(reminder.calls).toBe(1);
    expect(signals).toBe(1);
    // A third save finds nothing left to fill, so it sends no signal and the count stays at 1.
    await repo.addWord(fromReader('apple', { sourceSentenceId: 'sent3' }));
    expect(signals).toBe(1);
  });

  // The saves start together on separate repository objects, so whatever keeps 'books' to one row
  // must be shared between instances. Two distinct words give 10 points and a daily count of 2,
  // although three saves ran.
  it('overlapping saves of one word, from two repositories, store one row and count once', async () => {
    const [a, b] = await Promise.all([
      new VocabularyRepository().addWord(fromReader('books', { definition: null })),
      new VocabularyRepository().addWord(fromReader('books')),
      new VocabularyRepository().addWord(fromReader('pens')),
    ]);
    expect(b.id).toBe(a.id);
    expect(b.definition).toBe('n. 定义'); // the later save filled in what the first left blank
    expect(await count("SELECT COUNT(*) AS n FROM vocabulary WHERE word = 'books'")).toBe(1);
    const [g] = await (await db()).rawQuery('SELECT total_points, total_words FROM growth_profile');
    expect(g).toEqual({ total_points: 10, total_words: 2 });
    expect((await new GrowthDao().getDailyStats('2026-12-21'))?.wordsAdded).toBe(2);
  });

  // The first save stores its row and then fails in the reminder. The second finds the word
  // already stored and so needs no reminder, which is why it succeeds while the spy is still set
  // to fail.
  it('a failed save does not block the next save of the word', async () => {
    reminder.fail = true;
    const first = new VocabularyRepository().addWord(fromReader('apple'));
    const second = new VocabularyRepository().addWord(fromReader('apple'));
    await expect(first).rejects.toThrow('schedule failed');
    expect((await second).word).toBe('apple');
    expect(await count("SELECT COUNT(*) AS n FROM vocabulary WHERE word = 'apple'")).toBe(1);
  });

  it('stores a context only with both a session id and a sentence id', async () => {
    await new VocabularyRepository().addWord(fromReader('pear', { sourceSentenceId: null }));
    await new VocabularyRepository().addWord(fromReader('plum', { sourceSessionId: '', sourceSentenceId: '' }));
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary_contexts')).toBe(1);
  });

  // Fixes the order inside addWord: the row and the daily count are written before the reminder,
  // and the achievements and the signal come after it. Moving the reminder would change what
  // survives a failure.
  it('a failing reminder keeps what was stored and skips achievements and the signal', async () => {
    reminder.fail = true;
    await expect(new VocabularyRepository().addWord(fromReader('apple'))).rejects.toThrow('schedule failed');
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary')).toBe(1);
    expect((await new GrowthDao().getDailyStats('2026-12-21'))?.wordsAdded).toBe(1);
    expect((await new GrowthDao().getAchievement('first_word'))?.isUnlocked).toBe(false);
    expect(signals).toBe(0);
  });

  it('context hunter counts scenes, remembers them and survives bad JSON', async () => {
    // The unreadable setting must be treated as no scenes seen yet, so that the four saves below
    // still reach a progress of 4.
    await new SettingsDao().set('context_hunter_seen_scenes', 'not json');
    const repo = new VocabularyRepository();
    for (const [w, src] of [
      ['a', 'voice'],
      ['b', 'text'],
      ['c', 'daily_sentence'],
      ['d', 'dictionary'],
    ]) {
      await repo.addWord(fromReader(w, { sourceType: src }));
    }
    const a = await new GrowthDao().getAchievement('context_hunter');
    expect([a?.isUnlocked, a?.progress]).toEqual([true, 4]);
    const voice = await repo.getByWord('a');
    // Removes the word that brought in the voice scene. Progress staying at 4 shows that scenes
    // are remembered apart from the words, and the unchanged unlock time shows that the
    // achievement is not granted again.
    await repo.delete(voice!.id);
    await repo.addWord(fromReader('e', { sourceType: 'wordbook' }));
    const b = await new GrowthDao().getAchievement('context_hunter');
    expect([b?.progress, b?.unlockedAt]).toEqual([4, a?.unlockedAt]);
  });

  it('mastering by hand and restoring', async () => {
    const repo = new VocabularyRepository();
    const e = await repo.addWord(fromReader('apple'));
    // Sets the profile figure to a known zero, so that the 1 expected below must have been written
    // by markMastered.
    await (await db()).execute('UPDATE growth_profile SET mastered_words = 0');
    await repo.markMastered(e.id);
    let w = await repo.getById(e.id);
    // Mastering by hand moves a stage 0 word straight to stage 3 and records 'manual' as the
    // reason, with the time from the fixed clock.
    expect([w?.isMastered, w?.masteredBy, w?.reviewStage, w?.masteredAt]).toEqual([
      true,
      'manual',
      3,
      '2026-12-21T09:30:00.000',
    ]);
    expect(await count('SELECT mastered_words AS n FROM growth_profile')).toBe(1);
    expect(await count('SELECT words_mastered AS n FROM daily_stats')).toBe(1);
    await repo.restoreFromMastered(e.id);
    w = await repo.getById(e.id);
    // Restoring puts the word back to stage 0 and due tomorrow. The 'restored_pending' marker
    // stays on the row to tell it apart from a word that was never mastered.
    expect([w?.isMastered, w?.masteredBy, w?.reviewStage, w?.masteredAt, w?.nextReviewAt]).toEqual([
      false,
      'restored_pending',
      0,
      null,
      '2026-12-22',
    ]);
    expect(await count('SELECT mastered_words AS n FROM growth_profile')).toBe(0);
  });

  it('the hundredth mastered word unlocks hundred_mastered, which stays after a restore', async () => {
    const d = await db();
    const t = '2026-12-01T00:00:00.000';
    // Writes the rows directly, so no points or achievements are touched on the way. Words v0 to
    // v98 are mastered and v99 is not, which leaves the count at 99, one short of the threshold.
    for (let i = 0; i < 100; i++) {
      await d.execute(
        "INSERT INTO vocabulary (id, word, source_type, is_mastered, created_at, updated_at) VALUES (?, ?, 'text', ?, ?, ?)",
        [`v${i}`, `w${i}`, i < 99 ? 1 : 0, t, t],
      );
    }
    const repo = new VocabularyRepository();
    await repo.markMastered('v99');
    expect((await new GrowthDao().getAchievement('hundred_mastered'))?.isUnlocked).toBe(true);
    // The count drops back to 99, yet the achievement must stay unlocked with its progress still
    // at 100.
    await repo.restoreFromMastered('v0');
    const a = await new GrowthDao().getAchievement('hundred_mastered');
    expect([a?.isUnlocked, a?.progress]).toEqual([true, 100]);
  });
});
