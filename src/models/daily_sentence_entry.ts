/*
 * Builds a read-only sentence record from a row, throwing a TypeError when a required text column
 * is absent or not text.
 */
import { optText, reqText, type Row } from './row_reader';

/** One sentence of the daily-sentence bank. */
export class DailySentenceEntry {
  constructor(
    readonly id: string,
    readonly difficulty: string,
    readonly cnSentence: string,
    readonly enSentence: string,
    readonly expectation: string,
    readonly mappingJson: string | null,
    readonly lastClickedAt: string | null,
  ) {}

  static fromMap(m: Row): DailySentenceEntry {
    // The two timestamps are only checked: reqText throws unless they are text, and the record
    // does not keep them.
    reqText(m, 'created_at');
    reqText(m, 'updated_at');
    return new DailySentenceEntry(
      reqText(m, 'id'),
      reqText(m, 'difficulty'),
      reqText(m, 'cn_sentence'),
      reqText(m, 'en_sentence'),
      optText(m, 'expectation') ?? '',
      optText(m, 'mapping_json'),
      optText(m, 'last_clicked_at'),
    );
  }
}
