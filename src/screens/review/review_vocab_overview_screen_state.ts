/*
 * Holds the state of a page that lists saved words by review progress. Mounting starts one read of
 * the repository; the words are then kept in memory, and the filtered list, chip counts and row
 * labels are computed from them on demand. Opening a word waits for its detail page to close and
 * reads the repository again if that page returns true, putting the list back at its old scroll
 * offset. After each read the mounted flag is checked, so a late result does not touch a page that
 * has gone.
 */
import { afterNextFrame } from '../../foundation/next_frame';
import { ScreenState } from '../../foundation/screen_state';
import { runQuietly } from '../../foundation/quiet';
import { MASTERED_STAGE, NEW_STAGE } from '../../models/review_schedule';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { rememberScrollOffset, type ListScrollPosition } from '../../widgets/lazy_list';

/** What the page needs of the navigator. */
export interface OverviewNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
  pop(result?: unknown): unknown;
}

export interface ReviewVocabOverviewScreenDeps {
  navigator: OverviewNavigator;
  /** The review rules dialog; completes when it is closed. */
  showProgressExplain: () => Promise<void>;
  /** The list's scroll position, attached by the list once it is laid out. */
  scrollController: ListScrollPosition;
  /**
   * Left out, the page creates its own VocabularyRepository.
   */
  repository?: Pick<VocabularyRepository, 'getAll'>;
  /** Runs after the next painted frame. */
  afterFrame?: (fn: () => void) => void;
}

/** The progress groups, in chip order. */
export const OVERVIEW_FILTERS = ['全部', '新词', '复习1次', '复习2次', '已掌握'] as const;

// Unlike the vocabulary book's status groups, an unmastered word at stage 3 counts as mastered here.
const isMasteredHere = (e: VocabularyEntry) => e.isMastered || e.reviewStage >= MASTERED_STAGE;
/**
 * The mastered flag outranks the stage: a word at stage 2 with isMastered set belongs to the
 * mastered group and not to the twice-reviewed one.
 */
const GROUPS: Record<string, (e: VocabularyEntry) => boolean> = {
  全部: () => true,
  新词: (e) => !e.isMastered && e.reviewStage === NEW_STAGE,
  复习1次: (e) => !e.isMastered && e.reviewStage === 1,
  复习2次: (e) => !e.isMastered && e.reviewStage === 2,
  已掌握: isMasteredHere,
};

export const NO_DEFINITION = '暂无释义';

export class ReviewVocabOverviewScreenState extends ScreenState {
  words: VocabularyEntry[] = [];
  /**
   * True from the start, so the page shows as loading before the first read has begun.
   */
  loading = true;
  filter = '全部';

  readonly navigator: OverviewNavigator;
  readonly repository: Pick<VocabularyRepository, 'getAll'>;
  readonly scrollController: ListScrollPosition;
  private readonly _showExplain: () => Promise<void>;
  private readonly _afterFrame: (fn: () => void) => void;
  /**
   * Keeps a repeated initState from starting a second first read.
   */
  private _started = false;

  constructor(deps: ReviewVocabOverviewScreenDeps) {
    super();
    this.navigator = deps.navigator;
    this.repository = deps.repository ?? new VocabularyRepository();
    this.scrollController = deps.scrollController;
    this._showExplain = deps.showProgressExplain;
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    // A failed read leaves the spinner up; this page reports no storage failures.
    runQuietly(this._loadWords());
  }

  override dispose(): void {
    // Detach is optional on a scroll position, so one without it is left as it is.
    this.scrollController.detach?.();
  }

  private async _loadWords(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const words = await this.repository.getAll();
    // The page may have been closed during the read; its result is then dropped.
    if (!this.mounted) return;
    this.setState(() => {
      this.words = words;
      this.loading = false;
    });
  }

  /**
   * Unlike the first load, this leaves loading alone while reading, so the old list stays up until
   * the new words replace it.
   */
  private async _reloadWordsPreserveScroll(): Promise<void> {
    // Must come before the read and the swap of words, since the offset to return to is that of
    // the old list.
    const restoreScroll = rememberScrollOffset(this.scrollController, this._afterFrame, () => this.mounted);
    const words = await this.repository.getAll();
    if (!this.mounted) return;
    this.setState(() => {
      this.words = words;
      this.loading = false;
    });
    // Called after the new words are set, so the offset is applied to the new list.
    restoreScroll();
  }

  get _filteredWords(): VocabularyEntry[] {
    const inGroup = GROUPS[this.filter];
    // Hands out the words array itself rather than a copy, so callers must not change it. An
    // unknown filter also shows the whole list.
    if (!inGroup || this.filter === '全部') return this.words;
    return this.words.filter(inGroup);
  }

  _countForFilter(label: string): number {
    const inGroup = GROUPS[label];
    // An unknown label gives 0 here, although the list falls back to all words for an unknown
    // filter.
    if (!inGroup) return 0;
    if (label === '全部') return this.words.length;
    let n = 0;
    for (const w of this.words) if (inGroup(w)) n++;
    return n;
  }

  onFilterTap(label: string): void {
    // Tapping the current chip again causes no state change.
    if (label === this.filter) return;
    this.setState(() => {
      this.filter = label;
    });
  }

  _progressLabel(entry: VocabularyEntry): string {
    // Checked before the stage, so a word marked mastered by hand at stage 0 reads 3/3 and not
    // 0/3.
    if (isMasteredHere(entry)) return '3/3';
    return `${Math.min(Math.max(entry.reviewStage, 0), 3)}/3`;
  }

  _definitionPreview(entry: VocabularyEntry): string {
    // The full definition is used when the short one is null or undefined; an empty string counts
    // as present.
    const text = (entry.definition ?? entry.fullDefinition ?? '').trim();
    if (text === '') return NO_DEFINITION;
    // Stored text may hold a backslash and an n in place of a line break, so those are converted
    // before the first line is taken.
    const first = text.replaceAll('\\n', '\n').split('\n')[0].trim();
    return first === '' ? NO_DEFINITION : first;
  }

  _formatPhonetic(phonetic: string | null | undefined): string {
    const p = (phonetic ?? '').trim();
    // Blank input gives an empty string, which avoids showing a bare pair of slashes.
    if (p === '') return '';
    if (p.startsWith('/') && p.endsWith('/')) return p;
    return `/${p}/`;
  }

  async _openWordDetail(entry: VocabularyEntry): Promise<void> {
    const result = await this.navigator.push('/vocabulary/detail', entry);
    // The page can go away while the detail page is open, and results other than true mean there
    // is nothing to reload.
    if (this.mounted && result === true) await this._reloadWordsPreserveScroll();
  }

  _showProgressExplainSheet(): Promise<void> {
    return this._showExplain();
  }

  goBack(): void {
    this.navigator.pop();
  }
}
