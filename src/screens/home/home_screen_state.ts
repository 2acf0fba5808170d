/*
 * Keeps the figures shown on the home page and carries out its actions. initState subscribes to
 * the homeRefresh event and starts a first load; _loadData reads the repositories one after
 * another and then publishes the results in a single setState. Translating, the daily sentence and
 * the word-list pages push a route, wait for it to close and then load again, so that changes made
 * there show on return. Because the page can go away during such a wait, these methods test
 * mounted before they touch its state.
 */
import { runQuietly } from '../../foundation/quiet';
import { ScreenState } from '../../foundation/screen_state';
import { clock } from '../../platform/clock';
import { SettingsDao } from '../../database/dao/settings_dao';
import { SettingKeys } from '../../database/settings_catalogue';
import type { GrowthProfile } from '../../models/growth_profile';
import type { TranslationSession } from '../../models/translation_session';
import { DailySentenceRepository } from '../../repositories/daily_sentence_repository';
import { GrowthRepository } from '../../repositories/growth_repository';
import { NotificationRepository } from '../../repositories/notification_repository';
import { SessionRepository } from '../../repositories/session_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { AppEventBus } from '../../services/app_event_bus';
import { normalizeEnglishLevelCode } from '../../utils/english_level';
import { timeAgo } from '../../utils/time_labels';

/** What the page needs of the navigator. */
export interface HomeNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Replaces the current location; a branch root switches the shell's branch. */
  go(location: string): void;
}

export interface HomeScreenDeps {
  navigator: HomeNavigator;
  /** The level chooser; resolves with a level code, or undefined when dismissed. */
  chooseLevel: () => Promise<string | undefined>;
  sessions?: SessionRepository;
  vocabulary?: VocabularyRepository;
  dailySentences?: DailySentenceRepository;
  growth?: GrowthRepository;
  notifications?: NotificationRepository;
  settings?: SettingsDao;
  bus?: AppEventBus;
}

/** What word-list pages need reloaded when they close. */
export interface ReloadableWordbooks {
  reload(): Promise<void>;
}

export class HomeScreenState extends ScreenState {
  inputText = '';
  /** The last dictated text; dropped as soon as the learner edits the field. */
  voiceText = '';

  recentSessions: TranslationSession[] = [];
  pendingReviewCount = 0;
  profile: GrowthProfile | null = null;
  unreadCount = 0;
  /**
   * 'none' stands for no level chosen: the daily count is then 0, and opening the daily sentence
   * asks for a level first.
   */
  englishLevel = 'none';
  todayDailySentenceCount = 0;

  readonly navigator: HomeNavigator;
  private readonly chooseLevel: () => Promise<string | undefined>;
  readonly sessions: SessionRepository;
  readonly vocabulary: VocabularyRepository;
  readonly dailySentences: DailySentenceRepository;
  readonly growth: GrowthRepository;
  readonly notifications: NotificationRepository;
  readonly settings: SettingsDao;
  private readonly bus: AppEventBus;

  /** A check-in under way: a load that overlaps it waits for it instead of awarding the day again. */
  private _checkinInFlight: Promise<void> | null = null;
  private _started = false;

  /**
   * Held as an arrow property so that addListener and removeListener get the same function with
   * this bound; a function made anew in dispose would not match the one registered.
   */
  private readonly _homeRefreshListener = () => {
    if (this.mounted) this._reload();
  };

  /**
   * Only navigator and chooseLevel must be given. Each repository left out is created here, while
   * the bus falls back to the shared instance, so that events raised by other pages arrive.
   */
  constructor(deps: HomeScreenDeps) {
    super();
    this.navigator = deps.navigator;
    this.chooseLevel = deps.chooseLevel;
    this.sessions = deps.sessions ?? new SessionRepository();
    this.vocabulary = deps.vocabulary ?? new VocabularyRepository();
    this.dailySentences = deps.dailySentences ?? new DailySentenceRepository();
    this.growth = deps.growth ?? new GrowthRepository();
    this.notifications = deps.notifications ?? new NotificationRepository();
    this.settings = deps.settings ?? new SettingsDao();
    this.bus = deps.bus ?? AppEventBus.instance;
  }

  override initState(): void {
    // A repeated initState does nothing, so one page has one subscription and one first load.
    if (this._started) return;
    this._started = true;
    this.bus.homeRefresh.addListener(this._homeRefreshListener);
    this._reload();
  }

  override dispose(): void {
    this.bus.homeRefresh.removeListener(this._homeRefreshListener);
  }

  private _translating = false;

  /** The translate button follows the field alone. */
  get canTranslate(): boolean {
    return this.inputText.trim() !== '';
  }

  onInputChanged(text: string): void {
    this.setState(() => {
      this.inputText = text;
      this.voiceText = '';
    });
  }

  /** A load whose read fails keeps the figures shown; nothing is reported. */
  private _reload(): void {
    runQuietly(this._loadData());
  }

  async _loadData(): Promise<void> {
    // If one of these reads rejects, the method ends before setState, so the page keeps its former
    // figures as a whole and never shows a mix of old and new.
    const recent = await this.sessions.getRecentSessions();
    const pending = await this.vocabulary.getPendingReviewCount();
    const profile = await this.growth.getProfile();
    const unread = await this.notifications.getUnreadCount();
    const level = normalizeEnglishLevelCode(await this.settings.read(SettingKeys.englishLevel));
    // Without a level there is nothing to count by, so the query is skipped.
    const today = level === 'none' ? 0 : await this.dailySentences.getTodayLearnedCount(level);
    // Most loads come after today's check-in, which the profile just read shows: no transaction for nothing.
    if (!this.growth.checkedInToday(profile)) await this._checkin();
    if (!this.mounted) return;
    this.setState(() => {
      this.recentSessions = recent;
      this.pendingReviewCount = pending;
      this.profile = profile;
      this.unreadCount = unread;
      this.englishLevel = level;
      this.todayDailySentenceCount = today;
    });
  }

  /**
   * Two loads can overlap, such as the first one and one from homeRefresh, and both may find today
   * not checked in. The second then gets the promise of the first, and recordCheckin runs once.
   */
  private _checkin(): Promise<void> {
    if (!this._checkinInFlight) {
      // finally clears the field after a failure too, so a later load can try again instead of
      // receiving the old rejection.
      this._checkinInFlight = this.growth.recordCheckin().finally(() => {
        this._checkinInFlight = null;
      });
    }
    return this._checkinInFlight;
  }

  /**
   * An empty textOverride counts as none and the field's text is used. A completed session found
   * for the text is opened by its id; otherwise the text travels as the extra of /reader/new.
   */
  async _translate({ textOverride }: { textOverride?: string } = {}): Promise<void> {
    const text = (textOverride ? textOverride : this.inputText).trim();
    // A second tap while the first is still finding or showing its reader opens nothing more.
    if (!text || this._translating) return;
    // Set before the first await, so a second tap already finds it. The finally below releases it
    // even when the lookup or the push rejects; otherwise no further translation could start.
    this._translating = true;
    try {
      const reusable = await this.sessions.findReusableCompletedSession(text);
      if (!this.mounted) return;
      if (reusable) await this.navigator.push(`/reader/${reusable.id}`);
      else await this.navigator.push('/reader/new', { text });
    } finally {
      this._translating = false;
    }
    if (!this.mounted) return;
    await this._loadData();
  }

  async _openVoiceInput(): Promise<void> {
    const result = await this.navigator.push('/voice/input');
    // A page closed without a result does not yield a string, and the field then keeps its text.
    if (!this.mounted || typeof result !== 'string') return;
    const text = result.trim();
    if (!text) return;
    this.setState(() => {
      this.inputText = text;
      this.voiceText = text;
    });
    // Not awaited, so this method finishes while the reader is still open.
    runQuietly(this._translate({ textOverride: text }));
  }

  async _openDailySentence(): Promise<void> {
    let level = this.englishLevel;
    if (level === 'none') {
      const chosen = await this.chooseLevel();
      if (!chosen) return;
      // Stored before the mounted test, so the choice is kept even if the page went away while the
      // chooser was open. A dismissed chooser stores nothing and opens nothing.
      await this.settings.write(SettingKeys.englishLevel, chosen);
      level = chosen;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.englishLevel = level;
    });
    await this.navigator.push('/daily-sentence');
    if (this.mounted) this._reload();
  }

  async _openWordbookManage(controller: ReloadableWordbooks): Promise<void> {
    await this.navigator.push('/wordbook/manage');
    await this._afterWordbookPage(controller);
  }

  async _openWordbookLearn(controller: ReloadableWordbooks, wordbookId: string): Promise<void> {
    await this.navigator.push(`/wordbook/learn/${wordbookId}`);
    await this._afterWordbookPage(controller);
  }

  /**
   * mounted is tested twice because the page can go away both while the word-list page is open and
   * while the controller reloads.
   */
  private async _afterWordbookPage(controller: ReloadableWordbooks): Promise<void> {
    if (!this.mounted) return;
    await controller.reload();
    if (!this.mounted) return;
    await this._loadData();
  }

  _openReviewTab(): void {
    this.navigator.go('/review');
  }

  openNotifications(): void {
    // No reload is needed here: leaving the notifications page raises homeRefresh, which the
    // listener above answers.
    runQuietly(this.navigator.push('/notifications'));
  }

  openAchievements(): void {
    runQuietly(this.navigator.push('/profile/achievements'));
  }

  openHistory(): void {
    runQuietly(this.navigator.push('/profile/history'));
  }

  openSession(session: TranslationSession): void {
    runQuietly(this.navigator.push(`/reader/${session.id}`));
  }

  _timeAgo(createdAt: string): string {
    // The present time comes from the platform clock rather than new Date(), so a replaced clock
    // governs the label too.
    return timeAgo(createdAt, clock().now());
  }
}
