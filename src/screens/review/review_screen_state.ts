/*
 * Holds the figures of the review hub and decides what its taps open. A load reads the counts and
 * today's statistics one by one and publishes them in a single update; the labels, tiles and
 * result rows are then computed from those fields without touching storage. Loads start on
 * mounting, on the vocabulary-changed signal, and when the quiz or the overview is left. After
 * each wait the code checks that the page is still mounted before it changes fields or navigates
 * on.
 */
import { afterNextFrame } from '../../foundation/next_frame';
import { ScreenState } from '../../foundation/screen_state';
import { runQuietly } from '../../foundation/quiet';
import { SettingsDao } from '../../database/dao/settings_dao';
import { SettingKeys } from '../../database/settings_catalogue';
import type { DailyStats } from '../../models/daily_stats';
import type { QuizMode } from '../../models/quiz_mode';
import { GrowthRepository } from '../../repositories/growth_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { AppEventBus } from '../../services/app_event_bus';
import { notify, type Notify } from '../../widgets/notify';
import { buildReviewPlans, formatCompactCount, type ReviewPlanOption } from './review_plans';

/** What the hub needs of the navigator. */
export interface ReviewNavigator {
  /**
   * The promise must settle when the pushed page is left, not when it opens, because the hub
   * reloads right after awaiting it. The resolved value is ignored.
   */
  push(location: string, extra?: unknown): Promise<unknown>;
}

/**
 * The navigator and the two dialogs are required; the constructor or initState fills in the rest.
 * The storage types are narrowed to the methods used, so a plain object with those methods will
 * do.
 */
export interface ReviewScreenDeps {
  navigator: ReviewNavigator;
  /** The review rules dialog; completes when it is closed. */
  showProgressGuide: () => Promise<void>;
  /** The plan dialog for the words a mode can draw on; undefined when dismissed. */
  showPlanSheet: (available: number) => Promise<ReviewPlanOption | undefined>;
  notify?: Notify;
  vocabulary?: Pick<
    VocabularyRepository,
    'getPendingReviewCount' | 'getNewWordsForPreviewCount' | 'getTotalCount' | 'getWordsWithSentenceCount'
  >;
  growth?: Pick<GrowthRepository, 'getTodayStats'>;
  settings?: Pick<SettingsDao, 'read' | 'write'>;
  bus?: AppEventBus;
  /** Runs after the page's first painted frame. */
  afterFirstFrame?: (fn: () => void) => void;
}

/**
 * Shown from the pending card when the book is empty. The text after it is for a single mode
 * without words, which can happen in a full book as well.
 */
export const NO_WORDS_TOAST = '暂无生词，在翻译阅读中点击词汇即可收藏';
export const NO_WORDS_FOR_MODE_TOAST = '当前模式暂无可练习词，请先积累更多相关词汇';
const NO_WORDS_FOR_MODE_MS = 2200;
/** Up to this many words there is nothing to choose: the quiz takes them all. */
const NO_CHOICE_MAX = 5;

/** One practice tile: what it shows and what a tap opens (a quiz mode, or card browsing when null). */
export interface PracticeTileData {
  title: string;
  subtitle: string;
  count: number;
  mode: QuizMode | null;
}

/** One line of today's results; the points text may be empty. */
export interface AchRowData {
  /**
   * 'none' marks the placeholder line and appears only when no other line does.
   */
  kind: 'checkin' | 'reviewed' | 'correct' | 'none';
  text: string;
  points: string;
}

/** Today's review counters; all 0 and no check-in before the day has a statistics row. */
interface TodayFigures {
  points: number;
  reviewed: number;
  correct: number;
  dueAnswered: number;
  supplementAnswered: number;
  dueUpgraded: number;
  supplementDowngraded: number;
  checkin: boolean;
}

function todayFigures(s: DailyStats | null): TodayFigures {
  return {
    points: s?.pointsEarned ?? 0,
    reviewed: s?.wordsReviewed ?? 0,
    correct: s?.reviewCorrect ?? 0,
    dueAnswered: s?.dueAnsweredCount ?? 0,
    supplementAnswered: s?.supplementAnsweredCount ?? 0,
    dueUpgraded: s?.dueUpgradedCount ?? 0,
    supplementDowngraded: s?.supplementDowngradedCount ?? 0,
    checkin: s?.isCheckin ?? false,
  };
}

/**
 * The counts start at 0 and change only inside _loadData, all together, so the getters see figures
 * from the same load.
 */
export class ReviewScreenState extends ScreenState {
  pendingCount = 0;
  previewCount = 0;
  totalCount = 0;
  withSentenceCount = 0;
  today: TodayFigures = todayFigures(null);

  readonly navigator: ReviewNavigator;
  readonly vocabulary: NonNullable<ReviewScreenDeps['vocabulary']>;
  readonly growth: NonNullable<ReviewScreenDeps['growth']>;
  readonly settings: NonNullable<ReviewScreenDeps['settings']>;
  private readonly _bus: AppEventBus;
  private readonly _deps: ReviewScreenDeps;
  private readonly notify: Notify;
  private _started = false;

  /**
   * Kept as a field so that adding and removing pass the same function; a new arrow function at
   * removal would leave the old one registered.
   */
  private readonly _vocabularyChangedListener = () => {
    if (this.mounted) this._reload();
  };

  constructor(deps: ReviewScreenDeps) {
    super();
    this._deps = deps;
    this.navigator = deps.navigator;
    this.vocabulary = deps.vocabulary ?? new VocabularyRepository();
    this.growth = deps.growth ?? new GrowthRepository();
    this.settings = deps.settings ?? new SettingsDao();
    this._bus = deps.bus ?? AppEventBus.instance;
    this.notify = deps.notify ?? notify;
  }

  override initState(): void {
    // A second call would register the listener again and start another load.
    if (this._started) return;
    this._started = true;
    // Registered before the first load, so a change that arrives while that load is running starts
    // a further one.
    this._bus.vocabularyChanged.addListener(this._vocabularyChangedListener);
    this._reload();
    // Put off until the page has been painted, so the rules dialog opens over a visible hub.
    (this._deps.afterFirstFrame ?? afterNextFrame)(() => runQuietly(this._showGuideIfNeeded()));
  }

  override dispose(): void {
    this._bus.vocabularyChanged.removeListener(this._vocabularyChangedListener);
  }

  /** A failed read keeps the figures of the last load; the hub reports no storage failures. */
  private _reload(): void {
    runQuietly(this._loadData());
  }

  /**
   * If any of the five reads throws, the update below is not reached and the fields keep their
   * earlier values as a set. Callers that must not fail go through _reload.
   */
  async _loadData(): Promise<void> {
    const pending = await this.vocabulary.getPendingReviewCount();
    const preview = await this.vocabulary.getNewWordsForPreviewCount();
    const total = await this.vocabulary.getTotalCount();
    const withSentence = await this.vocabulary.getWordsWithSentenceCount();
    const stats = await this.growth.getTodayStats();
    // The page may have been left during the reads; their results are then dropped.
    if (!this.mounted) return;
    this.setState(() => {
      this.pendingCount = pending;
      this.previewCount = preview;
      this.totalCount = total;
      this.withSentenceCount = withSentence;
      this.today = todayFigures(stats);
    });
  }

  /**
   * Gives the number of words a mode can draw on, from the last load. With 30 words, 4 of them
   * with a sentence, word_sentence gets 4 and listening gets 30. Modes not named here use the
   * whole book.
   */
  _availableCountForMode(mode: QuizMode): number {
    if (mode === 'sentence_word' || mode === 'word_sentence') return this.withSentenceCount;
    // The due review tops up with supplement and new words, so it draws on the whole book.
    if (mode === 'due') return this.totalCount;
    if (mode === 'new_preview') return this.previewCount;
    return this.totalCount;
  }

  /**
   * Runs from the count through the optional plan dialog to the quiz, and reloads once the quiz is
   * left. An empty mode, a dismissed dialog or a page already gone ends it without a push.
   */
  async _openQuiz(mode: QuizMode): Promise<void> {
    const available = this._availableCountForMode(mode);
    if (available <= 0) {
      this.notify(NO_WORDS_FOR_MODE_TOAST, { kind: 'toast', duration: NO_WORDS_FOR_MODE_MS });
      return;
    }
    const plans = buildReviewPlans(available);
    let count: number;
    // The last plan decides whether there is a choice to offer: with 5 words the quiz opens at
    // once with all 5, with 6 the dialog is asked.
    if (plans[plans.length - 1].reviewCount <= NO_CHOICE_MAX) {
      count = available;
    } else {
      const plan = await this._deps.showPlanSheet(available);
      if (!plan || plan.reviewCount <= 0) return;
      count = plan.reviewCount;
    }
    // The dialog may have outlived the page, and a quiz must not open on top of whatever replaced
    // it.
    if (!this.mounted) return;
    await this.navigator.push('/review/quiz', { mode, reviewCount: count });
    // Answers given in the quiz can change the counts and today's results, so they are read again
    // whatever the page returned.
    if (this.mounted) this._reload();
  }

  /** The pending card and its button. */
  onPendingTap(): Promise<void> {
    // Looks at the whole book, not at the pending count: with words saved but none pending, the
    // due quiz still opens.
    if (this.totalCount === 0) {
      this.notify(NO_WORDS_TOAST, { kind: 'toast' });
      return Promise.resolve();
    }
    return this._openQuiz('due');
  }

  async _openOverview(): Promise<void> {
    await this.navigator.push('/review/overview');
    if (this.mounted) this._reload();
  }

  /** Card browsing raises no signal and changes no count the hub shows: nothing to reload. */
  private async _openCards(): Promise<void> {
    await this.navigator.push('/vocabulary/cards', { filter: '全部' });
  }

  /**
   * Shows the dialog without looking at the flag, which is what the info button needs. The flag is
   * written after closing, so a dialog that fails to complete does not count as seen.
   */
  async _openProgressGuide(): Promise<void> {
    await this._deps.showProgressGuide();
    await this.settings.write(SettingKeys.reviewProgressGuideSeen, true);
  }

  async _showGuideIfNeeded(): Promise<void> {
    const seen = await this.settings.read(SettingKeys.reviewProgressGuideSeen);
    // Checked after the read, since the page can go while the setting is being fetched; the flag
    // then stays unwritten for the next visit.
    if (seen || !this.mounted) return;
    await this._openProgressGuide();
  }

  _formatCompactCount(n: number): string {
    return formatCompactCount(n);
  }

  get pendingCaption(): string {
    return this.pendingCount >= 1 ? '待复习' : '无待复习，可预习新词';
  }

  get pendingButtonLabel(): string {
    // Comes first because an empty book has nothing to preview either.
    if (this.totalCount === 0) return '去收藏';
    return this.pendingCount >= 1 ? '开始复习' : '去预习';
  }

  get practiceTiles(): PracticeTileData[] {
    // The number on the random tile: 25 words give 10, 3 words give 3. It affects only the tile; a
    // tap passes just the mode, and _openQuiz then offers plans for the whole book.
    const n = Math.min(Math.max(this.totalCount, 0), 10);
    return [
      { title: '听音辨词', subtitle: '听发音选单词', count: this.totalCount, mode: 'listening' },
      { title: '中英配对', subtitle: '看中文选翻译', count: this.totalCount, mode: 'matching' },
      { title: '句中识词', subtitle: '看句子选词义', count: this.withSentenceCount, mode: 'sentence_word' },
      { title: '词忆句', subtitle: '看单词忆原句', count: this.withSentenceCount, mode: 'word_sentence' },
      { title: '随时练', subtitle: `随机抽 ${n} 个词`, count: n, mode: 'random' },
      { title: '卡片刷词', subtitle: '浏览全部生词卡片', count: this.totalCount, mode: null },
    ];
  }

  onTileTap(tile: PracticeTileData): Promise<void> {
    return tile.mode === null ? this._openCards() : this._openQuiz(tile.mode);
  }

  /**
   * True as soon as one of the four counters is above 0. A single downgraded supplement word is
   * enough, even when achievementRows has only its placeholder.
   */
  get showBreakdown(): boolean {
    const t = this.today;
    return t.dueAnswered > 0 || t.supplementAnswered > 0 || t.dueUpgraded > 0 || t.supplementDowngraded > 0;
  }

  /** Today's result lines; the points shown are fixed display rates, not what was booked. */
  get achievementRows(): AchRowData[] {
    const t = this.today;
    const rows: AchRowData[] = [];
    if (t.checkin) rows.push({ kind: 'checkin', text: '已打卡', points: '+10' });
    // Five points a word and two a correct answer: 4 words show +20 and 3 answers +6. The sum need
    // not match today.points, which comes from the stored row.
    if (t.reviewed > 0)
      rows.push({ kind: 'reviewed', text: `复习了 ${t.reviewed} 个词`, points: `+${5 * t.reviewed}` });
    if (t.correct > 0) rows.push({ kind: 'correct', text: `答对 ${t.correct} 题`, points: `+${2 * t.correct}` });
    // Keeps the list from being empty, so the page has at least one line to draw.
    if (rows.length === 0) rows.push({ kind: 'none', text: '今日尚无记录，开始学习吧', points: '' });
    return rows;
  }
}
