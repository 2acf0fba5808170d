/*
 * Exercises the review flow on a fresh database with the clock fixed: answering words, planning a
 * round and finishing a session. A large table pins down how one answer moves a word's stage, due
 * date and mastery. Further tests cover preview answers, the composition of a plan and the
 * bookings made at the end of a session. Most results are read back from the tables, since one
 * call writes to several of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, db } from '../../test/db_env';
import { GrowthDao } from '../database/dao/growth_dao';
import { VocabularyDao } from '../database/dao/vocabulary_dao';
import { VocabularyEntry } from '../models/vocabulary_entry';
import { ReviewRepository } from './review_repository';

const TODAY = '2026-12-21';
/**
 * The clock is set to this moment, so all expected due dates count from 21 December.
 */
const NOW = `${TODAY}T09:00:00.000`;
const vocab = new VocabularyDao();

/**
 * Inserts a word whose text equals its id. The overrides are spread last, so a test names just the
 * fields that matter to it.
 */
async function word(id: string, f: Partial<Parameters<typeof VocabularyEntry.create>[0]> = {}) {
  await vocab.insert(
    VocabularyEntry.create({
      id,
      word: id,
      sourceType: 'text',
      createdAt: `2026-12-01T00:00:00.000`,
      updatedAt: NOW,
      ...f,
    }),
  );
}

describe('ReviewRepository', () => {
  const repo = new ReviewRepository();
  let sessionId: string;
  beforeEach(async () => {
    await freshUserDb(NOW);
    // Opened anew for each test; both the answers and the finishing calls below refer to this
    // session.
    sessionId = (await repo.startSession('due', '10')).id;
  });

  // Fills in the texts that do not influence the outcome, leaving the word, the correctness, the
  // supplement flag and the mode to the test.
  const answer = (id: string, isCorrect: boolean, isSupplement = false, mode = 'due') =>
    repo.recordAnswer({
      correctAnswer: 'a',
      isCorrect,
      isSupplement,
      mode,
      questionText: 'q',
      selectedAnswer: 's',
      sessionId,
      vocabularyId: id,
    });

  // A correct due answer lifts the stage by one, up to 3, and the new stage sets the wait: 1 day
  // at stage 1, 3 at stage 2, 7 at stage 3, so stage 1 becomes 2 and is due on the 24th. Reaching
  // stage 3 also masters the word. A wrong answer lowers the stage by one, not below 0, makes the
  // word due tomorrow and removes mastery, while a `restored_pending` mark stays. A correct answer
  // moves neither stage nor date if the word was already answered today or came as a supplement.
  it.each([
    {
      stage: 1,
      mastered: false,
      by: null,
      answeredToday: false,
      supplement: false,
      correct: true,
      nextStage: 2,
      due: '2026-12-24',
      nowMastered: false,
      nowBy: null,
      correctCount: 1,
    },
    {
      stage: 2,
      mastered: false,
      by: null,
      answeredToday: false,
      supplement: false,
      correct: true,
      nextStage: 3,
      due: '2026-12-28',
      nowMastered: true,
      nowBy: 'review',
      correctCount: 1,
    },
    {
      stage: 0,
      mastered: false,
      by: null,
      answeredToday: false,
      supplement: false,
      correct: true,
      nextStage: 1,
      due: '2026-12-22',
      nowMastered: false,
      nowBy: null,
      correctCount: 1,
    },
    {
      stage: 3,
      mastered: true,
      by: 'review',
      answeredToday: false,
      supplement: false,
      correct: true,
      nextStage: 3,
      due: '2026-12-28',
      nowMastered: true,
      nowBy: 'review',
      correctCount: 1,
    },
    {
      stage: 1,
      mastered: false,
      by: null,
      answeredToday: false,
      supplement: false,
      correct: false,
      nextStage: 0,
      due: '2026-12-22',
      nowMastered: false,
      nowBy: null,
      correctCount: 0,
    },
    {
      stage: 0,
      mastered: false,
      by: null,
      answeredToday: false,
      supplement: false,
      correct: false,
      nextStage: 0,
      due: '2026-12-22',
      nowMastered: false,
      nowBy: null,
      correctCount: 0,
    },
    {
      stage: 3,
      mastered: true,
      by: 'review',
      answeredToday: false,
      supplement: true,
      correct: false,
      nextStage: 2,
      due: '2026-12-22',
      nowMastered: false,
      nowBy: null,
      correctCount: 0,
    },
    {
      stage: 2,
      mastered: false,
      by: 'restored_pending',
      answeredToday: false,
      supplement: true,
      correct: false,
      nextStage: 1,
      due: '2026-12-22',
      nowMastered: false,
      nowBy: 'restored_pending',
      correctCount: 0,
    },
    {
      stage: 1,
      mastered: false,
      by: null,
      answeredToday: true,
      supplement: false,
      correct: true,
      nextStage: 1,
      due: '2026-12-30',
      nowMastered: false,
      nowBy: null,
      correctCount: 1,
    },
    {
      stage: 2,
      mastered: false,
      by: null,
      answeredToday: false,
      supplement: true,
      correct: true,
      nextStage: 2,
      due: '2026-12-30',
      nowMastered: false,
      nowBy: null,
      correctCount: 1,
    },
  ] as const)(
    'stage $stage mastered $mastered ($by) answered today $answeredToday supplement $supplement correct $correct -> stage $nextStage due $due',
    async ({
      stage,
      mastered,
      by,
      answeredToday,
      supplement,
      correct,
      nextStage,
      due,
      nowMastered,
      nowBy,
      correctCount,
    }) => {
      // The old due date, 30 December, matches none of the computed ones (22nd, 24th, 28th), so a
      // date left alone can be told from one set again.
      await word('w', {
        reviewStage: stage,
        isMastered: mastered,
        masteredBy: by,
        masteredAt: mastered ? 't' : null,
        nextReviewAt: '2026-12-30',
        lastReviewDate: answeredToday ? TODAY : '2026-12-20',
      });
      await answer('w', correct, supplement);
      const w = (await vocab.getById('w'))!;
      // The review count is 1 and the last review date is today in all cases, so an answer is
      // counted even when it leaves the schedule untouched.
      expect([
        w.reviewStage,
        w.nextReviewAt,
        w.isMastered,
        w.masteredBy,
        w.correctCount,
        w.reviewCount,
        w.lastReviewDate,
      ]).toEqual([nextStage, due, nowMastered, nowBy, correctCount, 1, TODAY]);
      // The time of mastery has to disappear together with the mastery itself.
      if (!nowMastered) expect(w.masteredAt).toBeNull();
    },
  );

  it('a preview answer is logged but moves nothing; a missing word is skipped', async () => {
    await word('w', { reviewStage: 0 });
    // In preview mode the answer leaves a row in the result log, but the word's review count stays
    // at 0.
    await answer('w', true, false, 'new_preview');
    expect((await vocab.getById('w'))?.reviewCount).toBe(0);
    expect((await (await db()).rawQuery('SELECT COUNT(*) AS n FROM review_item_results'))[0].n).toBe(1);
    // An id without a vocabulary row makes the call reject.
    await expect(answer('gone', true)).rejects.toThrow();
  });

  it('a restored word brought back to stage 3 unlocks old_friend once', async () => {
    // The word has been restored and stands one step below the top, so a single correct answer
    // brings it back to stage 3 and triggers the unlock.
    await word('w', { reviewStage: 2, masteredBy: 'restored_pending', nextReviewAt: TODAY });
    await answer('w', true);
    const a = await new GrowthDao().getAchievement('old_friend');
    expect([a?.isUnlocked, a?.progress, a?.unlockedAt]).toEqual([true, 1, NOW]);
  });

  it('plans due, then supplement, then new words with the shortfall', async () => {
    // With an empty vocabulary a request for 0 words reports 10 missing, so 0 stands for ten words
    // and not for an empty plan.
    expect((await repo.buildFormalReviewPlan(0, false)).missing).toBe(10);
    await word('d1', { reviewStage: 1, nextReviewAt: '2026-12-19' });
    await word('d2', { reviewStage: 2, nextReviewAt: '2026-12-20' });
    await word('s1', { reviewStage: 1, nextReviewAt: '2026-12-25' });
    await word('n1', { reviewStage: 0, nextReviewAt: '2026-12-22' });
    // A stage-0 word whose review date has come is due, and only due: the parts stay disjoint.
    await word('d0', { reviewStage: 0, nextReviewAt: TODAY });
    // Six words are asked for and five exist: three due, ordered by review date, one supplement
    // and one new, which leaves 1 missing.
    const plan = await repo.buildFormalReviewPlan(6, false);
    expect(plan.words.map((w) => w.id)).toEqual(['d1', 'd2', 'd0', 's1', 'n1']);
    expect([[...plan.dueIds], [...plan.supplementIds], [...plan.previewIds], plan.missing]).toEqual([
      ['d1', 'd2', 'd0'],
      ['s1'],
      ['n1'],
      1,
    ]);
    // The earliest due word fills a plan of one, so no supplement is added and nothing is missing.
    const small = await repo.buildFormalReviewPlan(1, false);
    expect([small.words.map((w) => w.id), small.supplementIds.size, small.missing]).toEqual([['d1'], 0, 0]);
  });

  it('finishing writes totals, growth, counters only when positive, and combo_king at 20', async () => {
    const base = {
      correctItems: 0,
      dueAnsweredCount: 0,
      dueUpgradedCount: 0,
      durationSec: 0,
      graduatedItems: 0,
      scoreEarned: 0,
      sessionId,
      supplementAnsweredCount: 0,
      supplementDowngradedCount: 0,
      totalItems: 0,
      upgradedItems: 0,
    };
    // A session without any answers still creates today's row, filled with zeros, and a combo of
    // 19 stays one short of the achievement.
    await repo.finishSession({ ...base, bestCombo: 19 });
    const d = await db();
    expect(
      await d.rawQuery('SELECT words_reviewed, review_total, due_answered_count, points_earned FROM daily_stats'),
    ).toEqual([{ words_reviewed: 0, review_total: 0, due_answered_count: 0, points_earned: 0 }]);
    expect((await new GrowthDao().getAchievement('combo_king'))?.progress).toBe(0);
    await repo.finishSession({
      ...base,
      bestCombo: 20,
      totalItems: 20,
      correctItems: 20,
      scoreEarned: 580,
      dueAnsweredCount: 20,
      graduatedItems: 2,
    });
    const combo = await new GrowthDao().getAchievement('combo_king');
    expect([combo?.isUnlocked, combo?.progress]).toEqual([true, 20]);
    // Once unlocked, the achievement keeps its progress of 20 even after a better combo. The
    // session row, by contrast, takes over the 30.
    await repo.finishSession({ ...base, bestCombo: 30 });
    expect((await new GrowthDao().getAchievement('combo_king'))?.progress).toBe(20);
    // The three calls add up in the profile: 0 + 20 + 0 reviews and 0 + 580 + 0 points.
    const [g] = await d.rawQuery('SELECT total_reviews, total_points FROM growth_profile');
    expect(g).toEqual({ total_reviews: 20, total_points: 580 });
    // Two graduated words arrive as `words_mastered`, and the day's points match those added to
    // the profile.
    const [s] = await d.rawQuery('SELECT due_answered_count, words_mastered, points_earned FROM daily_stats');
    expect(s).toEqual({ due_answered_count: 20, words_mastered: 2, points_earned: 580 });
    const [row] = await d.rawQuery('SELECT best_combo, ended_at FROM review_sessions');
    expect(row).toEqual({ best_combo: 30, ended_at: NOW });
  });

  it('a finishing that fails half-way books nothing, and its retry books the session once', async () => {
    const d = await db();
    const totals = {
      bestCombo: 3,
      correctItems: 5,
      dueAnsweredCount: 6,
      dueUpgradedCount: 5,
      durationSec: 40,
      graduatedItems: 1,
      scoreEarned: 58,
      sessionId,
      supplementAnsweredCount: 0,
      supplementDowngradedCount: 0,
      totalItems: 6,
      upgradedItems: 4,
    };
    // The session row and the profile are written before today's counters fail.
    await d.execute(
      "CREATE TRIGGER fail_stats BEFORE INSERT ON daily_stats BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Matching the trigger's message makes sure that the call fails at the counter insert and not
    // for some earlier reason.
    await expect(repo.finishSession(totals)).rejects.toThrow(/disk full/);
    // The session is open again with a score of 0, so its update was undone along with the
    // profile's.
    expect(await d.rawQuery('SELECT ended_at, score_earned FROM review_sessions')).toEqual([
      { ended_at: null, score_earned: 0 },
    ]);
    expect(await d.rawQuery('SELECT total_points, total_reviews FROM growth_profile')).toEqual([
      { total_points: 0, total_reviews: 0 },
    ]);
    await d.execute('DROP TRIGGER fail_stats');
    // Repeats the call with the same totals. The profile and the day must show 58 points and 6
    // reviews, not the 116 and 12 that a half-kept first attempt could leave.
    await repo.finishSession(totals);
    expect(await d.rawQuery('SELECT total_points, total_reviews FROM growth_profile')).toEqual([
      { total_points: 58, total_reviews: 6 },
    ]);
    expect(await d.rawQuery('SELECT points_earned, words_reviewed FROM daily_stats')).toEqual([
      { points_earned: 58, words_reviewed: 6 },
    ]);
  });
});
