/*
 * Holds the data and behaviour of the vocabulary page: it loads the saved words, counts them by
 * status, narrows them by filter and search text, and starts the navigations. Mounting triggers
 * the first load through initState; later reloads follow a return from the detail or card page and
 * keep the rows and scroll offset. Both paths end in _apply, which replaces words, counts and the
 * loading flag together. Each read or navigation may outlast the page, so mounted is checked after
 * the await before state is touched.
 */
import { parseLocalIso } from '../../foundation/local_time';
import { afterNextFrame } from '../../foundation/next_frame';
import { ScreenState } from '../../foundation/screen_state';
import { runQuietly } from '../../foundation/quiet';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import {
  isMasteredEntry,
  isNewEntry,
  isReviewingEntry,
  matchesStatusFilter,
  vocabularyStatusKey,
  type VocabularyStatusKey,
} from '../../models/vocabulary_status';
import { clock as currentClock, type Clock } from '../../platform/clock';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { rememberScrollOffset, type ListScrollPosition } from '../../widgets/lazy_list';

/** What the page needs of the navigator. */
export interface VocabularyNavigator {
  /**
   * The promise settles when the pushed page closes and carries that page's result; the reload
   * logic below depends on this.
   */
  push(location: string, extra?: unknown): Promise<unknown>;
  pop(result?: unknown): unknown;
  canPop(): boolean;
  go(location: string): void;
}

export interface VocabularyScreenDeps {
  navigator: VocabularyNavigator;
  /** The review rules dialog; completes when it is closed. */
  showProgressExplain: () => Promise<void>;
  /** The list's scroll position, attached by the list once it is laid out. */
  scrollController: ListScrollPosition;
  repository?: Pick<VocabularyRepository, 'getAll'>;
  clock?: Clock;
  /** Runs after the next painted frame. */
  afterFrame?: (fn: () => void) => void;
}

/**
 * 'card' holds only while the card page is open on top of this one.
 */
export type VocabularyViewMode = 'list' | 'card';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Codes missing here are shown as they are, see _sourceLabel.
 */
const SOURCE_LABELS: Record<string, string> = { voice: '语音', reader: '阅读', wordbook: '词书', manual: '手动' };

export interface EmptyText {
  title: string;
  hint: string;
}

/**
 * The keys must equal the filter names in chipLabels. 全部 has no entry on purpose of the fallback:
 * an empty list under it means that the book itself is empty, and EMPTY_BOOK is used.
 */
const EMPTY_BY_FILTER: Record<string, EmptyText> = {
  新词: { title: '暂无新词', hint: '当前没有待初学的新词，去翻译或阅读中继续积累吧' },
  复习中: { title: '暂无复习中的词', hint: '完成预习后会自动进入复习中，先去学习一些新词吧' },
  熟词: { title: '暂无熟词', hint: '达到 3/3 后会自动归入熟词，继续坚持复习' },
};
const EMPTY_BOOK: EmptyText = { title: '生词本还是空的', hint: '在翻译阅读中点击词汇即可收藏' };
const NO_MATCH: EmptyText = { title: '未找到匹配词条', hint: '换个关键词试试，或清空搜索后查看全部内容' };

export class VocabularyScreenState extends ScreenState {
  filter = '全部';
  searchOpen = false;
  viewMode: VocabularyViewMode = 'list';
  searchText = '';
  words: VocabularyEntry[] = [];
  /**
   * Starts as true so that the first render shows the spinner rather than the empty-book text.
   */
  loading = true;
  totalCount = 0;
  newCount = 0;
  reviewingCount = 0;
  masteredCount = 0;

  readonly navigator: VocabularyNavigator;
  readonly repository: Pick<VocabularyRepository, 'getAll'>;
  readonly scrollController: ListScrollPosition;
  private readonly _clock: Clock;
  private readonly _showExplain: () => Promise<void>;
  private readonly _afterFrame: (fn: () => void) => void;
  private _started = false;

  constructor(deps: VocabularyScreenDeps) {
    super();
    this.navigator = deps.navigator;
    this.repository = deps.repository ?? new VocabularyRepository();
    this.scrollController = deps.scrollController;
    this._clock = deps.clock ?? currentClock();
    this._showExplain = deps.showProgressExplain;
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
  }

  /**
   * The guard keeps a repeated call from starting a second load, which would bring the spinner
   * back over rows already shown.
   */
  override initState(): void {
    if (this._started) return;
    this._started = true;
    // A failed read leaves the spinner up; this page reports no storage failures.
    runQuietly(this._loadWords());
  }

  /**
   * detach is optional on the scroll position, hence the conditional call.
   */
  override dispose(): void {
    this.scrollController.detach?.();
  }

  /**
   * Turns loading on, which replaces the rows with the spinner. To refresh a list already on
   * screen use _reloadWordsPreserveScroll.
   */
  async _loadWords(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const words = await this.repository.getAll();
    if (!this.mounted) return;
    this.setState(() => this._apply(words));
  }

  /**
   * Leaves loading alone, so the old rows stay visible until the new ones replace them in one
   * rebuild. The offset must be noted before the read, and restored only after setState, once the
   * new rows are due to be laid out.
   */
  async _reloadWordsPreserveScroll(): Promise<void> {
    const restoreScroll = rememberScrollOffset(this.scrollController, this._afterFrame, () => this.mounted);
    const words = await this.repository.getAll();
    if (!this.mounted) return;
    this.setState(() => this._apply(words));
    restoreScroll();
  }

  /**
   * Must run inside setState, since it only assigns fields. The counts cover the whole book and
   * ignore filter and search. The order is taken as the repository delivers it; nothing is sorted
   * here.
   */
  private _apply(words: VocabularyEntry[]): void {
    let fresh = 0;
    let reviewing = 0;
    let mastered = 0;
    for (const w of words) if (isNewEntry(w)) fresh++;
    for (const w of words) if (isReviewingEntry(w)) reviewing++;
    for (const w of words) if (isMasteredEntry(w)) mastered++;
    this.totalCount = words.length;
    this.newCount = fresh;
    this.reviewingCount = reviewing;
    this.masteredCount = mastered;
    this.words = words;
    this.loading = false;
  }

  /** The trimmed, lower-cased search text; empty when nothing is searched. */
  private get _query(): string {
    return this.searchText.trim().toLowerCase();
  }

  /**
   * Status narrows first, then the search looks for a substring in the word, its definition or its
   * source sentence. "  Run " becomes "run" and finds "They had to Run fast." A missing definition
   * or sentence counts as empty text and cannot match.
   */
  get _filteredWords(): VocabularyEntry[] {
    const byStatus =
      this.filter === '全部' ? this.words : this.words.filter((w) => matchesStatusFilter(w, this.filter));
    const q = this._query;
    if (q === '') return byStatus;
    return byStatus.filter(
      (w) =>
        w.word.toLowerCase().includes(q) ||
        (w.definition ?? '').toLowerCase().includes(q) ||
        (w.sourceSentence ?? '').toLowerCase().includes(q),
    );
  }

  /** The two lines shown when no word is left to list. */
  get emptyText(): EmptyText {
    // A search without hits takes precedence over the status texts, whatever filter is chosen.
    // Blanks alone trim to an empty query and do not count as a search.
    if (this._query !== '') return NO_MATCH;
    return EMPTY_BY_FILTER[this.filter] ?? EMPTY_BOOK;
  }

  /**
   * The label must keep the form name, blank, count, because onChipTap reads the name back out of
   * it.
   */
  get chipLabels(): { filter: string; label: string }[] {
    return [
      { filter: '全部', label: `全部 ${this.totalCount}` },
      { filter: '新词', label: `新词 ${this.newCount}` },
      { filter: '复习中', label: `复习中 ${this.reviewingCount}` },
      { filter: '熟词', label: `熟词 ${this.masteredCount}` },
    ];
  }

  /** A chip's status name is its label up to the first blank. */
  onChipTap(label: string): void {
    // "复习中 2" gives "复习中". A count that has changed since the label was drawn does no harm, as it
    // is dropped.
    const name = label.split(' ')[0];
    if (name === this.filter) return;
    this.setState(() => {
      this.filter = name;
    });
  }

  /**
   * Closing also empties the text; otherwise the list would stay narrowed by a search that is no
   * longer visible.
   */
  toggleSearch(): void {
    this.setState(() => {
      this.searchOpen = !this.searchOpen;
      if (!this.searchOpen) this.searchText = '';
    });
  }

  closeSearch(): void {
    this.setState(() => {
      this.searchOpen = false;
      this.searchText = '';
    });
  }

  onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchText = text;
    });
  }

  clearSearch(): void {
    this.onSearchChanged('');
  }

  /**
   * With nothing beneath this page to return to, it goes to the home route instead.
   */
  goBack(): void {
    if (this.navigator.canPop()) this.navigator.pop();
    else this.navigator.go('/');
  }

  async openWordbookManage(): Promise<void> {
    await this.navigator.push('/wordbook/manage');
  }

  /**
   * Reloads only when the detail page returns exactly true; other results, truthy ones included,
   * leave the list as it is.
   */
  async _openWordDetail(entry: VocabularyEntry): Promise<void> {
    const result = await this.navigator.push('/vocabulary/detail', entry);
    if (this.mounted && result === true) await this._reloadWordsPreserveScroll();
  }

  /**
   * Hands the current filter to the card page. On return it reloads whatever the result is, as
   * learning may have changed a word's status without the page reporting it.
   */
  async _openCardMode(): Promise<void> {
    this.setState(() => {
      this.viewMode = 'card';
    });
    await this.navigator.push('/vocabulary/cards', { filter: this.filter });
    if (!this.mounted) return;
    this.setState(() => {
      this.viewMode = 'list';
    });
    await this._reloadWordsPreserveScroll();
  }

  _showProgressExplainDialog(): Promise<void> {
    return this._showExplain();
  }

  /**
   * Counts elapsed 24-hour spans, not calendar days: 30 hours truncate to 1 day and read 昨天, while
   * 23 h 59 min still reads 23 小时前. From seven days on, the month and day are shown without the
   * year.
   */
  _timeLabel(entry: VocabularyEntry): string {
    const created = parseLocalIso(entry.createdAt);
    if (!created) return '';
    // A stamp ahead of the device clock (the clock was set back) reads as just now.
    const elapsed = Math.max(0, this._clock.now().getTime() - created.getTime());
    const minutes = Math.trunc(elapsed / MINUTE);
    if (minutes < 60) return `${minutes} 分钟前`;
    const hours = Math.trunc(elapsed / HOUR);
    if (hours < 24) return `${hours} 小时前`;
    const days = Math.trunc(elapsed / DAY);
    if (days === 1) return '昨天';
    if (days < 7) return `${days} 天前`;
    // getMonth counts from 0, so 1 is added: 5 March gives 3/5.
    return `${created.getMonth() + 1}/${created.getDate()}`;
  }

  /**
   * The mastered flag hides the stage, so a mastered word at stage 2 does not read 2/3.
   */
  _progressLabel(entry: VocabularyEntry): string {
    return entry.isMastered ? '已掌握' : `进度 ${entry.reviewStage}/3`;
  }

  _sourceLabel(sourceType: string): string {
    return SOURCE_LABELS[sourceType] ?? sourceType;
  }

  statusKey(entry: VocabularyEntry): VocabularyStatusKey {
    return vocabularyStatusKey(entry);
  }
}
