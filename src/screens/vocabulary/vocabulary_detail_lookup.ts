import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { DictionaryEntry } from '../../models/dictionary_entry';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import type { VocabularyDetailArgument } from './vocabulary_detail_argument';
import { _formatPhoneticDisplay } from './vocabulary_detail_text';
import type { VocabularyDetailDeps } from './vocabulary_detail_deps';
import { normalizeEscapedLines, normalizeLookupWord } from '../../utils/text';

/** The page this lookup lives on. */
export interface LookupHost {
  readonly mounted: boolean;
  readonly deps: VocabularyDetailDeps;
  setState(fn: () => void): void;
  /** The shown word changed (the page then closes with true). */
  markChanged(): void;
}

/** A gap before a new detail page, so the sheet's close is seen first. */
export const OPEN_DETAIL_DELAY_MS = 120;

/**
 * The page's own lookup: a tapped word → its dictionary row in a sheet, where it
 * can be saved, removed, or opened in a new detail page.
 */
export class VocabularyDetailLookup {
  /** The normalised word last tapped, highlighted in the page's texts. */
  activeLookupWord: string | null = null;
  /** The word in the open sheet; the sheet is open exactly while it is set. */
  lookupEntry: DictionaryEntry | null = null;
  lookupWordSaved = false;
  lookupBusy = false;

  constructor(private readonly host: LookupHost) {}

  private get deps(): VocabularyDetailDeps {
    return this.host.deps;
  }

  private apply(fn: () => void): void {
    if (this.host.mounted) this.host.setState(fn);
  }

  async _handleEnglishDefWordTap(piece: string): Promise<void> {
    const w = normalizeLookupWord(piece);
    if (!w) return;
    this.apply(() => (this.activeLookupWord = w));
    const row = await this.deps.dictionary.queryWord(w);
    if (!this.host.mounted) return;
    if (!row) {
      this.apply(() => (this.activeLookupWord = null));
      this.deps.notify(`本地词典暂无“${w}”`, { kind: 'snackBar' });
      return;
    }
    await this._showQuickWordSheet(row);
  }

  private async _showQuickWordSheet(row: DictionaryEntry): Promise<void> {
    const k = normalizeLookupWord(row.word);
    if (!k) return;
    const saved = await this.deps.vocabulary.wordExists(k);
    this.apply(() => {
      this.lookupEntry = row;
      this.lookupWordSaved = saved;
      this.lookupBusy = false;
    });
  }

  _closeLookupSheet(): void {
    if (!this.lookupEntry) return;
    this.apply(() => {
      this.lookupEntry = null;
      this.lookupBusy = false;
      this.activeLookupWord = null;
    });
  }

  /** The sheet's save toggle; ignored while an add or remove runs. */
  async toggleSaved(): Promise<void> {
    const row = this.lookupEntry;
    if (!row || this.lookupBusy) return;
    const wasSaved = this.lookupWordSaved;
    this.apply(() => (this.lookupBusy = true));
    if (wasSaved) await this._removeQuickLookupWord(row);
    else await this._addQuickLookupWord(row);
    // A word looked up meanwhile keeps its own saved flag.
    if (this.lookupEntry !== row) return;
    this.apply(() => {
      this.lookupBusy = false;
      this.lookupWordSaved = !wasSaved;
    });
  }

  private async _addQuickLookupWord(row: DictionaryEntry): Promise<void> {
    const k = normalizeLookupWord(row.word);
    if (!k) return;
    if (await this.deps.vocabulary.wordExists(k)) return;
    await this.deps.vocabulary.addWord({
      word: k,
      definition: row.translation,
      fullDefinition: row.definition,
      phonetic: _formatPhoneticDisplay(row.phonetic),
      sourceType: 'dictionary',
      surface: row.word,
      pos: row.pos,
    });
    if (this.host.mounted) this.host.markChanged();
  }

  private async _removeQuickLookupWord(row: DictionaryEntry): Promise<void> {
    const k = normalizeLookupWord(row.word);
    if (!k) return;
    const stored = await this.deps.vocabulary.getByWord(k);
    if (!stored) return;
    await this.deps.vocabulary.delete(stored.id);
    if (this.host.mounted) this.host.markChanged();
  }

  /** "详情" of the sheet: closes it, then opens the stored word, or a preview of an unsaved one. */
  async openDetail(): Promise<void> {
    const row = this.lookupEntry;
    if (!row) return;
    const saved = this.lookupWordSaved;
    this._closeLookupSheet();
    await this._openDetailFromLookup(row, saved);
  }

  private async _openDetailFromLookup(row: DictionaryEntry, saved: boolean): Promise<void> {
    await this.deps.delay(OPEN_DETAIL_DELAY_MS);
    if (!this.host.mounted) return;
    let argument: VocabularyDetailArgument;
    if (saved) {
      const stored = await this.deps.vocabulary.getByWord(normalizeLookupWord(row.word));
      if (!this.host.mounted || !stored) return;
      argument = stored;
    } else {
      argument = { entry: this._buildPreviewEntryFromLookup(row), previewOnly: true };
    }
    // This page does not reload when the new one closes.
    await this.deps.openDetail(argument);
  }

  private _buildPreviewEntryFromLookup(row: DictionaryEntry): VocabularyEntry {
    const now = clock().now();
    const stamp = toLocalIso(now);
    return VocabularyEntry.create({
      id: `preview_${now.getTime()}`,
      word: normalizeLookupWord(row.word),
      surface: row.word,
      phonetic: _formatPhoneticDisplay(row.phonetic),
      pos: row.pos,
      definition: row.translation,
      fullDefinition: row.definition,
      sourceType: 'dictionary',
      createdAt: stamp,
      updatedAt: stamp,
    });
  }

  /** The sheet's one-line meaning: the translation's first line, else the English definition's. */
  sheetMeaning(row: DictionaryEntry): string {
    const translation = normalizeEscapedLines(row.translation);
    const text = translation !== '' ? translation : normalizeEscapedLines(row.definition);
    return text.split('\n')[0] ?? '';
  }
}
