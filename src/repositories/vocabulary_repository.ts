/*
 * Saves words the learner meets and keeps the growth figures, achievements, reminder and change
 * event in step with them. A save runs under a lock for its word, looks the word up, and then
 * either inserts a new row with its rewards or fills gaps in the stored one; both paths end in the
 * achievement checks. Mastering and restoring rewrite the review columns first and recount
 * afterwards, because the profile holds totals taken from the table. The locks live at module
 * level, so separate instances share them. The change event is sent after the writes it announces,
 * so a listener that reloads sees the new state.
 */
import { localDate, toLocalIso, tomorrowDate } from '../foundation/local_time';
import { KeyedLock } from '../foundation/keyed_lock';
import { uuidV4 } from '../utils/uuid';
import { clock } from '../platform/clock';
import type { SqlValue } from '../platform/sql';
import { GrowthDao } from '../database/dao/growth_dao';
import { SettingsDao } from '../database/dao/settings_dao';
import { VocabularyDao } from '../database/dao/vocabulary_dao';
import { MASTERED_STAGE, NEW_STAGE } from '../models/review_schedule';
import { VocabularyContext } from '../models/vocabulary_context';
import { VocabularyEntry } from '../models/vocabulary_entry';
import { AppEventBus } from '../services/app_event_bus';
import { ReminderNotificationService } from '../services/reminder_notification_service';
import { loadContextHunterSeenScenes, saveContextHunterSeenScenes } from './growth_repository';
import { checkHundredMastered } from './review_repository';

/**
 * The session and sentence ids work as a pair: a context row is stored only when both are given.
 * The sentence texts and the title are also copied onto a newly created entry, whether or not the
 * ids are there.
 */
export interface AddWordArgs {
  word: string;
  definition: string | null;
  fullDefinition: string | null;
  phonetic: string | null;
  sourceType: string;
  surface?: string | null;
  pos?: string | null;
  sourceSessionId?: string | null;
  sourceSentenceId?: string | null;
  sourceSentence?: string | null;
  sourceSentenceCn?: string | null;
  sourceTitle?: string | null;
}

/**
 * Several source types fold into one scene, so adding from the reader and then by typing counts
 * once, as text_input. The table yields four different scenes, the same number the context_hunter
 * target asks for; a new scene value here would make that target reachable without one of the
 * others.
 */
const SCENES: Record<string, string> = {
  voice: 'voice_input',
  text: 'text_input',
  reader: 'text_input',
  daily_sentence: 'daily_sentence',
  fallback_seed: 'daily_sentence',
  builtin_beginner_400: 'daily_sentence',
  builtin_basic_600: 'daily_sentence',
  builtin_intermediate_800: 'daily_sentence',
  builtin_advanced_1000: 'daily_sentence',
  dictionary: 'dictionary',
  dict: 'dictionary',
};

/**
 * Null, undefined and whitespace-only text all count as empty, so a stored '  ' may still be
 * replaced by a real value.
 */
function blank(v: string | null | undefined): boolean {
  return v == null || v.trim() === '';
}

/** Saving, enriching, mastering, restoring and deleting words with their side effects. */
/** Shared by every repository: each page builds its own, but two of them may save one word at once. */
const addWordLock = new KeyedLock();
/** Saves of different words still overlap: the points are read and written back under this. */
const growthLock = new KeyedLock();

export class VocabularyRepository {
  private readonly vocabularyDao = new VocabularyDao();
  private readonly growthDao = new GrowthDao();
  private readonly settingsDao = new SettingsDao();
  private readonly reminder = ReminderNotificationService.instance;

  getContexts(id: string) {
    return this.vocabularyDao.getContexts(id);
  }
  wordExists(word: string) {
    return this.vocabularyDao.wordExists(word);
  }
  getPendingReviewCount() {
    return this.vocabularyDao.getPendingReviewCount();
  }
  getByWord(word: string) {
    return this.vocabularyDao.getByWord(word);
  }
  getById(id: string) {
    return this.vocabularyDao.getById(id);
  }
  getWordsWithSentenceCount() {
    return this.vocabularyDao.getWordsWithSentenceCount();
  }
  getTotalCount() {
    return this.vocabularyDao.getTotalCount();
  }
  getNewWordsForPreviewCount() {
    return this.vocabularyDao.getNewWordsForPreviewCount();
  }
  getAll() {
    return this.vocabularyDao.getAll();
  }
  getMasteredCount() {
    return this.vocabularyDao.getMasteredCount();
  }
  getRandomWords(limit: number) {
    return this.vocabularyDao.getRandomWords(limit);
  }

  /**
   * Saves overlapping calls for one word one after the other: the table has no unique index
   * (stored databases and backups may already hold duplicates), so the later call must see the
   * row the earlier one inserted rather than insert its own.
   */
  addWord(a: AddWordArgs): Promise<VocabularyEntry> {
    // The lock key is the word exactly as passed, with no trimming or case folding here, and the
    // lookup inside uses the same string.
    return addWordLock.run(a.word, () => this._addWord(a));
  }

  private async _addWord(a: AddWordArgs): Promise<VocabularyEntry> {
    // This read has to happen inside the lock: done earlier, two overlapping saves could both find
    // nothing and both insert.
    const existing = await this.vocabularyDao.getByWord(a.word);
    // One clock reading feeds the timestamp, the daily statistic and the first review date, so a
    // save running across midnight can't file them under different days.
    const nowDate = clock().now();
    const now = toLocalIso(nowDate);
    const today = localDate(nowDate);
    const tomorrow = tomorrowDate(nowDate);

    if (!existing) {
      const entry = VocabularyEntry.create({
        id: uuidV4(),
        word: a.word,
        surface: a.surface,
        phonetic: a.phonetic,
        pos: a.pos,
        definition: a.definition,
        fullDefinition: a.fullDefinition,
        sourceType: a.sourceType,
        sourceSessionId: a.sourceSessionId,
        sourceSentenceId: a.sourceSentenceId,
        sourceSentence: a.sourceSentence,
        sourceSentenceCn: a.sourceSentenceCn,
        sourceTitle: a.sourceTitle,
        nextReviewAt: tomorrow,
        createdAt: now,
        updatedAt: now,
      });
      // The row goes in before the count below is taken, so the total already includes it, and the
      // context can refer to its id.
      await this.vocabularyDao.insert(entry);
      await this._insertContextIfKnown(entry.id, a, now);
      // Reading the points and writing them back must not interleave with another save. With 100
      // points stored, two saves that both read 100 would both write 105 instead of ending at 110.
      // The count is taken under the same lock, so an older, lower total can't overwrite a newer
      // one.
      const total = await growthLock.run('points', async () => {
        const count = await this.vocabularyDao.getTotalCount();
        const profile = await this.growthDao.getProfile();
        await this.growthDao.updateProfile({ total_words: count, total_points: profile.totalPoints + 5 });
        return count;
      });
      await this.growthDao.incrementDailyStat(today, 'words_added', 1);
      await this.reminder.onWordAdded();
      await this._checkAchievements(a.sourceType, total);
      // Sent last, once the row, the points, the daily statistic and the achievements are written,
      // so listeners don't reload half-updated figures.
      AppEventBus.instance.notifyVocabularyChanged();
      return entry;
    }

    // A word already stored earns no points and no daily statistic. It can gain missing details,
    // but text it already has is never overwritten on this path.
    const fill: Record<string, SqlValue> = {};
    const pairs: [string, string | null, string | null | undefined][] = [
      ['surface', existing.surface, a.surface],
      ['phonetic', existing.phonetic, a.phonetic],
      ['definition', existing.definition, a.definition],
      ['full_definition', existing.fullDefinition, a.fullDefinition],
    ];
    for (const [col, stored, given] of pairs) {
      // With a stored phonetic of null and a given ' kæt ', the column becomes 'kæt'; with any
      // visible text stored, the given value is ignored. A blank given value is skipped too, so
      // the object stays empty when there is nothing to add.
      if (blank(stored) && !blank(given)) fill[col] = given!.trim();
    }
    const filled = Object.keys(fill).length > 0;
    if (filled) await this.vocabularyDao.updateFields(existing.id, fill);
    // Meeting a known word again still records where it was met, under the existing entry's id.
    await this._insertContextIfKnown(existing.id, a, now);
    // Checked for known words as well, because the same word arriving from a new source type can
    // add a scene.
    await this._checkAchievements(a.sourceType, await this.vocabularyDao.getTotalCount());
    // With no column filled, the caller gets the entry read at the start and no change event is
    // sent.
    if (!filled) return existing;
    // Read back so the caller gets the filled columns; if the row has gone in the meantime, the
    // earlier copy is returned rather than null.
    const again = await this.vocabularyDao.getById(existing.id);
    AppEventBus.instance.notifyVocabularyChanged();
    return again ?? existing;
  }

  /**
   * A failed delete rejects before the event, so listeners aren't told of a change that didn't
   * happen.
   */
  async delete(id: string): Promise<void> {
    await this.vocabularyDao.delete(id);
    AppEventBus.instance.notifyVocabularyChanged();
  }

  async markMastered(id: string): Promise<void> {
    const nowDate = clock().now();
    await this.vocabularyDao.updateFields(id, {
      is_mastered: 1,
      mastered_by: 'manual',
      mastered_at: toLocalIso(nowDate),
      review_stage: MASTERED_STAGE,
    });
    // Recounted after the update instead of adding one to the stored figure, so marking the same
    // word twice doesn't inflate the profile's total.
    const count = await this.vocabularyDao.getMasteredCount();
    await this.growthDao.updateProfile({ mastered_words: count });
    await this.growthDao.incrementDailyStat(localDate(nowDate), 'words_mastered', 1);
    await this._checkHundredMasteredAchievement(count);
    AppEventBus.instance.notifyVocabularyChanged();
  }

  /**
   * Sends the word back to the start of the schedule: first stage, due tomorrow, no last review.
   * The mastered_by column is not cleared but set to 'restored_pending', which tells such a word
   * from one that was never mastered. The profile total is recounted after the row changes.
   */
  async restoreFromMastered(id: string): Promise<void> {
    await this.vocabularyDao.updateFields(id, {
      is_mastered: 0,
      mastered_by: 'restored_pending',
      mastered_at: null,
      review_stage: NEW_STAGE,
      next_review_at: tomorrowDate(clock().now()),
      last_review_date: null,
    });
    await this.growthDao.updateProfile({ mastered_words: await this.vocabularyDao.getMasteredCount() });
    AppEventBus.instance.notifyVocabularyChanged();
  }

  private async _insertContextIfKnown(vocabularyId: string, a: AddWordArgs, now: string): Promise<void> {
    // The loose comparison catches undefined as well as null, since both ids are optional. An
    // empty string passes and would be stored as given.
    if (a.sourceSessionId == null || a.sourceSentenceId == null) return;
    await this.vocabularyDao.insertContext(
      new VocabularyContext(
        uuidV4(),
        vocabularyId,
        a.sourceSessionId,
        a.sourceSentenceId,
        a.sourceSentence ?? '',
        a.sourceSentenceCn ?? '',
        a.sourceType,
        a.sourceTitle ?? null,
        now,
      ),
    );
  }

  private async _checkAchievements(sourceType: string, totalCount: number): Promise<void> {
    const first = await this.growthDao.getAchievement('first_word');
    // The unlocked check keeps the first unlock time: later saves don't write this achievement
    // again. A missing achievement row is passed over without an error.
    if (first && !first.isUnlocked && totalCount >= 1) {
      await this.growthDao.updateAchievement('first_word', {
        progress: totalCount,
        is_unlocked: 1,
        unlocked_at: toLocalIso(clock().now()),
      });
    }
    await this._updateContextHunterAchievement(sourceType);
  }

  /**
   * Joins three sources: scenes found in the stored vocabulary, scenes remembered in the settings,
   * and the scene of the current save. The remembered set keeps a scene counted even after the
   * words that brought it are deleted. It is saved before the achievement is looked up, so it
   * grows even when that row is absent.
   */
  private async _updateContextHunterAchievement(sourceType: string): Promise<void> {
    const scenes = new Set(await this.vocabularyDao.getContextHunterSceneKeys());
    for (const s of await this._loadContextHunterSeenScenes()) scenes.add(s);
    const own = this._contextSceneFromSourceType(sourceType);
    if (own) scenes.add(own);
    await this._saveContextHunterSeenScenes(scenes);
    const a = await this.growthDao.getAchievement('context_hunter');
    if (!a) return;
    // Progress is written on every call, but the unlock and its time only once. With text_input
    // and dictionary known, a voice save gives progress 3 and no unlock; a daily sentence after
    // that makes 4 and unlocks.
    const values: Record<string, SqlValue> = { progress: scenes.size, target: 4 };
    if (scenes.size >= 4 && !a.isUnlocked) {
      values.is_unlocked = 1;
      values.unlocked_at = toLocalIso(clock().now());
    }
    await this.growthDao.updateAchievement('context_hunter', values);
  }

  private _contextSceneFromSourceType(sourceType: string): string | null {
    const key = sourceType.trim().toLowerCase();
    // The own-property test stops a source type such as 'constructor' from matching something
    // inherited from Object. ' Reader ' is trimmed and lowercased first and gives text_input; an
    // unlisted type gives null and adds no scene.
    return Object.hasOwn(SCENES, key) ? SCENES[key] : null;
  }

  private _loadContextHunterSeenScenes(): Promise<Set<string>> {
    return loadContextHunterSeenScenes(this.settingsDao);
  }

  private _saveContextHunterSeenScenes(scenes: Set<string>): Promise<void> {
    return saveContextHunterSeenScenes(this.settingsDao, scenes);
  }

  private _checkHundredMasteredAchievement(count: number): Promise<void> {
    return checkHundredMastered(this.growthDao, count, toLocalIso(clock().now()));
  }
}
