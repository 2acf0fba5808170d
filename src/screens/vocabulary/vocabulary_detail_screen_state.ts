import { runQuietly } from '../../foundation/quiet';
import { toLocalIso, tomorrowDate } from '../../foundation/local_time';
import { ScreenState } from '../../foundation/screen_state';
import { clock } from '../../platform/clock';
import type { DictionaryEntry } from '../../models/dictionary_entry';
import { MASTERED_STAGE, NEW_STAGE } from '../../models/review_schedule';
import type { VocabularyContext } from '../../models/vocabulary_context';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import { ExampleSentenceSource, type ExampleSentence } from '../../repositories/example_sentence_repository';
import { readDetailArgument } from './vocabulary_detail_argument';
import type { VocabularyDetailDeps } from './vocabulary_detail_deps';
import { VocabularyDetailLookup } from './vocabulary_detail_lookup';
import { _extractTokens, _todayYmd } from './vocabulary_detail_text';
import { normalizeLookupWord } from '../../utils/text';

/** Token lookups of a phrase: its first six distinct words. */
const MAX_TOKEN_LOOKUPS = 6;

/** The reader's location for a stored session; the id is one path segment whatever it holds. */
export function readerLocation(sessionId: string): string {
  return `/reader/${encodeURIComponent(sessionId)}`;
}

/** The word detail page: one word (saved, or a preview), its sources, example, dictionary data and mastery. */
export class VocabularyDetailScreenState extends ScreenState {
  entry: VocabularyEntry | null = null;
  previewOnly = false;
  contexts: VocabularyContext[] = [];
  dictEntry: DictionaryEntry | null = null;
  tokenEntries = new Map<string, DictionaryEntry>();
  exampleSentence: ExampleSentence | null = null;
  /** The result given on close. */
  changed = false;
  expandedDefinitions = new Set<string>();
  readonly lookup: VocabularyDetailLookup;

  constructor(
    private argument: unknown,
    readonly deps: VocabularyDetailDeps,
  ) {
    super();
    this.lookup = new VocabularyDetailLookup(this);
  }

  override initState(): void {
    this.takeArgument(this.argument);
  }

  markChanged(): void {
    this.setState(() => (this.changed = true));
  }

  // ---- Taking the entry ----

  /** Takes a (new) route argument; the same word again reloads nothing. */
  takeArgument(arg: unknown): void {
    this.argument = arg;
    const taken = readDetailArgument(arg);
    if (!taken || (this.entry && this.entry.id === taken.entry.id)) return;
    const { entry, previewOnly, fromMap } = taken;
    this.setState(() => {
      this.previewOnly = previewOnly;
      this.entry = entry;
      this.exampleSentence = null;
      if (fromMap && previewOnly) this.contexts = [];
    });
    // The loads fail silently: a section that cannot load keeps its previous content.
    if (!previewOnly) runQuietly(this._loadContexts(entry.id));
    runQuietly(this._loadDictionaryData(entry));
    runQuietly(this._loadExampleSentence(entry));
  }

  private async _loadContexts(id: string): Promise<void> {
    const contexts = await this.deps.vocabulary.getContexts(id);
    if (this.mounted) this.setState(() => (this.contexts = contexts));
  }

  private _stillShows(id: string): boolean {
    return this.mounted && this.entry?.id === id;
  }

  // ---- Derived values ----

  /** The text the dictionary section tokenises: the surface when it holds text, else the word. */
  get phraseText(): string {
    const e = this.entry;
    if (!e) return '';
    return (e.surface != null && e.surface.trim() !== '' ? e.surface : e.word).trim();
  }

  get isPhrase(): boolean {
    return _extractTokens(this.phraseText).length >= 2;
  }

  /** 3 for a mastered word, else its stage. */
  get shownStage(): number {
    const e = this.entry;
    if (!e) return 0;
    return e.isMastered ? 3 : e.reviewStage;
  }

  get countedToday(): boolean {
    const e = this.entry;
    return !!e && e.lastReviewDate === _todayYmd(clock().now());
  }

  // ---- Dictionary ----

  private async _loadDictionaryData(entry: VocabularyEntry): Promise<void> {
    const headKey = entry.word.trim().toLowerCase();
    const head = headKey ? await this.deps.dictionary.queryWord(headKey) : null;
    const phrase = (entry.surface != null && entry.surface.trim() !== '' ? entry.surface : entry.word).trim();
    const tokens = _extractTokens(phrase);
    const found = new Map<string, DictionaryEntry>();
    if (tokens.length >= 2) {
      const picked = tokens.slice(0, MAX_TOKEN_LOOKUPS);
      const rows = await Promise.all(picked.map((t) => this.deps.dictionary.queryWord(t)));
      picked.forEach((t, i) => {
        const row = rows[i];
        if (row) found.set(t, row);
      });
    }
    if (!this._stillShows(entry.id)) return;
    this.setState(() => {
      this.dictEntry = head;
      this.tokenEntries = found;
    });
  }

  toggleDefinition(key: string): void {
    this.setState(() => {
      const next = new Set(this.expandedDefinitions);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      this.expandedDefinitions = next;
    });
  }

  // ---- Example sentence ----

  private async _loadExampleSentence(entry: VocabularyEntry): Promise<void> {
    const search = (entry.surface != null && entry.surface.trim() !== '' ? entry.surface : entry.word).trim();
    if (!search) {
      if (this.mounted) this.setState(() => (this.exampleSentence = null));
      return;
    }
    const found = await this.deps.examples.findBestOneByWord(search);
    if (this._stillShows(entry.id)) this.setState(() => (this.exampleSentence = found));
  }

  /** Stores the example as a new one-sentence session and opens it in the reader. */
  async _openExampleSentenceInReader(example: ExampleSentence): Promise<void> {
    if (example.source === ExampleSentenceSource.tsvCorpus) return;
    const daily = example.source === ExampleSentenceSource.dailySentence;
    const session = await this.deps.sessions.createSession(example.enSentence, daily ? 'daily_sentence' : 'text', {
      title: daily ? '今日句子 · 例句' : '你学过 · 例句',
    });
    await this.deps.sessions.addSentence(session.id, 0, 1, example.cnSentence, example.enSentence, example.mappingJson);
    if (this.mounted) await this.deps.pushRoute(readerLocation(session.id));
  }

  /** From a tap on the example card until its reader has closed; further taps meanwhile open nothing. */
  private _openingExample = false;

  /** A tap on the example card; a failed store opens nothing and says nothing. */
  openExample(example: ExampleSentence): void {
    if (this._openingExample) return;
    this._openingExample = true;
    runQuietly(
      this._openExampleSentenceInReader(example).finally(() => {
        this._openingExample = false;
      }),
    );
  }

  /** "查看原文" of a context card. */
  openContextSession(sessionId: string): void {
    this.deps.pushRoute(readerLocation(sessionId));
  }

  speakWord(): void {
    if (this.entry) this.deps.speak(this.entry.word);
  }

  // ---- Closing, deletion, preview save ----

  /** The header's back button. */
  closeWithResult(): void {
    this.deps.close(this.changed);
  }

  async _deleteWord(): Promise<void> {
    const e = this.entry;
    if (!e || this.previewOnly) return;
    const yes = await this.deps.confirmDelete(e.word);
    if (!yes || !this.mounted) return;
    try {
      await this.deps.vocabulary.delete(e.id);
    } catch {
      // A failed deletion leaves the page open with the word; nothing is said.
      return;
    }
    if (this.mounted) this.deps.close(true);
  }

  /** True while "添加到生词库" is being stored; its button is disabled meanwhile. */
  adding = false;

  /** The preview bar's button; a failed save leaves the preview as it is, without a message. */
  addPreviewToVocabulary(): void {
    if (this.adding) return;
    this.setState(() => (this.adding = true));
    runQuietly(
      this._addCurrentWordToWordbook().finally(() => {
        if (this.mounted) this.setState(() => (this.adding = false));
      }),
    );
  }

  /** "添加到生词库" of a preview. */
  async _addCurrentWordToWordbook(): Promise<void> {
    const e = this.entry;
    if (!e) return;
    const word = normalizeLookupWord(e.word);
    if (!word) return;
    if (!(await this.deps.vocabulary.getByWord(word))) {
      await this.deps.vocabulary.addWord({
        word,
        definition: e.definition,
        fullDefinition: e.fullDefinition,
        phonetic: e.phonetic,
        sourceType: e.sourceType,
        surface: e.surface,
        pos: e.pos,
        sourceSessionId: e.sourceSessionId,
        sourceSentenceId: e.sourceSentenceId,
        sourceSentence: e.sourceSentence,
        sourceSentenceCn: e.sourceSentenceCn,
        sourceTitle: e.sourceTitle,
      });
    }
    const stored = await this.deps.vocabulary.getByWord(word);
    if (!this.mounted || !stored) return;
    this.setState(() => {
      this.entry = stored;
      this.previewOnly = false;
      this.changed = true;
    });
    runQuietly(this._loadContexts(stored.id));
    runQuietly(this._loadDictionaryData(stored));
  }

  // ---- Mastery ----

  async _showMasteredActionSheet(): Promise<void> {
    const e = this.entry;
    if (!e) return;
    const mastered = e.isMastered;
    if (await this.deps.confirmMastery(e.word, mastered)) await this._setMastered(!mastered);
  }

  async _setMastered(target: boolean): Promise<void> {
    const e = this.entry;
    if (!e || e.isMastered === target) return;
    const now = clock().now();
    const shown = target
      ? e.copyWith({ isMastered: true, reviewStage: MASTERED_STAGE, masteredBy: 'manual', masteredAt: toLocalIso(now) })
      : e.copyWith({
          isMastered: false,
          reviewStage: NEW_STAGE,
          masteredBy: null,
          masteredAt: null,
          nextReviewAt: tomorrowDate(now),
          lastReviewDate: null,
        });
    if (this.mounted) {
      this.setState(() => {
        this.entry = shown;
        this.changed = true;
      });
    }
    try {
      if (target) await this.deps.vocabulary.markMastered(e.id);
      else await this.deps.vocabulary.restoreFromMastered(e.id);
      const stored = await this.deps.vocabulary.getById(e.id);
      if (stored && this.mounted) {
        this.setState(() => {
          this.entry = stored;
          this.changed = true;
        });
      }
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this.entry = e));
      this.deps.notify(target ? '加入熟词库失败，请重试' : '移除熟词库失败，请重试', { kind: 'snackBar' });
    }
  }

  // ---- Lookup (state lives on the lookup) ----

  // Dictionary and storage failures of the lookup are not reported: the sheet stays as the failed step left it.
  readonly tapWord = (piece: string): void => void runQuietly(this.lookup._handleEnglishDefWordTap(piece));
  readonly toggleLookupSaved = (): void => void runQuietly(this.lookup.toggleSaved());
  readonly openLookupDetail = (): void => void runQuietly(this.lookup.openDetail());

  get activeLookupWord(): string | null {
    return this.lookup.activeLookupWord;
  }
  get lookupEntry(): DictionaryEntry | null {
    return this.lookup.lookupEntry;
  }
  get lookupWordSaved(): boolean {
    return this.lookup.lookupWordSaved;
  }
  get lookupBusy(): boolean {
    return this.lookup.lookupBusy;
  }
}
