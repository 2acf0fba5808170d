/*
 * Tests the vocabulary model's conversions and then the queries that choose words for review. The
 * database is rebuilt for each query test with the time fixed at ten in the morning of `TODAY`, so
 * due dates can be written as literals. A grid lists word states with the selections each belongs
 * to; all of them are inserted together, then every selection is compared with its column. Queries
 * with random order are checked by membership or by repetition.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb } from '../../../test/db_env';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { VocabularyDao } from './vocabulary_dao';

const TODAY = '2026-12-21';
let n = 0;
/**
 * `n` keeps growing across the tests, so default ids and words do not collide and each entry gets
 * its own creation second: the third has `00:00:03.000`. The spread comes last, so fields in `f`
 * win over these defaults.
 */
function entry(f: Partial<Parameters<typeof VocabularyEntry.create>[0]> = {}) {
  n++;
  return VocabularyEntry.create({
    id: f.id ?? `id${n}`,
    word: f.word ?? `w${n}`,
    sourceType: 'text',
    createdAt: `2026-12-01T00:00:${String(n).padStart(2, '0')}.000`,
    updatedAt: '2026-12-01T00:00:00.000',
    ...f,
  });
}

describe('VocabularyEntry', () => {
  it('reads tolerantly and round-trips', () => {
    // Damages a valid row on purpose: a null stage must read as 0, a null flag as false, and 2.9
    // must be cut to 2.
    const row = { ...entry({ id: 'a' }).toMap(), review_stage: null, is_mastered: null, score_earned: 2.9 };
    const e = VocabularyEntry.fromMap(row);
    expect([e.reviewStage, e.isMastered, e.scoreEarned]).toEqual([0, false, 2]);
    // A flag column is not judged by truthiness: 2 reads as false.
    expect(VocabularyEntry.fromMap({ ...row, is_mastered: 2 }).isMastered).toBe(false);
    const full = entry({ phonetic: '/x/', isMastered: true, reviewStage: 3, masteredBy: 'review' });
    expect(VocabularyEntry.fromMap(full.toMap())).toEqual(full);
    // The tolerance does not reach the word itself, where a value that is not text is an error.
    expect(() => VocabularyEntry.fromMap({ ...row, word: 5 })).toThrow(TypeError);
  });

  it('copyWith keeps omitted fields and clears with null', () => {
    const e = entry({ isMastered: true, masteredBy: 'manual', masteredAt: 't', nextReviewAt: TODAY });
    // Leaving a field out keeps it, while null clears it. Fields are not tied together: turning
    // `isMastered` off still leaves `masteredBy` as 'manual', so a caller undoing mastery must
    // pass the nulls itself.
    const kept = e.copyWith({ isMastered: false, reviewStage: 1 });
    expect([kept.isMastered, kept.masteredBy, kept.nextReviewAt]).toEqual([false, 'manual', TODAY]);
    const cleared = e.copyWith({
      isMastered: false,
      reviewStage: 2,
      masteredBy: null,
      masteredAt: null,
      nextReviewAt: null,
    });
    expect([cleared.masteredBy, cleared.masteredAt, cleared.nextReviewAt, cleared.reviewStage]).toEqual([
      null,
      null,
      null,
      2,
    ]);
  });
});

describe('VocabularyDao review selections', () => {
  const dao = new VocabularyDao();
  beforeEach(async () => {
    await freshUserDb(`${TODAY}T10:00:00.000`);
  });

  // name, stage, mastered, next review, last review date, sentence -> due, supplement, new, pending
  const GRID: [string, number, boolean, string | null, string | null, boolean, boolean, boolean, boolean, boolean][] = [
    ['due today', 1, false, TODAY, null, false, true, false, false, true],
    ['due earlier', 2, false, '2026-12-01', '2026-12-01', true, true, false, false, true],
    ['answered today', 1, false, TODAY, TODAY, false, false, false, false, true],
    ['due tomorrow', 1, false, '2026-12-22', null, false, false, true, false, false],
    // A saved word is a preview on its first day and due from its first review date, still listed as new.
    ['stage 0 due', 0, false, TODAY, null, false, true, false, true, true],
    ['stage 0 saved today', 0, false, '2026-12-22', null, false, false, false, true, false],
    ['no next review', 2, false, null, null, false, false, true, false, false],
    ['mastered future', 3, true, '2027-01-01', null, false, false, true, false, false],
    ['mastered due', 3, true, TODAY, null, false, false, false, false, false],
  ];

  it('places each word state in the right selections', async () => {
    for (const [name, stage, mastered, next, last, sentence] of GRID) {
      await dao.insert(
        entry({
          id: name,
          reviewStage: stage,
          isMastered: mastered,
          nextReviewAt: next,
          lastReviewDate: last,
          sourceSentence: sentence ? 'A sentence.' : null,
        }),
      );
    }
    // Both limits below are 100, well above the nine rows of the grid, so no word is missing
    // merely because a list was cut.
    const due = (await dao.getTodayReviewable()).map((e) => e.id);
    const sup = (await dao.getSupplementReviewable([], 100, false)).map((e) => e.id);
    const fresh = (await dao.getNewWordsForPreview(100)).map((e) => e.id);
    // The gaps skip the five input columns. The name is put in the compared tuple so that a
    // failure shows which state was misplaced.
    for (const [name, , , , , , isDue, isSup, isNew] of GRID) {
      expect([name, due.includes(name), sup.includes(name), fresh.includes(name)]).toEqual([name, isDue, isSup, isNew]);
    }
    // Four states are pending but only three are due now: 'answered today' still has a due date of
    // today, yet `getTodayReviewable` leaves it out.
    expect(await dao.getPendingReviewCount()).toBe(GRID.filter((g) => g[9]).length);
    expect((await dao.getTodayReviewable({ requireSentence: true })).map((e) => e.id)).toEqual(['due earlier']);
    expect(due[0]).toBe('due earlier');
    // These two share the same review date, so their order is not defined and they are sorted
    // before comparing.
    expect(due.slice(1).sort()).toEqual(['due today', 'stage 0 due']);
  });

  it('ranks stage 1 and 2 supplements first, honours exclusions, and a limit below 1 issues nothing', async () => {
    await dao.insert(entry({ id: 'm', reviewStage: 3, isMastered: true, nextReviewAt: '2027-01-01' }));
    // The stages alternate 1, 2, 1, 2, 1, which puts all five ahead of the mastered stage 3 word.
    for (let i = 0; i < 5; i++)
      await dao.insert(entry({ id: `s${i}`, reviewStage: 1 + (i % 2), nextReviewAt: '2027-01-01' }));
    // Order within a rank is random. Without the ranking 'm' would still come last in about one
    // run of five, so the check is repeated. Four words left after the exclusion plus 'm' make the
    // five expected.
    for (let k = 0; k < 5; k++) {
      const ids = (await dao.getSupplementReviewable(['s0'], 10, false)).map((e) => e.id);
      expect(ids).toHaveLength(5);
      expect(ids.at(-1)).toBe('m');
      expect(ids).not.toContain('s0');
    }
    expect(await dao.getSupplementReviewable([], 0, false)).toEqual([]);
  });

  it('finds words exactly and maps scenes exactly', async () => {
    await dao.insert(entry({ word: 'apple', sourceType: 'voice' }));
    await dao.insert(entry({ word: 'pear', sourceType: 'reader' }));
    await dao.insert(entry({ word: 'plum', sourceType: 'Dictionary' }));
    await dao.insert(entry({ word: 'fig', sourceType: 'wordbook' }));
    // The lookup respects case, so 'Apple' does not find the stored 'apple'.
    expect(await dao.getByWord('Apple')).toBeNull();
    expect(await dao.wordExists('apple')).toBe(true);
    // Four words give two scenes: 'reader' counts as text input, while the capitalised
    // 'Dictionary' and 'wordbook' match no scene and drop out. The query sets no order, hence the
    // sort.
    expect((await dao.getContextHunterSceneKeys()).sort()).toEqual(['text_input', 'voice_input']);
  });
});
