/*
 * Runs a card-by-card learning session over one of two decks: saved vocabulary picked by a status
 * filter and shuffled, or the next words of a word list. Loading fills `cards`, and `currentIndex`
 * selects the shown card; answers and swipes move it, and each move reloads the example sentence.
 * An answer moves the page on at once, while its store waits in a promise chain so that writes
 * keep the order of the taps. Dictionary lookups on a card share `inVocabularyKeys` with the
 * answers, so saving or removing a word shows on its card. After an await, state is changed only
 * while the screen is still mounted.
 */
import { toLocalIso } from '../../foundation/local_time';
import { ScreenState } from '../../foundation/screen_state';
import { clock } from '../../platform/clock';
import { random as currentRandom, type RandomSource } from '../../platform/random';
import type { DictionaryEntry } from '../../models/dictionary_entry';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { matchesStatusFilter } from '../../models/vocabulary_status';
import { WordbookData } from '../../models/wordbook_data';
import { ExampleSentenceSource, type ExampleSentence } from '../../repositories/example_sentence_repository';
import type { ExampleSentenceRepository } from '../../repositories/example_sentence_repository';
import type { SessionRepository } from '../../repositories/session_repository';
import type { VocabularyRepository } from '../../repositories/vocabulary_repository';
import type { WordbookRepository } from '../../repositories/wordbook_repository';
import {
  EDGE_SPRING_BACK_MS,
  OffsetAnimator,
  SPRING_BACK_MS,
  dragOffsetAfter,
  flyOutDuration,
  flyOutEnd,
  releaseDecision,
  targetIndexByDirection,
  type FrameTicker,
} from './card_gestures';
import { _firstLine, _wordKey, cardFromEntry, cardText, formatCardPhonetic, type WordCard } from './card_text';
import { normalizeEscapedLines, normalizeLookupWord } from '../../utils/text';
import { shuffled } from '../../utils/shuffled';
import type { Notify } from '../../widgets/notify';

/**
 * `vocabularyMode` picks the deck and the end behaviour: a vocabulary deck goes round without end,
 * a list deck finishes. `filter` is read only for the vocabulary deck.
 */
export interface WordbookLearnScreenProps {
  wordbookId: string;
  vocabularyMode: boolean;
  filter: string;
}

/**
 * These values are also passed on as the `status` of recorded progress and used as the keys of
 * `answerCounts`, so a new action needs a place in both.
 */
export type CardAction = 'known' | 'unknown';

/**
 * Each repository is narrowed to the methods the screen calls, so a test double needs no more than
 * these. Without `random`, the shuffle takes the platform's current source.
 */
export interface WordbookLearnDeps {
  navigator: {
    push(location: string, extra?: unknown): Promise<unknown>;
    pop(result?: unknown): boolean;
    go(location: string): void;
  };
  wordbooks: Pick<WordbookRepository, 'getWordbook' | 'fetchNextWords' | 'recordWordProgress'>;
  vocabulary: Pick<VocabularyRepository, 'getAll' | 'wordExists' | 'addWord' | 'getByWord' | 'delete'>;
  examples: Pick<ExampleSentenceRepository, 'findBestOneByWord'>;
  sessions: Pick<SessionRepository, 'createSession' | 'addSentence'>;
  dictionary: { queryWord(word: string): Promise<DictionaryEntry | null> };
  /** The app-wide word lists, reloaded when today's list is done. */
  controller: { reload(): Promise<void> };
  speak(text: string): void;
  /** A failed storage step in a toast; the dictionary miss in the page's only snack bar. */
  notify: Notify;
  ticker: FrameTicker;
  screenWidth(): number;
  delay(ms: number): Promise<void>;
  random?: RandomSource;
}

export const VOCABULARY_CARDS_ID = '__vocabulary_cards__';
export const LOAD_FAILED = '加载失败，请稍后重试';
export const SAVE_FAILED = '保存失败，请重试';

/**
 * Gives `shownWordbook` a value before a list has loaded and throughout vocabulary mode, where
 * `wordbook` stays null.
 */
function defaultWordbook(id: string): WordbookData {
  return new WordbookData(id, '词书', '', 0, 0, 0, 20, true);
}

/**
 * `initState` must run before swipes can animate, since it creates the animator. Fields read by
 * the page are public and change mostly inside `setState`; the bookkeeping of pending answers is
 * private.
 */
export class WordbookLearnScreenState extends ScreenState {
  currentIndex = 0;
  isRevealed = false;
  isFinished = false;
  isLoading = true;
  loadError: string | null = null;
  dragOffset = 0;
  isAnimating = false;
  answerCounts = { known: 0, unknown: 0 };
  /** Word keys known to be saved in the vocabulary book. */
  inVocabularyKeys = new Set<string>();
  activeLookupWord: string | null = null;
  lookupEntry: DictionaryEntry | null = null;
  /**
   * Has meaning only while `lookupEntry` is set; both are assigned in the same update when a
   * lookup opens.
   */
  lookupSaved = false;
  lookupBusy = false;
  cards: WordCard[] = [];
  /**
   * Keyed by word key. A stored null means the search ran and found nothing, so presence must be
   * tested with `has`, not by the value.
   */
  exampleCache = new Map<string, ExampleSentence | null>();
  currentExample: ExampleSentence | null = null;
  exampleLoading = false;
  /**
   * The word that `currentExample` and `exampleLoading` belong to, or an empty string when the
   * shown card has no word.
   */
  exampleKey = '';
  wordbook: WordbookData | null = null;

  /** The cards whose answer is being stored. */
  private readonly _cardsAnswering = new Set<WordCard>();
  /** The stores of the answers given, one after another. */
  private _answerStores: Promise<void> = Promise.resolve();
  /** Raised when a store fails: the answers queued behind it are dropped. */
  private _answerGeneration = 0;
  /** Vocabulary mode: a card's own key -> the key of the saved word it shows. */
  private readonly _cardKeyAliases = new Map<string, string>();
  private _swipeController: OffsetAnimator | null = null;
  private _started = false;

  constructor(
    readonly props: WordbookLearnScreenProps,
    private readonly deps: WordbookLearnDeps,
  ) {
    super();
  }

  /**
   * The `_started` flag makes a second call harmless: it would otherwise replace the animator and
   * load the deck twice.
   */
  override initState(): void {
    if (this._started) return;
    this._started = true;
    this._swipeController = new OffsetAnimator(this.deps.ticker);
    void this._loadWords();
  }

  override dispose(): void {
    this._swipeController?.stop();
  }

  private get _isVocabularyBrowseMode(): boolean {
    return this.props.vocabularyMode;
  }

  /** The loaded list, or the stand-in whose texts the page shows. */
  get shownWordbook(): WordbookData {
    return this.wordbook ?? defaultWordbook(this.props.wordbookId);
  }

  get answering(): boolean {
    return this._cardsAnswering.size > 0;
  }

  /** This card's answer is being stored (its buttons do nothing meanwhile). */
  isAnswering(card: WordCard): boolean {
    return this._cardsAnswering.has(card);
  }

  private get _currentWordText(): string {
    const card = this.cards[this.currentIndex];
    return card ? cardText(card, 'word').trim() : '';
  }

  /** What the page shows on this redraw. */
  get view(): 'loading' | 'error' | 'empty' | 'finished' | 'learning' {
    if (this.isLoading) return 'loading';
    if (this.loadError) return 'error';
    if (this.cards.length === 0) return 'empty';
    if (!this.props.vocabularyMode && (this.isFinished || this.currentIndex >= this.cards.length)) return 'finished';
    return 'learning';
  }

  /** Position and total of the header line. */
  get progress(): { position: number; total: number } {
    if (this.view !== 'learning' && this.view !== 'finished') return { position: 0, total: 0 };
    const total = this.props.vocabularyMode
      ? this.cards.length
      : Math.min(this.shownWordbook.dailyGoal, this.cards.length);
    return { position: this.currentIndex + 1, total };
  }

  isCardSaved(card: WordCard): boolean {
    return this.inVocabularyKeys.has(_wordKey(cardText(card, 'word')));
  }

  /**
   * For work that may resume after the page is gone: the change is then dropped instead of being
   * applied to an unmounted screen.
   */
  private apply(fn: () => void): void {
    if (this.mounted) this.setState(fn);
  }

  // ---- Loading ----

  private async _loadWords(): Promise<void> {
    try {
      if (this.props.vocabularyMode) await this._loadVocabularyDeck();
      else await this._loadListDeck();
    } catch {
      // Told on the page itself, with a way to try again.
      this.apply(() => {
        this.isLoading = false;
        this.loadError = LOAD_FAILED;
      });
      return;
    }
    await this._loadCurrentExample();
  }

  retryLoad(): void {
    this.setState(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    void this._loadWords();
  }

  /**
   * Entries are filtered before the shuffle, and `deck` and `cards` keep the same order, so index
   * i means the same word in both.
   */
  private async _loadVocabularyDeck(): Promise<void> {
    const kept = (await this.deps.vocabulary.getAll()).filter((e) => matchesStatusFilter(e, this.props.filter));
    const deck = shuffled(kept, this.deps.random ?? currentRandom());
    this.apply(() => {
      this.cards = deck.map(cardFromEntry);
      this.inVocabularyKeys.clear();
      this._cardKeyAliases.clear();
      deck.forEach((e, i) => {
        const wordKey = _wordKey(e.word);
        const cardKey = _wordKey(cardText(this.cards[i], 'word'));
        this.inVocabularyKeys.add(wordKey);
        // A card showing a surface form counts as saved too, so "不认识" never saves that word twice.
        if (cardKey !== wordKey) {
          this.inVocabularyKeys.add(cardKey);
          this._cardKeyAliases.set(cardKey, wordKey);
        }
      });
      this.isLoading = false;
      this.isFinished = false;
    });
  }

  /**
   * Reads the list, then at most a day's goal of words, then whether each is already saved. One
   * failed check rejects `Promise.all` and with it the whole load, so no deck appears with half of
   * its saved marks.
   */
  private async _loadListDeck(): Promise<void> {
    const list = await this.deps.wordbooks.getWordbook(this.props.wordbookId);
    if (!list) {
      this.apply(() => {
        this.isLoading = false;
        this.isFinished = true;
      });
      return;
    }
    // Set before the words are fetched because the fetch uses its id and goal. The page is still
    // in its loading view, so no redraw is needed here.
    this.wordbook = list;
    const rows = await this.deps.wordbooks.fetchNextWords(list.id, list.dailyGoal);
    const saved = await Promise.all(
      rows.map(async (r) => {
        const word = cardText(r, 'word');
        return [_wordKey(word), await this.deps.vocabulary.wordExists(word)] as const;
      }),
    );
    this.apply(() => {
      this.cards = rows;
      this.inVocabularyKeys.clear();
      // Keys are compared in `_wordKey` form, while the repository is asked with the card's own
      // text.
      for (const [key, exists] of saved) if (exists) this.inVocabularyKeys.add(key);
      this.isLoading = false;
    });
  }

  // ---- Answers ----

  private _meaningOf(card: WordCard): string {
    return normalizeEscapedLines(cardText(card, 'translation'));
  }

  /**
   * The first line of the meaning becomes the short definition and the whole text the full one.
   * Returns the stored entry because the list deck needs its id for the progress record.
   */
  private _saveUnknown(card: WordCard, word: string, sourceTitle: string): Promise<VocabularyEntry> {
    const meaning = this._meaningOf(card);
    return this.deps.vocabulary.addWord({
      word,
      definition: _firstLine(meaning),
      fullDefinition: meaning,
      phonetic: cardText(card, 'phonetic'),
      sourceType: 'wordbook',
      sourceTitle,
    });
  }

  /**
   * The next card comes at once; the answer is stored behind it, answers one after another in the
   * order given (a store takes a few hundred milliseconds on a phone, far longer than a tap should).
   * The summary waits for every store. When a store fails the learner is told and taken back to
   * that card, and answers given after it are dropped unstored, to be given again.
   */
  async _handleAction(card: WordCard, action: CardAction): Promise<void> {
    // A card in flight is about to be replaced, and a card whose answer is being stored is answered already.
    if (this.isAnimating || this.view !== 'learning' || this._cardsAnswering.has(card)) return;
    // The answer moves on from its own card, wherever a swipe has taken the page since.
    const found = this.cards.indexOf(card);
    // The lookup is by object identity, so two cards with the same word stay distinct. A card that
    // is not in the deck gives -1, and the shown position is used instead.
    const at = found >= 0 ? found : this.currentIndex;
    const last = !this.props.vocabularyMode && at + 1 >= this.cards.length;
    const generation = this._answerGeneration;
    // The generation is compared when this answer's turn comes, not when it was tapped. Say A, B
    // and C are answered under generation 0 and B fails: the number becomes 1, C finds 0 against
    // 1, resolves to false and is not written, and the page returns to B.
    const stored = this._answerStores.then(() => {
      if (generation !== this._answerGeneration) return false;
      return this._storeAnswer(card, action).then(() => true);
    });
    // Both outcomes become a plain success, so the chain never stays rejected. Otherwise one
    // failed store would keep each later callback from running.
    this._answerStores = stored.then(
      () => undefined,
      () => undefined,
    );
    // Happens before the first await, so a second tap in the same moment already finds the card
    // marked.
    this._cardsAnswering.add(card);
    // On the last card of a list the page stays put until the store ends; then the summary
    // replaces it.
    if (!last) this._moveOn(at);
    try {
      // A dropped answer resolves to false, so a last card whose answer was not written cannot
      // open the summary.
      if ((await stored) && last && this.mounted) await this._finishFromCurrentWord();
    } catch {
      if (generation === this._answerGeneration) {
        // Must happen before the next queued answer compares its generation. The resumed await
        // comes ahead of that callback, because the chain passes through one more promise first.
        this._answerGeneration++;
        // The card comes back; the learner can answer it again.
        if (this.mounted) {
          this.deps.notify(SAVE_FAILED, { kind: 'toast' });
          this.setState(() => {
            this.currentIndex = at;
            this._resetLearningActionMode();
          });
          void this._loadCurrentExample();
        }
      }
    } finally {
      // Runs for stored, dropped and failed answers alike, so the card's buttons work again if the
      // learner comes back to it.
      this._cardsAnswering.delete(card);
    }
  }

  private _moveOn(from: number): void {
    if (this.cards.length === 0) return;
    this.setState(() => {
      // A vocabulary deck wraps round: from index 4 of 5 cards, (4 + 1) % 5 gives 0. In a list
      // deck the last card is never passed in, so the result stays within the deck.
      this.currentIndex = this.props.vocabularyMode ? (from + 1) % this.cards.length : from + 1;
      this._resetLearningActionMode();
    });
    void this._loadCurrentExample();
  }

  private async _storeAnswer(card: WordCard, action: CardAction): Promise<void> {
    if (this.props.vocabularyMode) await this._storeInVocabulary(card, action);
    else await this._storeInList(card, action);
  }

  private async _storeInVocabulary(card: WordCard, action: CardAction): Promise<void> {
    // "Known" writes nothing in this mode, it only moves to the next card.
    if (action !== 'unknown') return;
    const word = cardText(card, 'word').trim();
    const key = _wordKey(word);
    // Skips words already in the book, including cards that show a surface form, and blank words.
    // The key is added after the write, so a failed save can be tried again.
    if (!this.inVocabularyKeys.has(key) && word) {
      await this._saveUnknown(card, word, this.wordbook?.name ?? '生词本卡片');
      if (this.mounted) this.inVocabularyKeys.add(key);
    }
  }

  private async _storeInList(card: WordCard, action: CardAction): Promise<void> {
    const word = cardText(card, 'word');
    const key = _wordKey(word);
    let vocabularyId: string | null = null;
    if (action === 'unknown') {
      // The vocabulary entry comes first because the progress record carries its id. If this save
      // throws, no progress is recorded for the word. A known word is recorded with a null id.
      const entry = await this._saveUnknown(card, word, this.shownWordbook.name);
      vocabularyId = entry.id;
      if (this.mounted) this.apply(() => this.inVocabularyKeys.add(key));
    }
    await this.deps.wordbooks.recordWordProgress({
      status: action,
      vocabularyId,
      word,
      wordbookId: this.props.wordbookId,
    });
    // Counted once stored, so a failed answer is not counted.
    this.answerCounts = { ...this.answerCounts, [action]: this.answerCounts[action] + 1 };
  }

  /**
   * The caller must have checked `mounted`. The summary is shown first and the app-wide lists are
   * reloaded behind it.
   */
  private async _finishFromCurrentWord(): Promise<void> {
    this.setState(() => {
      this.isFinished = true;
      this._resetLearningActionMode();
    });
    if (this.mounted) await this.deps.controller.reload();
  }

  /**
   * Assigns fields without asking for a redraw, so it has to be called inside `setState`.
   * `lookupSaved` is left alone, as the next lookup sets it.
   */
  private _resetLearningActionMode(): void {
    this.isRevealed = false;
    this.lookupEntry = null;
    this.lookupBusy = false;
    this.activeLookupWord = null;
  }

  // ---- Card gestures ----

  onCardTap(): void {
    if (this.isAnimating) return;
    if (this.lookupEntry) {
      this._closeLookupSheet();
      return;
    }
    if (this.isRevealed) return;
    this.setState(() => {
      this.isRevealed = true;
      this.lookupEntry = null;
      this.lookupBusy = false;
      this.activeLookupWord = null;
    });
  }

  onDragUpdate(dx: number): void {
    if (this.isAnimating) return;
    this.setState(() => {
      this.dragOffset = dragOffsetAfter(this.dragOffset, dx);
    });
  }

  /**
   * The offset at release decides between returning to 0 and leaving the screen. A spring-back
   * does not raise `isAnimating`, so drags and answers are still accepted during it; only the
   * fly-out blocks them.
   */
  async onDragEnd(): Promise<void> {
    if (this.isAnimating) return;
    const decision = releaseDecision(this.dragOffset);
    if (decision === 'springBack') await this._animateDragTo(SPRING_BACK_MS, 0);
    else await this._finishSwipe(decision === 'forward');
  }

  async onDragCancel(): Promise<void> {
    if (!this.isAnimating) await this._animateDragTo(SPRING_BACK_MS, 0);
  }

  private _targetIndexByDirection(forward: boolean): number | null {
    return targetIndexByDirection(this.currentIndex, this.cards.length, forward);
  }

  /**
   * A swipe changes the shown card without recording an answer. With no card in that direction the
   * offset springs back.
   */
  private async _finishSwipe(forward: boolean): Promise<void> {
    const target = this._targetIndexByDirection(forward);
    if (target === null || this.isAnimating) {
      await this._animateDragTo(EDGE_SPRING_BACK_MS, 0);
      return;
    }
    this.isAnimating = true;
    const width = this.deps.screenWidth();
    const end = flyOutEnd(forward, width);
    await this._animateDragTo(flyOutDuration(this.dragOffset, end, width), end);
    if (!this.mounted) return;
    // Index and offset change in one update. Done apart, the new card could be drawn at the place
    // where the old one left the screen.
    this.setState(() => {
      this.currentIndex = target;
      this._resetLearningActionMode();
      this.dragOffset = 0;
    });
    this.isAnimating = false;
    await this._loadCurrentExample();
  }

  /**
   * Starts from the current offset, so a release continues where the finger left off. Frames go
   * through `apply` because one may still arrive after the page is gone. Before `initState` there
   * is no animator and the promise resolves at once.
   */
  private _animateDragTo(durationMs: number, end: number): Promise<void> {
    const controller = this._swipeController;
    if (!controller) return Promise.resolve();
    return controller.animate(this.dragOffset, end, durationMs, (v) => {
      this.apply(() => {
        this.dragOffset = v;
      });
    });
  }

  speakWord(word: string): void {
    this.deps.speak(word);
  }

  // ---- Lookups on the card ----

  async _handleDefinitionWordTap(token: string): Promise<void> {
    const word = normalizeLookupWord(token);
    if (!word) return;
    this.apply(() => {
      this.activeLookupWord = word;
    });
    const entry = await this.deps.dictionary.queryWord(word);
    if (!this.mounted) return;
    if (!entry) {
      this.setState(() => {
        this.activeLookupWord = null;
      });
      this.deps.notify(`本地词典暂无“${word}”`, { kind: 'snackBar' });
      return;
    }
    await this._showQuickWordSheet(entry);
  }

  async _showQuickWordSheet(entry: DictionaryEntry): Promise<void> {
    const w = normalizeLookupWord(entry.word);
    if (!w) return;
    // Asked before the sheet opens, so its save or remove action is right from the first draw.
    const saved = await this.deps.vocabulary.wordExists(w);
    this.apply(() => {
      this.lookupEntry = entry;
      this.lookupSaved = saved;
      this.lookupBusy = false;
    });
  }

  _closeLookupSheet(): void {
    if (!this.lookupEntry) return;
    this.setState(() => {
      this.lookupEntry = null;
      this.lookupBusy = false;
      this.activeLookupWord = null;
    });
  }

  /** The sheet's second action: save, or remove when saved. */
  async toggleLookupSaved(): Promise<void> {
    const entry = this.lookupEntry;
    // Keeps a second tap from starting another write while the first is running.
    if (!entry || this.lookupBusy) return;
    this.setState(() => {
      this.lookupBusy = true;
    });
    try {
      if (this.lookupSaved) await this._removeQuickLookupWord(entry);
      else await this._addQuickLookupWord(entry);
    } catch {
      // The action becomes usable again; nothing changed.
      this.apply(() => {
        this.lookupBusy = false;
      });
      if (this.mounted) this.deps.notify(SAVE_FAILED, { kind: 'toast' });
      return;
    }
    this.apply(() => {
      this.lookupBusy = false;
      // The helpers return quietly when the word is already saved, or already gone, so flipping
      // the flag is right in those cases too.
      this.lookupSaved = !this.lookupSaved;
    });
  }

  private async _addQuickLookupWord(entry: DictionaryEntry): Promise<void> {
    const w = normalizeLookupWord(entry.word);
    if (!w) return;
    if (await this.deps.vocabulary.wordExists(w)) return;
    // Stores the normalized form as the word and the dictionary's spelling as the surface. The
    // source title is null in vocabulary mode, where no list is loaded.
    await this.deps.vocabulary.addWord({
      word: w,
      definition: entry.translation,
      fullDefinition: entry.definition,
      phonetic: formatCardPhonetic(entry.phonetic),
      sourceType: 'wordbook',
      surface: entry.word,
      pos: entry.pos,
      sourceTitle: this.wordbook?.name ?? null,
    });
    if (this.mounted) this.setState(() => this.inVocabularyKeys.add(_wordKey(w)));
  }

  private async _removeQuickLookupWord(entry: DictionaryEntry): Promise<void> {
    const w = normalizeLookupWord(entry.word);
    if (!w) return;
    const saved = await this.deps.vocabulary.getByWord(w);
    if (!saved) return;
    await this.deps.vocabulary.delete(saved.id);
    if (this.mounted) this.setState(() => this._forgetKey(_wordKey(w)));
  }

  /**
   * Several card keys can point to one saved word, so the whole map is searched. With running
   * mapped to run, forgetting "run" takes both keys out of the set.
   */
  private _forgetKey(key: string): void {
    this.inVocabularyKeys.delete(key);
    for (const [cardKey, wordKey] of this._cardKeyAliases) {
      if (wordKey === key) this.inVocabularyKeys.delete(cardKey);
    }
  }

  async openDetailFromLookup(): Promise<void> {
    const entry = this.lookupEntry;
    // Entry and saved flag are taken before the sheet closes: closing clears `lookupEntry`, and a
    // new lookup during the delay could change `lookupSaved`.
    if (!entry) return;
    const saved = this.lookupSaved;
    this._closeLookupSheet();
    await this._openDetailFromLookup(entry, saved);
  }

  private async _openDetailFromLookup(entry: DictionaryEntry, saved: boolean): Promise<void> {
    await this.deps.delay(120);
    if (!this.mounted) return;
    const word = normalizeLookupWord(entry.word);
    if (saved) {
      const stored = await this.deps.vocabulary.getByWord(word);
      // The word may have been removed since the lookup; then no page opens.
      if (!stored || !this.mounted) return;
      await this.deps.navigator.push('/vocabulary/detail', stored);
      return;
    }
    // One clock reading serves the id and both timestamps, so they agree. The preview entry is
    // only passed to the detail page, not stored here.
    const now = clock().now();
    const nowIso = toLocalIso(now);
    const preview = VocabularyEntry.create({
      id: `preview_${now.getTime()}`,
      word,
      surface: entry.word,
      phonetic: formatCardPhonetic(entry.phonetic),
      pos: entry.pos,
      definition: entry.translation,
      fullDefinition: entry.definition,
      sourceType: 'wordbook',
      sourceTitle: this.wordbook?.name ?? null,
      createdAt: nowIso,
      updatedAt: nowIso,
    });
    await this.deps.navigator.push('/vocabulary/detail', { entry: preview, previewOnly: true });
  }

  speakLookupWord(): void {
    if (this.lookupEntry) this.deps.speak(this.lookupEntry.word);
  }

  // ---- Examples ----

  /** The example state belongs to the shown card. */
  exampleFor(card: WordCard): { loading: boolean; example: ExampleSentence | null } {
    if (this.exampleKey !== _wordKey(cardText(card, 'word'))) return { loading: false, example: null };
    return { loading: this.exampleLoading, example: this.currentExample };
  }

  private async _loadCurrentExample(): Promise<void> {
    const key = _wordKey(this._currentWordText);
    if (!key) {
      this.apply(() => {
        this.currentExample = null;
        this.exampleLoading = false;
        this.exampleKey = '';
      });
      return;
    }
    if (this.exampleCache.has(key)) {
      this.apply(() => {
        this.currentExample = this.exampleCache.get(key) ?? null;
        this.exampleLoading = false;
        this.exampleKey = key;
      });
      return;
    }
    // Clears the previous sentence and claims the key before the search, so `exampleFor` reports
    // loading for the new card at once.
    this.apply(() => {
      this.exampleLoading = true;
      this.exampleKey = key;
      this.currentExample = null;
    });
    let found: ExampleSentence | null;
    try {
      found = await this.deps.examples.findBestOneByWord(key);
    } catch {
      // Not cached: a later visit to the card tries again; meanwhile the secondary line shows.
      if (this.mounted && this.exampleKey === key) this.setState(() => (this.exampleLoading = false));
      return;
    }
    // The learner may have moved on during the search. A late result is then dropped and not
    // cached, so a return to that card searches again.
    if (!this.mounted || _wordKey(this._currentWordText) !== key) return;
    this.setState(() => {
      this.exampleCache.set(key, found);
      this.currentExample = found;
      this.exampleLoading = false;
      this.exampleKey = key;
    });
  }

  /** From a tap on the example until its reader has closed; further taps meanwhile open nothing. */
  private _openingExample = false;

  /**
   * Corpus sentences do not open. For others the session is created first, since the sentence is
   * stored under its id. If the page closes meanwhile, the stored session stays but no reader is
   * pushed.
   */
  async _openExampleSentenceInReader(example: ExampleSentence): Promise<void> {
    if (example.source === ExampleSentenceSource.tsvCorpus || this._openingExample) return;
    const daily = example.source === ExampleSentenceSource.dailySentence;
    this._openingExample = true;
    try {
      const session = await this.deps.sessions.createSession(example.enSentence, daily ? 'daily_sentence' : 'text', {
        title: daily ? '今日句子 · 例句' : '你学过 · 例句',
      });
      await this.deps.sessions.addSentence(
        session.id,
        0,
        1,
        example.cnSentence,
        example.enSentence,
        example.mappingJson,
      );
      if (!this.mounted) return;
      await this.deps.navigator.push(`/reader/${session.id}`);
    } catch {
      if (this.mounted) this.deps.notify(SAVE_FAILED, { kind: 'toast' });
    } finally {
      // Runs after success, failure and an early return alike; without it one failed try would
      // block the examples for the rest of the screen's life.
      this._openingExample = false;
    }
  }

  // ---- Leaving ----

  close(): void {
    this.deps.navigator.pop();
  }

  goHome(): void {
    this.deps.navigator.go('/');
  }

  goReview(): void {
    this.deps.navigator.go('/review');
  }
}
