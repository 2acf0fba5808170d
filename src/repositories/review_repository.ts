/*
 * Picks words for review, logs answers while moving words along their review stages, and books
 * session totals. A session row starts at zero in startSession; recordAnswer then logs an answer
 * and, outside previews, updates the word; finishSession writes the totals the caller has
 * gathered. Due words can climb a stage, supplement words can keep or lose theirs, and preview
 * answers leave the word untouched. The closing step runs on DAOs bound to one transaction, while
 * the other methods use the DAOs held by the repository.
 */
import { localDate, toLocalIso, tomorrowDate, dateAfterDays } from '../foundation/local_time';
import { uuidV4 } from '../utils/uuid';
import { clock } from '../platform/clock';
import type { SqlValue } from '../platform/sql';
import { GrowthDao } from '../database/dao/growth_dao';
import { ReviewDao } from '../database/dao/review_dao';
import { VocabularyDao } from '../database/dao/vocabulary_dao';
import { userDb } from '../database/user_database';
import type { DailyCounterColumn } from '../models/daily_stats';
import type { QuizMode } from '../models/quiz_mode';
import { MASTERED_STAGE, reviewStepDays, stageAfterCorrect, stageAfterWrong } from '../models/review_schedule';
import { ReviewItemResult, ReviewSession, type FormalReviewPlan } from '../models/review_session';
import type { VocabularyEntry } from '../models/vocabulary_entry';

export interface RecordAnswerArgs {
  correctAnswer: string;
  isCorrect: boolean;
  /**
   * True for a word that was added to fill the plan rather than being due. A correct answer then
   * counts without raising the stage, while a wrong one still lowers it.
   */
  isSupplement: boolean;
  /** The question kind, or "new_preview" for an answer that moves nothing. */
  mode: string;
  questionText: string;
  selectedAnswer: string;
  sessionId: string;
  vocabularyId: string;
}

/**
 * Totals gathered by the caller over the session. They are stored and added as given, without
 * being recomputed from the logged answers.
 */
export interface FinishSessionArgs {
  bestCombo: number;
  correctItems: number;
  dueAnsweredCount: number;
  dueUpgradedCount: number;
  durationSec: number;
  graduatedItems: number;
  scoreEarned: number;
  sessionId: string;
  supplementAnsweredCount: number;
  supplementDowngradedCount: number;
  totalItems: number;
  upgradedItems: number;
}

/** Unlocks hundred_mastered once the mastered count reaches 100. */
export async function checkHundredMastered(growthDao: GrowthDao, count: number, timeStamp: string): Promise<void> {
  // Below 100 nothing is read or written, so no partial progress is stored for this achievement
  // here.
  if (count < 100) return;
  const a = await growthDao.getAchievement('hundred_mastered');
  // An achievement that is already unlocked keeps its first unlock time and progress, even if the
  // count later passes 100 again.
  if (a && !a.isUnlocked) {
    await growthDao.updateAchievement('hundred_mastered', { progress: count, is_unlocked: 1, unlocked_at: timeStamp });
  }
}

/** Quiz planning, answer logging with the 1-3-7 stage rules, and session totals. */
export class ReviewRepository {
  constructor(
    private readonly reviewDao = new ReviewDao(),
    private readonly vocabularyDao = new VocabularyDao(),
    private readonly growthDao = new GrowthDao(),
  ) {}

  /**
   * Chooses the word source for a quiz mode. The limit is an upper bound, so a short list comes
   * back when the source holds fewer words. Modes without a case of their own fall through to
   * random words.
   */
  async fetchReviewWords(limit: number, mode: QuizMode): Promise<VocabularyEntry[]> {
    switch (mode) {
      case 'due':
        // The due query takes no limit here, so the cut is made afterwards and keeps the front of
        // the DAO's order.
        return (await this.vocabularyDao.getTodayReviewable()).slice(0, limit);
      case 'new_preview':
        return this.vocabularyDao.getNewWordsForPreview(limit);
      case 'sentence_word':
      case 'word_sentence':
        return this.vocabularyDao.getWordsWithSentence(limit);
      default:
        return this.vocabularyDao.getRandomWords(limit);
    }
  }

  /**
   * Fills the plan in order of priority: due words, then supplement words, then new words for
   * preview. The three id sets tell the caller which group a word came from, which later decides
   * how its answer is treated. With a target of 10, 6 due, 2 supplement and 1 new word give 9
   * words and missing 1.
   */
  async buildFormalReviewPlan(targetCount: number, requireSentence: boolean): Promise<FormalReviewPlan> {
    // A target of zero or less falls back to 10 words.
    const n = targetCount < 1 ? 10 : targetCount;
    const due = await this.vocabularyDao.getTodayReviewable({ requireSentence });
    // Enough due words fill the plan alone, so the other two queries are skipped. With 14 due and
    // a target of 10, the first 10 are used and dueIds covers just those, not the 4 left over.
    if (due.length >= n) {
      const words = due.slice(0, n);
      return {
        words,
        dueIds: new Set(words.map((w) => w.id)),
        supplementIds: new Set(),
        previewIds: new Set(),
        missing: 0,
      };
    }
    const dueIds = due.map((w) => w.id);
    // The due ids are passed along so that the same word is not picked twice, and the amount asked
    // for is just the gap that remains.
    const sup = await this.vocabularyDao.getSupplementReviewable(dueIds, n - due.length, requireSentence);
    let fresh: VocabularyEntry[] = [];
    if (due.length + sup.length < n) {
      fresh = await this.vocabularyDao.getNewWordsForPreview(n - due.length - sup.length, {
        excludeIds: [...dueIds, ...sup.map((w) => w.id)],
      });
    }
    const words = [...due, ...sup, ...fresh];
    return {
      words,
      dueIds: new Set(dueIds),
      supplementIds: new Set(sup.map((w) => w.id)),
      previewIds: new Set(fresh.map((w) => w.id)),
      missing: Math.max(0, n - words.length),
    };
  }

  /** `mode` is stored as given: an unknown text the page ran as "random" keeps its own name. */
  async startSession(mode: string, reviewAmount: string): Promise<ReviewSession> {
    const now = toLocalIso(clock().now());
    // The counters start at zero and the end time at null; finishSession fills them in by session
    // id, so the caller must keep the returned id.
    const s = new ReviewSession(uuidV4(), mode, reviewAmount, 0, 0, 0, 0, 0, 0, 0, now, null, now, now);
    await this.reviewDao.insertSession(s);
    return s;
  }

  /**
   * Logs the answer first, then decides how the word moves. A wrong answer lowers the stage, a
   * correct one raises it at most once a day, and any other correct answer just adds to the
   * counts. The log row is written even for previews and for words that no longer exist.
   */
  async recordAnswer(a: RecordAnswerArgs): Promise<void> {
    const nowDate = clock().now();
    const now = toLocalIso(nowDate);
    const today = localDate(nowDate);
    await this.reviewDao.insertResult(
      new ReviewItemResult(
        uuidV4(),
        a.sessionId,
        a.vocabularyId,
        a.mode,
        a.questionText,
        a.selectedAnswer,
        a.correctAnswer,
        a.isCorrect,
        now,
      ),
    );
    // The satisfies check makes the compiler reject this literal if it stops being a valid
    // QuizMode, since mode itself is a plain string.
    if (a.mode === ('new_preview' satisfies QuizMode)) return;
    const word = await this.vocabularyDao.getById(a.vocabularyId);
    if (!word) return;
    // Uses the date stored before this answer. Wrong answers set that date too, so a word missed
    // in the morning and answered correctly in the afternoon is counted but does not climb until
    // another day.
    const answeredToday = word.lastReviewDate === today;
    // Wrong is tested first, so a miss lowers the stage even for a supplement word or one already
    // answered today.
    const move: 'count' | 'up' | 'down' = !a.isCorrect ? 'down' : a.isSupplement || answeredToday ? 'count' : 'up';
    const base = { review_count: word.reviewCount + 1, last_reviewed_at: now, last_review_date: today };
    if (move === 'count') {
      await this.vocabularyDao.updateFields(word.id, { ...base, correct_count: word.correctCount + 1 });
    } else if (move === 'up') {
      const stage = stageAfterCorrect(word.reviewStage);
      const f: Record<string, SqlValue> = {
        ...base,
        review_stage: stage,
        correct_count: word.correctCount + 1,
        next_review_at: this._nextReviewDate(stage, nowDate),
      };
      // Reaching the last stage marks the word as mastered in the same update as the stage, so the
      // two cannot disagree.
      if (stage === MASTERED_STAGE) Object.assign(f, { is_mastered: 1, mastered_by: 'review', mastered_at: now });
      await this.vocabularyDao.updateFields(word.id, f);
      // The word object was loaded before the update, so masteredBy still holds the old marker
      // although the row now says 'review'.
      if (stage === MASTERED_STAGE && word.masteredBy === 'restored_pending')
        await this._checkOldFriendAchievement(now);
    } else {
      // A miss brings the word back tomorrow whatever its new stage, and clears mastery. The
      // 'restored_pending' marker is kept so that the word can still earn old_friend when it is
      // mastered again. The correct count stays as it was.
      const stage = stageAfterWrong(word.reviewStage);
      await this.vocabularyDao.updateFields(word.id, {
        ...base,
        review_stage: stage,
        next_review_at: tomorrowDate(nowDate),
        is_mastered: 0,
        mastered_by: word.masteredBy === 'restored_pending' ? 'restored_pending' : null,
        mastered_at: null,
      });
    }
  }

  /**
   * One transaction: a failure half-way books nothing, so a retry books the session once.
   */
  async finishSession(a: FinishSessionArgs): Promise<void> {
    // The DAOs are rebuilt around the transaction handle so that their reads and writes belong to
    // it; using the repository's own fields inside would bypass that handle.
    await (
      await userDb()
    ).transaction((txn) =>
      this._finishSessionIn(ReviewDao.within(txn), VocabularyDao.within(txn), GrowthDao.within(txn), a),
    );
  }

  /**
   * Overwrites the session row but adds to the profile and daily counters, so it must succeed just
   * once per session. New DAO work here should go through the parameters, not through the fields.
   */
  private async _finishSessionIn(
    reviewDao: ReviewDao,
    vocabularyDao: VocabularyDao,
    growthDao: GrowthDao,
    a: FinishSessionArgs,
  ): Promise<void> {
    const nowDate = clock().now();
    const now = toLocalIso(nowDate);
    // The day is taken when the session ends, so one that runs past midnight is booked entirely on
    // the later date.
    const today = localDate(nowDate);
    await reviewDao.updateSession(a.sessionId, {
      total_items: a.totalItems,
      correct_items: a.correctItems,
      upgraded_items: a.upgradedItems,
      graduated_items: a.graduatedItems,
      best_combo: a.bestCombo,
      score_earned: a.scoreEarned,
      duration_sec: a.durationSec,
      ended_at: now,
    });
    const profile = await growthDao.getProfile();
    // Reviews and points are added to the stored totals, while mastered words are counted afresh
    // from the vocabulary. A recount cannot drift when words are mastered or restored elsewhere.
    await growthDao.updateProfile({
      total_reviews: profile.totalReviews + a.totalItems,
      total_points: profile.totalPoints + a.scoreEarned,
      mastered_words: await vocabularyDao.getMasteredCount(),
    });
    const inc = (col: DailyCounterColumn, amount: number) => growthDao.incrementDailyStat(today, col, amount);
    await inc('words_reviewed', a.totalItems);
    await inc('review_correct', a.correctItems);
    await inc('review_total', a.totalItems);
    // The optional counters are skipped at zero, which saves a write that would change nothing.
    if (a.dueAnsweredCount > 0) await inc('due_answered_count', a.dueAnsweredCount);
    if (a.supplementAnsweredCount > 0) await inc('supplement_answered_count', a.supplementAnsweredCount);
    if (a.dueUpgradedCount > 0) await inc('due_upgraded_count', a.dueUpgradedCount);
    if (a.supplementDowngradedCount > 0) await inc('supplement_downgraded_count', a.supplementDowngradedCount);
    await inc('points_earned', a.scoreEarned);
    if (a.graduatedItems > 0) await inc('words_mastered', a.graduatedItems);
    // A best combo of 23 passes the threshold of 20 and is stored as progress 23. Later, longer
    // combos leave the unlocked row alone.
    if (a.bestCombo >= 20) {
      const combo = await growthDao.getAchievement('combo_king');
      if (combo && !combo.isUnlocked) {
        await growthDao.updateAchievement('combo_king', { progress: a.bestCombo, is_unlocked: 1, unlocked_at: now });
      }
    }
    await checkHundredMastered(growthDao, await vocabularyDao.getMasteredCount(), now);
  }

  /**
   * Counts calendar days from the given moment, so the stage passed in must be the new one, after
   * the correct answer.
   */
  private _nextReviewDate(stage: number, now: Date): string {
    return dateAfterDays(now, reviewStepDays(stage));
  }

  private async _checkOldFriendAchievement(timeStamp: string): Promise<void> {
    const a = await this.growthDao.getAchievement('old_friend');
    if (a && !a.isUnlocked) {
      // Progress is set straight to the achievement's own target, because a single word that is
      // mastered again is enough to complete it.
      await this.growthDao.updateAchievement('old_friend', {
        progress: a.target,
        is_unlocked: 1,
        unlocked_at: timeStamp,
      });
    }
  }

  private _checkHundredMasteredAchievement(count: number, timeStamp: string): Promise<void> {
    return checkHundredMastered(this.growthDao, count, timeStamp);
  }
}
