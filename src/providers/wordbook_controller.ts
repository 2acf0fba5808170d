/*
 * Keeps the word lists, today's learned counts and the entry's visibility flags in memory, so
 * screens read them synchronously and follow notifications. Edits to a list are stored first and
 * copied into memory afterwards, so a failed write leaves the held list as it was; the visibility
 * flags go the other way, memory first. Counts belong to the day in `dateKey`, and reading
 * progress on another day starts a refresh in the background.
 */
import { runQuietly } from '../foundation/quiet';
import { ChangeNotifier } from '../foundation/change_notifier';
import { localDate } from '../foundation/local_time';
import { clock } from '../platform/clock';
import { SettingsDao } from '../database/dao/settings_dao';
import { SettingKeys } from '../database/settings_catalogue';
import { WordbookDao } from '../database/dao/wordbook_dao';
import type { TodayProgress, WordbookData } from '../models/wordbook_data';
import { WordbookRepository } from '../repositories/wordbook_repository';

/** Shared, change-notifying state of the word lists. */
export class WordbookController extends ChangeNotifier {
  wordbooks: WordbookData[] = [];
  todayCounts = new Map<string, number>();
  dateKey: string;
  wordbookEnabled = false;
  visibilityCustomized = false;
  refreshing = false;
  private _selectedWordbookId: string | null = null;
  private readonly repository: WordbookRepository;
  private readonly dao: WordbookDao;
  private readonly settings = new SettingsDao();
  /** The load started by construction; tests await it. */
  readonly initialLoad: Promise<void>;

  constructor(options: { autoLoad?: boolean } = {}) {
    super();
    this.dao = new WordbookDao();
    this.repository = new WordbookRepository(this.dao);
    this.dateKey = localDate(clock().now());
    // A failed first load leaves the lists empty; waiting for it never throws.
    this.initialLoad = options.autoLoad === false ? Promise.resolve() : runQuietly(this._loadFromDb());
  }

  get selectedWordbookId(): string | null {
    return this._selectedWordbookId;
  }

  set selectedWordbookId(id: string | null) {
    if (id === this._selectedWordbookId) return;
    this._selectedWordbookId = id;
    this.notifyListeners();
  }

  reload(): Promise<void> {
    return this._loadFromDb();
  }

  get allWordbooks(): readonly WordbookData[] {
    return Object.freeze([...this.wordbooks]);
  }

  get activeWordbooks(): WordbookData[] {
    return this.wordbooks.filter((w) => w.isActive);
  }

  get displayWordbook(): WordbookData | null {
    // The selected list wins even when inactive; an id that matches nothing falls back to the
    // first active list, and null means there is none.
    return this.wordbooks.find((w) => w.id === this._selectedWordbookId) ?? this.activeWordbooks[0] ?? null;
  }

  get shouldShowWordbookEntry(): boolean {
    if (!this.activeWordbooks.length) return false;
    return this.wordbookEnabled || !this.visibilityCustomized;
  }

  private async _loadFromDb(): Promise<void> {
    // All four reads must succeed before a field changes; if one fails, the earlier state stays
    // whole and the promise rejects.
    const [lists, enabled, customized, today] = await Promise.all([
      this.repository.getAllWordbooks(),
      this.settings.read(SettingKeys.wordbookEnabled),
      this.settings.read(SettingKeys.wordbookVisibilityCustomized),
      this.dao.getTodayLearnedCounts(),
    ]);
    const counts = this._countsOf(lists, today);
    this.wordbookEnabled = enabled;
    this.visibilityCustomized = customized;
    this.wordbooks = lists;
    this.todayCounts = counts;
    this.dateKey = localDate(clock().now());
    const firstActive = lists.find((w) => w.isActive);
    // Only an empty selection is filled, so `reload` keeps the current choice. Writing the field
    // directly avoids a second notification.
    if (firstActive && this._selectedWordbookId == null) this._selectedWordbookId = firstActive.id;
    this.notifyListeners();
  }

  /**
   * Swaps in a new array with one changed entry; false means the id is not held. Notifying is left
   * to the caller, which may have more to change first.
   */
  private replace(id: string, f: (w: WordbookData) => WordbookData): boolean {
    const i = this.wordbooks.findIndex((w) => w.id === id);
    if (i < 0) return false;
    this.wordbooks = this.wordbooks.map((w, j) => (j === i ? f(w) : w));
    return true;
  }

  async toggleWordbookStatus(id: string): Promise<void> {
    const held = this.wordbooks.find((w) => w.id === id);
    if (!held) return;
    const active = !held.isActive;
    await this.repository.setActive(id, active);
    this.replace(id, (w) => w.copyWith({ isActive: active }));
    // Switching a list on also turns the entry on, but not once `setWordbookEnabled` has recorded
    // an explicit choice.
    if (active && !this.visibilityCustomized && !this.wordbookEnabled) {
      this.wordbookEnabled = true;
      // The page shows the change at once; the stored flag follows when it can.
      void runQuietly(this.settings.write(SettingKeys.wordbookEnabled, true));
    }
    this.notifyListeners();
  }

  async removeWordbook(id: string): Promise<void> {
    await this.repository.removeFromLearning(id);
    this.replace(id, (w) => w.copyWith({ isActive: false, learnedWords: 0, addedWords: 0 }));
    const counts = new Map(this.todayCounts);
    counts.set(id, 0);
    this.todayCounts = counts;
    // Comes after `replace`, so the removed list is already inactive and cannot be picked again
    // here.
    if (this._selectedWordbookId === id) this._selectedWordbookId = this.activeWordbooks[0]?.id ?? null;
    this.notifyListeners();
  }

  async setDailyGoal(id: string, goal: number): Promise<void> {
    await this.repository.setDailyGoal(id, goal);
    if (this.replace(id, (w) => w.copyWith({ dailyGoal: goal }))) this.notifyListeners();
  }

  async setWordbookEnabled(enabled: boolean): Promise<void> {
    // The first explicit call goes through even when the value is unchanged, because it still has
    // to record that a choice was made.
    if (enabled === this.wordbookEnabled && this.visibilityCustomized) return;
    this.wordbookEnabled = enabled;
    this.visibilityCustomized = true;
    this.notifyListeners();
    await this.settings.write(SettingKeys.wordbookEnabled, enabled);
    await this.settings.write(SettingKeys.wordbookVisibilityCustomized, true);
  }

  private _countsOf(lists: readonly WordbookData[], today: ReadonlyMap<string, number>): Map<string, number> {
    // Lists without a count today get 0, and counts for ids not in `lists` are dropped.
    return new Map(lists.map((w) => [w.id, today.get(w.id) ?? 0]));
  }

  getTodayProgress(id: string): TodayProgress {
    // A read cannot wait: a new day's counts arrive with the next notification.
    void runQuietly(this._refreshTodayCountsIfDateChanged());
    const held = this.wordbooks.find((w) => w.id === id);
    if (!held) return { learnedToday: 0, dailyGoal: 20 };
    const n = this.todayCounts.get(id) ?? 0;
    // Clamped between 0 and the goal: with a goal of 20, a count of 27 reads as 20 and -3 as 0.
    return { learnedToday: Math.min(held.dailyGoal, Math.max(0, n)), dailyGoal: held.dailyGoal };
  }

  private async _refreshTodayCountsIfDateChanged(): Promise<void> {
    const today = localDate(clock().now());
    // Progress may be read many times while the query runs; the flag lets only the first read
    // start one.
    if (this.dateKey === today || this.refreshing) return;
    this.refreshing = true;
    try {
      const counts = this._countsOf(this.wordbooks, await this.dao.getTodayLearnedCounts());
      // Set before notifying, so listeners that read progress again find the date current and
      // start no new query. A failed query leaves the old date, and a later read tries again.
      this.dateKey = today;
      this.todayCounts = counts;
      this.notifyListeners();
    } finally {
      this.refreshing = false;
    }
  }
}
