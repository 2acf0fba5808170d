/*
 * Holds the state behind the daily sentence page. A load reads the stored level, makes sure the
 * bank is seeded for it, lists and sorts its sentences, and publishes them together with the
 * level. Opening a sentence stores a one-sentence session, marks the sentence as opened and pushes
 * the reader, without reloading the list. Changing the level stores the choice first, because the
 * reload takes the level from the settings. After awaited work, the page is updated only while
 * still mounted.
 */
import { parseLocalIso } from '../../foundation/local_time';
import { ScreenState } from '../../foundation/screen_state';
import { clock } from '../../platform/clock';
import { SettingsDao } from '../../database/dao/settings_dao';
import { SettingKeys } from '../../database/settings_catalogue';
import { DailySentenceEntry } from '../../models/daily_sentence_entry';
import { DailySentenceRepository } from '../../repositories/daily_sentence_repository';
import { SessionRepository } from '../../repositories/session_repository';
import { DailySentenceSeedService } from '../../services/daily_sentence_seed_service';
import { englishLevelTitleByCode, normalizeEnglishLevelCode } from '../../utils/english_level';
import { calendarDaysBetween, hourMinute } from '../../utils/time_labels';

/** The most sentences asked of the bank per level. */
const LISTING_LIMITS: Record<string, number> = { beginner: 400, basic: 600, intermediate: 768, advanced: 824 };

/**
 * A code without its own entry falls back to 20: 'intermediate' gives 768, 'elementary' gives 20.
 */
export function listingLimit(level: string): number {
  return LISTING_LIMITS[level] ?? 20;
}

export interface DailySentenceScreenDeps {
  /**
   * _openStudy awaits this, so further openings stay blocked until the promise settles. It should
   * settle when the pushed page closes.
   */
  push(location: string, extra?: unknown): Promise<unknown>;
  /** The level chooser; resolves with a level code, or undefined when dismissed. */
  chooseLevel: () => Promise<string | undefined>;
  /** Shows the recent sheet over the page, its rows opening through `owner`; resolves when it closes. */
  showRecentSheet: (items: readonly DailySentenceEntry[], owner: DailySentenceScreenState) => Promise<unknown>;
  /**
   * These three are optional; the constructor creates its own instance for each one left out.
   */
  settings?: SettingsDao;
  sessions?: SessionRepository;
  bank?: DailySentenceRepository;
}

/** Never-opened sentences first by id, then the opened ones, the longest ago first. */
export function sortItemsByLearnHistory(items: readonly DailySentenceEntry[]): DailySentenceEntry[] {
  const fresh: DailySentenceEntry[] = [];
  const opened: { entry: DailySentenceEntry; at: number }[] = [];
  for (const entry of items) {
    // Parsed once per entry and kept as milliseconds beside it, so the sort need not parse again.
    // A missing or unreadable time puts the entry among the never-opened.
    const at = parseLocalIso(entry.lastClickedAt);
    if (at) opened.push({ entry, at: at.getTime() });
    else fresh.push(entry);
  }
  // Plain string comparison, independent of locale and not numeric: 'b10' comes before 'b2'.
  fresh.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  opened.sort((a, b) => a.at - b.at);
  // A new array is returned and the input keeps its order.
  return [...fresh, ...opened.map((o) => o.entry)];
}

/** "今天 08:05", "昨天 08:05", else "3/3 08:05"; empty when there is no usable time. */
export function formatRecentTime(lastClickedAt: string | null | undefined, now: Date): string {
  const t = parseLocalIso(lastClickedAt);
  if (!t) return '';
  // Days from `t` to `now`: the 20th seen on the 21st gives 1. Future dates match neither case
  // below and get the month/day form.
  const d = calendarDaysBetween(t, now);
  if (d === 0) return `今天 ${hourMinute(t)}`;
  if (d === 1) return `昨天 ${hourMinute(t)}`;
  return `${t.getMonth() + 1}/${t.getDate()} ${hourMinute(t)}`;
}

/** The level's built-in sentence as a bank entry, for a level whose bank lists nothing. */
export function seedEntry(level: string): DailySentenceEntry | null {
  const seed = DailySentenceSeedService.getSeedByDifficulty(level);
  if (!seed) return null;
  // The test pins this key order, so keep it when adding or moving fields.
  const mappingJson = JSON.stringify({
    para_id: 1,
    sent_id: 1,
    en_sentence: seed.enSentence,
    cn_sentence: seed.cnSentence,
    pairs: seed.pairs.map((p) => p.toMap()),
  });
  // The final null is the last opening time, so the entry sorts as never opened.
  return new DailySentenceEntry(
    seed.id,
    seed.difficulty,
    seed.cnSentence,
    seed.enSentence,
    seed.expectation,
    mappingJson,
    null,
  );
}

export class DailySentenceScreenState extends ScreenState {
  levelCode = 'basic';
  isLoading = true;
  /**
   * Both a flag for the page and the lock that makes _openStudy ignore a second tap.
   */
  isOpening = false;
  items: DailySentenceEntry[] = [];
  /** The last load failed: the page offers "重试" instead of spinning. */
  loadFailed = false;

  readonly settings: SettingsDao;
  readonly sessions: SessionRepository;
  readonly bank: DailySentenceRepository;
  private readonly deps: DailySentenceScreenDeps;
  private _started = false;
  /** Only the latest load may fill the list, so a slow earlier one never shows another level. */
  private _loadSeq = 0;

  constructor(deps: DailySentenceScreenDeps) {
    super();
    this.deps = deps;
    this.settings = deps.settings ?? new SettingsDao();
    this.sessions = deps.sessions ?? new SessionRepository();
    this.bank = deps.bank ?? new DailySentenceRepository();
  }

  override initState(): void {
    // A repeated initState must not start a second first load.
    if (this._started) return;
    this._started = true;
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    // Each load takes the next number. If load 1 is still running when load 2 starts, load 1 later
    // finds 1 !== 2 and drops its result.
    const seq = ++this._loadSeq;
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    try {
      const stored = normalizeEnglishLevelCode(await this.settings.read(SettingKeys.englishLevel));
      // Someone who has not chosen a level gets the basic list; the stored setting is left as it
      // is.
      const level = stored === 'none' ? 'basic' : stored;
      // Must come before listing, or a level not yet seeded would list nothing and show only the
      // built-in sentence.
      await this.bank.ensureDifficultySeeded(level);
      let list = await this.bank.listByDifficulty(level, listingLimit(level));
      if (list.length === 0) {
        const seed = seedEntry(level);
        if (seed) list = [seed];
      }
      const sorted = this._sortItemsByLearnHistory(list);
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState(() => {
        this.levelCode = level;
        this.items = sorted;
        this.isLoading = false;
      });
    } catch {
      // A superseded load must not show the retry over a newer one. On a failure that counts,
      // items and levelCode keep their earlier values.
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState(() => {
        this.isLoading = false;
        this.loadFailed = true;
      });
    }
  }

  private _sortItemsByLearnHistory(items: readonly DailySentenceEntry[]): DailySentenceEntry[] {
    return sortItemsByLearnHistory(items);
  }

  async _openStudy(entry: DailySentenceEntry): Promise<void> {
    if (this.isOpening) return;
    this.setState(() => {
      this.isOpening = true;
    });
    try {
      // Created first because the sentence row and the reader's location both need the session's
      // id.
      const session = await this.sessions.createSession(entry.enSentence, 'daily_sentence', {
        title: `今日句子 · ${englishLevelTitleByCode(entry.difficulty)}`,
      });
      await this.sessions.addSentence(session.id, 0, 1, entry.cnSentence, entry.enSentence, entry.mappingJson);
      // Done before the mounted check, so the opening is recorded even if the page has gone
      // meanwhile.
      await this.bank.touchSentence(entry.id);
      if (!this.mounted) return;
      await this.deps.push(`/reader/${session.id}`);
    } catch {
      // Not shown to the learner; a session created before the failure stays stored.
    } finally {
      // Also reached through the early return above, where the page is gone and must not be
      // updated.
      if (this.mounted) {
        this.setState(() => {
          this.isOpening = false;
        });
      }
    }
  }

  async _adjustDifficulty(): Promise<void> {
    const code = await this.deps.chooseLevel();
    if (!code) return;
    // Written before the reload, which reads the level back from the settings and would otherwise
    // list the old one.
    await this.settings.write(SettingKeys.englishLevel, code);
    if (!this.mounted) return;
    // Shows the new level at once. _loadData sets isLoading in the same turn, before any await, so
    // the old list is not presented as the new level's.
    this.setState(() => {
      this.levelCode = code;
    });
    await this._loadData();
  }

  async _openRecentLearningSheet(): Promise<void> {
    const recent = await this.bank.listRecent();
    if (!this.mounted) return;
    await this.deps.showRecentSheet(recent, this);
  }

  _formatRecentTime(lastClickedAt: string | null): string {
    return formatRecentTime(lastClickedAt, clock().now());
  }
}
