/*
 * Holds the state of the reader page and turns a tap on a sentence into a word sheet that can be
 * spoken, saved or opened in detail. Starting the page either streams a new translation line by
 * line, queueing rows for storage as they arrive, or rebuilds the same two arrays from stored
 * rows. Those arrays run in parallel, so one sentence index addresses both the aligned units and
 * the source line. Taps set selection fields, and the mode, lookup key and sheet texts are derived
 * from those fields on demand. Look-ups and saved-state checks finish later, so their results are
 * applied only while the key they were asked for is still current.
 */
import { toLocalIso } from '../../foundation/local_time';
import { uuidV4 } from '../../utils/uuid';
import { runQuietly } from '../../foundation/quiet';
import { ScreenState } from '../../foundation/screen_state';
import { clock } from '../../platform/clock';
import type { DictionaryEntry } from '../../models/dictionary_entry';
import { TranslationLine, normalizeTranslationLine } from '../../models/translation_line';
import type { TranslationSession } from '../../models/translation_session';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import type { SessionRepository } from '../../repositories/session_repository';
import type { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { errorText, learnerFailureText } from '../../services/failure_text';
import { transformToSentenceData, type EnUnit, type PairMeta, type SentenceData } from '../../utils/sentence_alignment';
import { _cleanTranslationLine, _functionWordHint, _normalizeLookupPhrase } from './reader_text';
import { SentenceWriteQueue } from './sentence_write_queue';
import { _firstMeaning, _formatPhoneticDisplay, normalizeLookupWord } from '../../utils/text';

export interface ReaderScreenProps {
  /**
   * The value 'new' together with a non-empty initialText starts a translation; every other
   * combination goes through loading by id.
   */
  sessionId: string;
  initialText: string | null;
}

/**
 * The caller does not await or catch the returned promise, so an implementation has to report
 * failures through onError; a rejection would go unhandled.
 */
type StreamFn = (
  text: string,
  onDone: () => unknown,
  onError: (message: string) => unknown,
  onLine: (data: SentenceData, line: TranslationLine) => unknown,
) => Promise<void>;

/**
 * The Pick types narrow each repository to the methods called here, so a substitute needs to
 * provide only those.
 */
export interface ReaderDeps {
  sessions: Pick<
    SessionRepository,
    'createSession' | 'addSentences' | 'markSessionComplete' | 'getSession' | 'getSentences'
  >;
  vocabulary: Pick<VocabularyRepository, 'wordExists' | 'getByWord' | 'delete' | 'addWord'>;
  dictionary: { queryWord(word: string): Promise<DictionaryEntry | null> };
  stream: StreamFn;
  speak: (text: string) => void;
  /** Opens the word detail page with its argument. */
  openDetail: (arg: { entry: VocabularyEntry; previewOnly: boolean }) => void;
  log: (line: string) => void;
}

export interface _IndexedSentence {
  /**
   * Position in the flat sentence list, not within the paragraph, so it can be used directly as
   * the index that the selection and speech methods take.
   */
  index: number;
  data: SentenceData;
}

/** The alignment JSON of a line, members in their stored order. */
export function mappingJsonOf(line: TranslationLine): string {
  // _loadSession reads this string back through JSON.parse and TranslationLine.fromJson, so a
  // change of shape here also affects rows that are already stored.
  return JSON.stringify(line.toJson());
}

/**
 * Groups by paragraphIndex while keeping arrival order inside a group. Paragraph indexes 0, 1, 0
 * give two groups holding the flat indexes [0, 2] and [1].
 */
export function paragraphsOf(sentences: readonly SentenceData[]): _IndexedSentence[][] {
  const groups = new Map<number, _IndexedSentence[]>();
  sentences.forEach((data, index) => {
    const g = groups.get(data.paragraphIndex) ?? [];
    g.push({ index, data });
    groups.set(data.paragraphIndex, g);
  });
  // The map keeps insertion order, so the sort is what puts paragraph 0 first when a sentence of
  // paragraph 1 arrived before it.
  return [...groups.entries()].sort((a, b) => a[0] - b[0]).map(([, g]) => g);
}

/**
 * Null means nothing was found for the field, while the two pair modes start phonetic and
 * definition as empty strings instead.
 */
interface Composed {
  phonetic: string | null;
  definition: string | null;
  fullDefinition: string | null;
}

const q = (s: string) => `"${s}"`;

/** How long the page's thread aligns stored sentences before it lets the page run. */
const LOAD_SLICE_MS = 12;

/**
 * A timer is a new task, so input and painting can happen before it fires; awaiting an already
 * resolved promise would continue in a microtask and give the page no such chance.
 */
function yieldToPage(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

export class ReaderScreenState extends ScreenState {
  isLoading = false;
  isFinished = false;
  errorMessage: string | null = null;
  sessionMissing = false;
  /**
   * Kept in step with lines: both are extended or replaced in the same update, and
   * selectedSentenceIndex is used to index either one.
   */
  sentences: SentenceData[] = [];
  lines: TranslationLine[] = [];
  currentSessionId: string | null = null;
  currentSession: TranslationSession | null = null;

  selectedSentenceIndex: number | null = null;
  /**
   * Null while an unmatched English word is selected; in that case the standalone fields carry the
   * selection.
   */
  selectedPairIndex: number | null = null;
  /**
   * Raw is the text as tapped and is used for display; key is its normalized form, used for
   * look-ups, saving and checking whether a late answer still applies.
   */
  subWordRaw: string | null = null;
  subWordKey: string | null = null;
  subWordEntry: DictionaryEntry | null = null;
  subWordLoading = false;
  standaloneRaw: string | null = null;
  standaloneKey: string | null = null;
  standaloneEntry: DictionaryEntry | null = null;
  standaloneLoading = false;
  /**
   * Stores misses as null as well, so has() is needed to tell a known miss from a word not yet
   * asked for.
   */
  dictionaryCache = new Map<string, DictionaryEntry | null>();
  isSaving = false;
  /**
   * Describes the current lookup key, so each change of selection resets it to false until the
   * vocabulary has answered for the new key.
   */
  isWordSaved = false;

  private started = false;

  constructor(
    readonly props: ReaderScreenProps,
    private readonly deps: ReaderDeps,
  ) {
    super();
  }

  get isNew(): boolean {
    return this.props.sessionId === 'new';
  }

  override initState(): void {
    // Runs once per page even if the framework mounts twice.
    if (this.started) return;
    this.started = true;
    if (this.isNew && this.props.initialText) void this._startTranslation();
    else void this._loadSession();
  }

  /** Rebuilds only while the page is shown. */
  private apply(fn: () => void): void {
    if (this.mounted) this.setState(fn);
  }

  /**
   * Each call creates another session and starts again from empty arrays.
   */
  async _startTranslation(): Promise<void> {
    const text = this.props.initialText ?? '';
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
      this.sentences = [];
      this.lines = [];
    });
    let session: TranslationSession;
    try {
      session = await this.deps.sessions.createSession(text, 'text');
    } catch (e) {
      // Without a session row nothing could be stored: say so and offer the retry.
      this.apply(() => {
        this.errorMessage = `翻译出错: ${learnerFailureText(e)}`;
        this.isLoading = false;
      });
      return;
    }
    this.apply(() => {
      this.currentSessionId = session.id;
      this.currentSession = session;
    });
    // Counts received lines independently of this.sentences, which stops growing once the page is
    // unmounted because apply then does nothing. Stored rows therefore still get rising sentence
    // numbers, starting at 1.
    let counter = 0;
    const pending = new SentenceWriteQueue((rows) => this.deps.sessions.addSentences(session.id, rows));
    const onLine = (data: SentenceData, line: TranslationLine) => {
      // Benchmark probe: the array exists only on a page that defines it.
      (globalThis as { __tavrelleLineTimes?: number[] }).__tavrelleLineTimes?.push(performance.now());
      // Read before the line is appended, so it is the index the new sentence is about to take.
      const position = this.sentences.length;
      this.apply(() => {
        this.sentences = [...this.sentences, data];
        this.lines = [...this.lines, line];
      });
      this._debugDumpSentenceMapping(line, 'stream', data, position);
      counter++;
      // Queued outside apply, so lines that arrive after the page has gone are still handed over
      // for storage. The paragraph number becomes zero-based here: paraId 1 is stored as 0.
      pending.add({
        paragraphIdx: line.paraId - 1,
        sentenceIdx: counter,
        cnText: line.cnSentence,
        enText: line.enSentence,
        mappingJson: mappingJsonOf(line),
      });
    };
    const onError = (message: string) => {
      // The rows that arrived stay stored; the stream's message is what the learner sees.
      runQuietly(pending.flush());
      this.apply(() => {
        this.errorMessage = message;
        this.isLoading = false;
      });
    };
    const onDone = async () => {
      try {
        // The remaining rows have to be written before the session is marked complete, otherwise a
        // failed write could leave a complete session with sentences missing. A failure in either
        // step shows the save error and leaves isFinished false.
        await pending.flush();
        // With no lines on the page the session is not marked complete, although the page itself
        // still ends as finished.
        if (this.lines.length > 0) await this.deps.sessions.markSessionComplete(session.id);
      } catch (e) {
        this.apply(() => {
          this.errorMessage = `保存翻译结果失败: ${learnerFailureText(e)}`;
          this.isLoading = false;
        });
        return;
      }
      this.apply(() => {
        this.isLoading = false;
        this.isFinished = true;
      });
    };
    void this.deps.stream(text, onDone, onError, onLine);
  }

  private async _loadSession(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const session = await this.deps.sessions.getSession(this.props.sessionId);
      // The page may have been closed during the wait, so mounted is checked again after each
      // await before any state is touched.
      if (!this.mounted) return;
      if (!session) {
        this.setState(() => {
          this.sessionMissing = true;
          this.isLoading = false;
        });
        return;
      }
      this.currentSession = session;
      this.currentSessionId = session.id;
      const rows = await this.deps.sessions.getSentences(session.id);
      if (!this.mounted) return;
      // Collected locally and published in one update at the end, so a half-aligned session is not
      // shown between slices.
      const sentences: SentenceData[] = [];
      const lines: TranslationLine[] = [];
      let sliceEnds = performance.now() + LOAD_SLICE_MS;
      for (const row of rows) {
        // Checked between rows, so one slow row can overrun the 12 ms; the pause then comes before
        // the next row.
        if (performance.now() > sliceEnds) {
          // A long translation is aligned a slice at a time, so the page keeps answering meanwhile.
          await yieldToPage();
          if (!this.mounted) return;
          sliceEnds = performance.now() + LOAD_SLICE_MS;
        }
        if (!row.mappingJson) continue;
        try {
          const json: unknown = JSON.parse(row.mappingJson);
          if (typeof json !== 'object' || json === null || Array.isArray(json)) continue;
          // Parsing and alignment both finish before either array is pushed to, so a row that
          // fails there adds to neither and the indexes stay parallel. Skipped rows leave no gap:
          // if the second of three is unusable, the third gets position 1.
          const line = normalizeTranslationLine(TranslationLine.fromJson(json));
          const data = transformToSentenceData(line);
          const position = sentences.length;
          lines.push(line);
          sentences.push(data);
          this._debugDumpSentenceMapping(line, 'load', data, position);
        } catch {
          // An unusable stored row is left out.
        }
      }
      this.setState(() => {
        this.sentences = sentences;
        this.lines = lines;
        this.isFinished = true;
        this.isLoading = false;
      });
    } catch (e) {
      this.apply(() => {
        this.errorMessage = `加载会话失败: ${learnerFailureText(e)}`;
        this.isLoading = false;
      });
    }
  }

  private _debugLog(message: string): void {
    this.deps.log(`[ReaderMapping] ${message}`);
  }

  private _debugDumpSentenceMapping(line: TranslationLine, source: string, data: SentenceData, position: number): void {
    const tag = `[${source}]`;
    this._debugLog(`${tag} sentence=${position} para=${line.paraId} sent=${line.sentId}`);
    this._debugLog(`${tag} en=${q(line.enSentence)}`);
    this._debugLog(`${tag} cn=${q(line.cnSentence)}`);
    const pairs = line.pairs.map((p, i) => `#${i}{en=${q(p.en)}, cn=${q(p.cn)}}`).join(' | ');
    this._debugLog(`${tag} pairs(${line.pairs.length}) => ${pairs}`);
    // Renders each unit as its quoted text followed by its pair index, for example "word"(2); a
    // negative index marks a unit that belongs to no pair.
    const seq = (units: readonly { text: string; pairIndex: number }[]) =>
      units.map((u) => `${q(u.text)}(${u.pairIndex})`).join(' ');
    const unmatched = (units: readonly { pairIndex: number }[]) => units.filter((u) => u.pairIndex < 0).length;
    this._debugLog(
      `${tag} cnSequence(${data.cnUnits.length}, unmatched=${unmatched(data.cnUnits)}) => ${seq(data.cnUnits)}`,
    );
    this._debugLog(
      `${tag} enSequence(${data.enUnits.length}, unmatched=${unmatched(data.enUnits)}) => ${seq(data.enUnits)}`,
    );
  }

  // ---- selection

  private get _selectedMeta(): PairMeta | null {
    const s = this.selectedSentenceIndex;
    const p = this.selectedPairIndex;
    if (s == null || p == null || p < 0 || s >= this.sentences.length) return null;
    return this.sentences[s].pairMeta.get(p) ?? null;
  }

  private get _hasStandaloneSelection(): boolean {
    return !!this.standaloneKey;
  }

  get _hasBottomSheetSelection(): boolean {
    return this._selectedMeta != null || this._hasStandaloneSelection;
  }

  /**
   * Follows the same precedence as mode: the standalone word, then the word inside a pair, then
   * the whole pair. Saving and the saved-state check both rely on this key, so a different order
   * here would act on another word than the sheet shows.
   */
  private get _currentLookupKey(): string | null {
    if (this.standaloneKey) return this.standaloneKey;
    if (this.subWordKey) return this.subWordKey;
    const m = this._selectedMeta;
    if (m) {
      const k = _normalizeLookupPhrase(m.en);
      if (k) return k;
    }
    return null;
  }

  private get _currentDisplayWord(): string {
    // Blank text counts as absent, so the search moves on to the next candidate and ends at the
    // normalized key.
    const pick = (v: string | null | undefined) => (v && v.trim() ? v.trim() : null);
    return (
      pick(this.standaloneRaw) ?? pick(this.subWordRaw) ?? pick(this._selectedMeta?.en) ?? this._currentLookupKey ?? ''
    );
  }

  /**
   * The order of the tests matters: a word inside a pair also has pair metadata, so testing for
   * the plain pair first would hide 'wordInPair'.
   */
  get mode(): 'standalone' | 'wordInPair' | 'pair' | null {
    if (this._hasStandaloneSelection) return 'standalone';
    if (this._selectedMeta && this.subWordKey) return 'wordInPair';
    if (this._selectedMeta) return 'pair';
    return null;
  }

  /**
   * Changes fields without requesting a rebuild, so it is called inside a setState callback.
   * Clearing the keys also makes look-ups still in flight fail their key comparison, which drops
   * their results.
   */
  private clearWordFields(): void {
    this.subWordRaw = null;
    this.subWordKey = null;
    this.subWordEntry = null;
    this.subWordLoading = false;
    this.standaloneRaw = null;
    this.standaloneKey = null;
    this.standaloneEntry = null;
    this.standaloneLoading = false;
  }

  handleCnTap(s: number, unit: { text: string; pairIndex: number }): void {
    this._debugLog(`tapCN sentence=${s} segment=${q(unit.text)} pairIdx=${unit.pairIndex}`);
    if (unit.pairIndex < 0) {
      this._debugLog('tapCN ignored: pairIdx < 0 (segment not matched by pairs)');
      return;
    }
    this._selectPair(s, unit.pairIndex);
  }

  private _selectPair(s: number, p: number): void {
    if (p < 0) {
      this._debugLog(`selectPair ignored: sentence=${s} pairIdx=${p}`);
      return;
    }
    const meta = s >= 0 && s < this.sentences.length ? this.sentences[s].pairMeta.get(p) : undefined;
    this._debugLog(`selectPair sentence=${s} pairIdx=${p} en=${q(meta?.en ?? '')} cn=${q(meta?.cn ?? '')}`);
    this.setState(() => {
      this.selectedSentenceIndex = s;
      this.selectedPairIndex = p;
      this.isWordSaved = false;
      this.clearWordFields();
    });
    // Runs after the update because, without an argument, the key is derived from the selection
    // just set.
    void this._refreshWordSavedState();
  }

  /**
   * An unmatched word opens on its own. For a matched word, the first tap selects its pair and a
   * tap on a word while that pair is already selected narrows the sheet to the word. With a pair
   * covering "give up", tapping "give" shows the pair and then tapping "up" looks up "up".
   */
  async _handleEnWordTap(s: number, u: EnUnit): Promise<void> {
    this._debugLog(`tapEN sentence=${s} word=${q(u.text)} pairIdx=${u.pairIndex}`);
    if (u.pairIndex < 0) {
      const k = normalizeLookupWord(u.text);
      if (!k) {
        this._debugLog('tapEN ignored: normalized standalone word empty');
        return;
      }
      // Tapping the same standalone word again keeps what the sheet shows but still goes through
      // _lookup, which gives a failed query another try and answers from the cache otherwise.
      const already = this.selectedSentenceIndex === s && this.selectedPairIndex == null && this.standaloneKey === k;
      if (!already) {
        this.setState(() => {
          this.selectedSentenceIndex = s;
          this.selectedPairIndex = null;
          this.isWordSaved = false;
          this.clearWordFields();
          this.standaloneRaw = u.text;
          this.standaloneKey = k;
          this.standaloneLoading = true;
        });
        void this._refreshWordSavedState(k);
      }
      const entry = await this._lookup(k);
      // Another tap may have changed the key while the dictionary was working; without this
      // comparison the older word's entry would appear under the newer word.
      if (this.mounted && this.standaloneKey === k) {
        this.setState(() => {
          this.standaloneEntry = entry;
          this.standaloneLoading = false;
        });
      }
      return;
    }
    if (this.selectedSentenceIndex === s && this.selectedPairIndex === u.pairIndex) {
      const k = normalizeLookupWord(u.text);
      if (!k) return;
      this.setState(() => {
        this.subWordRaw = u.text;
        this.subWordKey = k;
        // The previous word's entry has to go now, or its meaning would stand beside the new word
        // until the look-up ends.
        this.subWordEntry = null;
        this.subWordLoading = true;
        this.isWordSaved = false;
      });
      void this._refreshWordSavedState(k);
      const entry = await this._lookup(k);
      if (this.mounted && this.subWordKey === k) {
        this.setState(() => {
          this.subWordEntry = entry;
          this.subWordLoading = false;
        });
      }
      return;
    }
    // Reached when the word belongs to a pair other than the selected one, or to the same pair
    // index in another sentence.
    this._selectPair(s, u.pairIndex);
  }

  /** A failed look-up shows as a miss; it is not cached, so the next tap asks again. */
  private async _lookup(k: string): Promise<DictionaryEntry | null> {
    if (this.dictionaryCache.has(k)) return this.dictionaryCache.get(k) ?? null;
    let entry: DictionaryEntry | null;
    try {
      entry = await this.deps.dictionary.queryWord(k);
    } catch (e) {
      this.deps.log(`queryWord failed: ${errorText(e)}`);
      return null;
    }
    this.dictionaryCache.set(k, entry);
    return entry;
  }

  private async _refreshWordSavedState(key?: string | null): Promise<void> {
    // Only an omitted key is derived from the selection; an explicit null means there is no key
    // and clears the saved flag.
    const k = key === undefined ? this._currentLookupKey : key;
    if (!k) {
      if (this.mounted && this.isWordSaved) this.setState(() => (this.isWordSaved = false));
      return;
    }
    const saved = await this.deps.vocabulary.wordExists(k);
    // Compares with the key current after the wait, so a slow answer for an earlier word cannot
    // set the flag. A missing key becomes an empty string, which cannot equal k because k is
    // non-empty here.
    if (this.mounted && (this._currentLookupKey ?? '') === k) this.setState(() => (this.isWordSaved = saved));
  }

  /**
   * Takes the sheet from a word back to its pair; the pair has a lookup key of its own, so the
   * saved flag is asked for again.
   */
  _resetSubSelection(): void {
    this.setState(() => {
      this.subWordRaw = null;
      this.subWordKey = null;
      this.subWordEntry = null;
      this.subWordLoading = false;
    });
    void this._refreshWordSavedState();
  }

  _closeSheet(): void {
    // Skips the rebuild when nothing is selected. The index test also lets a selected sentence be
    // cleared when its pair has no metadata and the sheet was therefore not showing.
    if (!this._hasBottomSheetSelection && this.selectedSentenceIndex == null) return;
    this.setState(() => {
      this.selectedSentenceIndex = null;
      this.selectedPairIndex = null;
      this.isWordSaved = false;
      this.clearWordFields();
    });
  }

  // ---- the sheet's fields

  /** The pair's Chinese, or its English when the Chinese is the dash placeholder. */
  private pairText(m: PairMeta): string {
    return m.cn === '—' ? m.en : m.cn;
  }

  get sheetWord(): string {
    const m = this._selectedMeta;
    switch (this.mode) {
      case 'standalone':
        return this.standaloneRaw ?? '';
      case 'wordInPair':
        return this.subWordRaw ?? m?.en ?? '';
      case 'pair':
        return m?.en ?? '';
      default:
        return '';
    }
  }

  get sheetPhonetic(): string {
    if (this.mode === 'standalone') return _formatPhoneticDisplay(this.standaloneEntry?.phonetic);
    if (this.mode === 'wordInPair') return _formatPhoneticDisplay(this.subWordEntry?.phonetic);
    return '';
  }

  get sheetMeaning(): string {
    const m = this._selectedMeta;
    // Picks the first candidate that is neither null nor empty, so the order of the arguments is
    // the order of preference.
    const first = (...c: (string | null | undefined)[]) => c.find((x) => x != null && x !== '') ?? '';
    if (this.mode === 'standalone') {
      const e = this.standaloneEntry;
      return first(
        _firstMeaning(e?.translation),
        _firstMeaning(e?.definition),
        this.standaloneLoading ? '正在查询词典...' : null,
        _functionWordHint(this.standaloneKey),
        this.standaloneRaw,
      );
    }
    if (this.mode === 'wordInPair') {
      const e = this.subWordEntry;
      if (e) {
        return first(
          _cleanTranslationLine(_firstMeaning(e.translation), this.subWordKey),
          _cleanTranslationLine(_firstMeaning(e.definition), this.subWordKey),
          this.subWordRaw,
          m?.en,
        );
      }
      // With no entry after loading, a word inside a pair falls back to the pair's text rather
      // than to the bare word.
      return this.subWordLoading ? '正在查询词典...' : m ? this.pairText(m) : '';
    }
    return m ? this.pairText(m) : '';
  }

  speakSheetWord(): void {
    const w = this.sheetWord;
    if (w.trim()) this.deps.speak(w);
  }

  /**
   * Prefers the stored English line and rebuilds the sentence from its units when that is blank.
   * The units "Hello", ",", "world", "." join to "Hello , world ." and the replacement closes the
   * gaps to give "Hello, world."
   */
  private _englishSentenceForSpeak(s: number, d: SentenceData): string {
    const en = s < this.lines.length ? this.lines[s].enSentence.trim() : '';
    if (en) return en;
    return d.enUnits
      .map((u) => u.text)
      .join(' ')
      .trim()
      .replace(/\s+([,.!?;:])/g, '$1');
  }

  speakSentence(s: number, d: SentenceData): void {
    const t = this._englishSentenceForSpeak(s, d);
    if (t.trim()) this.deps.speak(t);
  }

  // ---- saving

  private async compose(k: string, consultDictionaryInPairMode: boolean): Promise<Composed> {
    const mode = this.mode;
    const c: Composed = { phonetic: null, definition: null, fullDefinition: null };
    if (mode === 'wordInPair') {
      c.phonetic = '';
      c.definition = '';
    } else if (mode === 'pair') {
      c.phonetic = '';
      c.definition = '';
      const m = this._selectedMeta!;
      // The dash stands for no Chinese text, so it must not be stored as a definition.
      const p = m.cn === '—' ? '' : m.cn.trim();
      if (p) {
        c.definition = _firstMeaning(p);
        c.fullDefinition = p;
      }
    }
    let entry: DictionaryEntry | null = null;
    // Uses the entry already on the sheet when there is one. The direct query, unlike _lookup,
    // lets a failure through, so during a save the word is not added without its meaning.
    if (mode === 'standalone') entry = this.standaloneEntry ?? (await this.deps.dictionary.queryWord(k));
    else if (mode === 'wordInPair') entry = this.subWordEntry ?? (await this.deps.dictionary.queryWord(k));
    else if (mode === 'pair' && consultDictionaryInPairMode) entry = await this.deps.dictionary.queryWord(k);
    if (entry) {
      c.fullDefinition = entry.translation !== '' ? entry.translation : entry.definition;
      if (entry.translation !== '') c.definition = _firstMeaning(entry.translation);
      else if (entry.definition !== '') c.definition = _firstMeaning(entry.definition);
      if (entry.phonetic !== '') c.phonetic = entry.phonetic;
    } else if (mode === 'standalone') {
      const hint = _functionWordHint(k);
      if (hint) {
        // Fills only fields that are still null, so the hint does not replace text set earlier.
        c.definition ??= _firstMeaning(hint);
        c.fullDefinition ??= hint;
      }
    }
    return c;
  }

  private sourceFields() {
    const s = this.selectedSentenceIndex;
    const line = s != null && s < this.lines.length ? this.lines[s] : null;
    return {
      sourceSentence: line?.enSentence ?? null,
      sourceSentenceCn: line?.cnSentence ?? null,
      sourceSentenceId: line ? uuidV4() : null,
      sourceType: this.currentSession?.sourceType ?? 'reader',
      sourceSessionId: this.currentSessionId,
      sourceTitle: this.currentSession?.title ?? null,
    };
  }

  /**
   * Works as a toggle: a word already marked saved is deleted, any other is composed and added.
   * isWordSaved changes only after the repository call succeeds, so a failure leaves the button's
   * state as it was and just ends the saving state.
   */
  async _saveToVocabulary(): Promise<void> {
    // Blocks a second tap while the first is running, which could otherwise add or delete the same
    // word twice.
    if (this.isSaving) return;
    const k = this._currentLookupKey;
    if (!k) return;
    const surface = this._currentDisplayWord || k;
    this.setState(() => (this.isSaving = true));
    try {
      if (this.isWordSaved) {
        const found = await this.deps.vocabulary.getByWord(k);
        if (found) await this.deps.vocabulary.delete(found.id);
        this.apply(() => {
          this.isSaving = false;
          this.isWordSaved = false;
        });
        return;
      }
      const texts = await this.compose(k, true);
      await this.deps.vocabulary.addWord({ word: k, ...texts, ...this.sourceFields(), surface });
      this.apply(() => {
        this.isSaving = false;
        this.isWordSaved = true;
      });
    } catch (e) {
      if (this.mounted) {
        this.setState(() => (this.isSaving = false));
        this.deps.log(`saveToVocabulary failed: ${errorText(e)}`);
      }
    }
  }

  /**
   * A stored word opens as its real entry. Otherwise a temporary entry is built from the sheet and
   * opened as a preview, without being added to the vocabulary.
   */
  async _openWordDetailFromSheet(): Promise<void> {
    const k = this._currentLookupKey;
    if (!k) return;
    const surface = this._currentDisplayWord || k;
    const saved = await this.deps.vocabulary.getByWord(k);
    let arg: { entry: VocabularyEntry; previewOnly: boolean };
    if (saved) {
      arg = { entry: saved, previewOnly: false };
    } else {
      const texts = await this.compose(k, false);
      // One reading of the clock serves the id and both timestamps, so they describe the same
      // instant.
      const now = clock().now();
      const stamp = toLocalIso(now);
      arg = {
        entry: VocabularyEntry.create({
          id: `preview_${now.getTime()}`,
          word: k,
          surface,
          ...texts,
          ...this.sourceFields(),
          createdAt: stamp,
          updatedAt: stamp,
        }),
        previewOnly: true,
      };
    }
    if (!this.mounted) return;
    // The argument has to be complete by now, because closing the sheet clears the selection that
    // the key, texts and source fields are read from.
    this._closeSheet();
    this.deps.openDetail(arg);
  }
}
