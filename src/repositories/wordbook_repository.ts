/*
 * Stores the built-in exam lists, tracks progress through them and chooses the next new words.
 * Lists and progress rows live in the user database, while the words and their totals come from
 * the dictionary, joined by tag. The learned and added counts on a list row are copies of what the
 * progress rows say: reads recount and correct them, and recording progress refreshes them. The
 * order of new words isn't stored but worked out from the list id, the local date and the word, so
 * it repeats within a day and changes with the date.
 */
import { toLocalIso } from '../foundation/local_time';
import { uuidV4 } from '../utils/uuid';
import { clock } from '../platform/clock';
import type { SqlRow, SqlValue } from '../platform/sql';
import { WordbookDao } from '../database/dao/wordbook_dao';
import { intOf } from '../models/row_reader';
import { WordbookData } from '../models/wordbook_data';
import { DictionaryDatabase } from '../services/dictionary_database';
import { countWordsForTag, wordsForTag } from '../services/wordbook_index';

/**
 * The id doubles as the dictionary tag when a row is created, so it must match a tag used there.
 */
export const BUILT_IN_WORDBOOKS: ReadonlyArray<{ id: string; name: string; description: string }> = [
  { id: 'cet4', name: 'CET-4 核心词', description: '大学英语四级高频核心词汇' },
  { id: 'cet6', name: 'CET-6 核心词', description: '大学英语六级高频核心词汇' },
  { id: 'ky', name: '考研英语大纲', description: '全国硕士研究生招生考试英语大纲词汇' },
  { id: 'gre', name: 'GRE 核心词', description: 'GRE 考试常见核心词汇' },
  { id: 'toefl', name: 'TOEFL 核心词', description: '托福考试常见核心词汇' },
  { id: 'ielts', name: 'IELTS 核心词', description: '雅思考试常见核心词汇' },
];

/** FNV-style hash kept to 31 bits, stable across runs and platforms. */
export function _stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Math.imul multiplies in 32 bits; a plain product could pass 2^53 and lose low bits. The mask
    // clears the top bit after each character, so a non-empty text gives 0 to 2147483647.
    // Characters are UTF-16 code units, not bytes. Changing any of this reshuffles the day's
    // words.
    h = (Math.imul((h ^ text.charCodeAt(i)) >>> 0, 16777619) & 0x7fffffff) >>> 0;
  }
  return h;
}

/**
 * For cet4 on 21 December 2026 the hashed text is 'cet4|20261221'. The date is the local one, so
 * the order changes at local midnight, and the list id gives lists separate orders on the same
 * day.
 */
export function _dailySeed(listId: string, now: Date): number {
  const ymd = `${String(now.getFullYear()).padStart(4, '0')}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  return _stableHash(`${listId}|${ymd}`);
}

/**
 * A row without a text id or name throws, since nothing could refer to it or show it. A missing
 * description becomes empty text, and only the number 1 counts as active.
 */
export function _mapToWordbookData(row: SqlRow): WordbookData {
  if (typeof row.id !== 'string' || typeof row.name !== 'string')
    throw new TypeError('wordbook row without id or name');
  return new WordbookData(
    row.id,
    row.name,
    typeof row.description === 'string' ? row.description : '',
    intOf(row, 'total_words'),
    intOf(row, 'learned_words'),
    intOf(row, 'added_words'),
    intOf(row, 'daily_goal', 20),
    row.is_active === 1,
  );
}

/** The six exam word lists, their progress, and the day's order of new words. */
export class WordbookRepository {
  constructor(private readonly dao = new WordbookDao()) {}

  async initializeWordbooks(): Promise<void> {
    // Lists already stored are left as they are, with their goal, progress and total, which makes
    // repeated calls harmless. The dictionary is counted just for the missing ones.
    const stored = new Set((await this.dao.getAllWordbooks()).map((r) => r.id));
    const missing: Record<string, SqlValue>[] = [];
    for (const b of BUILT_IN_WORDBOOKS) {
      if (stored.has(b.id)) continue;
      const total = await this._countWordsForTag(b.id);
      const now = toLocalIso(clock().now());
      missing.push({
        id: b.id,
        name: b.name,
        description: b.description,
        tag: b.id,
        total_words: total,
        learned_words: 0,
        added_words: 0,
        skipped_words: 0,
        daily_goal: 20,
        is_active: 0,
        current_offset: 0,
        created_at: now,
        updated_at: now,
      });
    }
    // One commit for all of them: on a phone each commit costs more than the counts now do.
    if (missing.length > 0) await this.dao.insertWordbooks(missing);
  }

  private async _countWordsForTag(tag: string): Promise<number> {
    return countWordsForTag(await DictionaryDatabase.instance.database, tag);
  }

  async getAllWordbooks(): Promise<WordbookData[]> {
    const rows = await this.dao.getAllWordbooks();
    // Counts for all lists are read in one call instead of two per list. A list with no entry gets
    // zeros, which also clears stale stored figures.
    const counts = await this.dao.getAllCounts();
    const out: WordbookData[] = [];
    for (const r of rows) {
      const c = counts.get(r.id as string);
      out.push(_mapToWordbookData(await this._withStats(r, c?.learned ?? 0, c?.added ?? 0)));
    }
    return out;
  }

  async getWordbook(id: string): Promise<WordbookData | null> {
    const r = await this.dao.getWordbook(id);
    return r ? _mapToWordbookData(await this._withRealtimeStats(r)) : null;
  }

  private async _withRealtimeStats(row: SqlRow): Promise<SqlRow> {
    const id = row.id as string;
    return this._withStats(row, await this.dao.getLearnedCount(id), await this.dao.getAddedToVocabularyCount(id));
  }

  /** The row with the counts just read; the stored counts follow them when they differ. */
  private async _withStats(row: SqlRow, learned: number, added: number): Promise<SqlRow> {
    const id = row.id as string;
    // A read may therefore write, but only when a count differs; matching counts cost no update.
    if (learned !== intOf(row, 'learned_words') || added !== intOf(row, 'added_words')) {
      await this.dao.updateWordbook(id, { learned_words: learned, added_words: added });
    }
    return { ...row, learned_words: learned, added_words: added };
  }

  async fetchNextWords(listId: string, count: number): Promise<SqlRow[]> {
    const row = await this.dao.getWordbook(listId);
    if (!row) return [];
    const learned = await this.dao.getLearnedWords(listId);
    const rows = await wordsForTag(await DictionaryDatabase.instance.database, String(row.tag ?? ''));
    const seed = _dailySeed(listId, clock().now());
    // Learned words are dropped by the form stored in the dictionary, case included, whereas the
    // sort key uses lowercase. 'Bridge' and 'bridge' thus get the same key but are learned
    // separately.
    const keyed = rows
      .filter((r) => !learned.has(typeof r.word === 'string' ? r.word : ''))
      .map((r) => {
        const lower = (typeof r.word === 'string' ? r.word : '').toLowerCase();
        return { r, lower, key: _stableHash(`${lower}|${seed}`) };
      });
    // Keys are non-negative 31-bit numbers, so subtracting is exact. Equal keys fall back to
    // comparing the lowercase words by code unit, which doesn't depend on the device's language.
    keyed.sort((a, b) => a.key - b.key || (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0));
    // Without the lower bound a count of -1 would return all but the last word, because slice
    // reads negative ends from the back.
    return keyed.slice(0, Math.max(0, count)).map((k) => k.r);
  }

  async recordWordProgress(a: {
    status: string;
    vocabularyId: string | null;
    word: string;
    wordbookId: string;
  }): Promise<void> {
    const now = toLocalIso(clock().now());
    await this.dao.insertProgress({
      id: uuidV4(),
      wordbook_id: a.wordbookId,
      word: a.word,
      status: a.status,
      vocabulary_id: a.vocabularyId,
      learned_at: now,
      created_at: now,
      updated_at: now,
    });
    // Counted after the insert so the new row is included, and recounted rather than raised by
    // one, so recording the same word again doesn't push the totals up by itself.
    await this.dao.updateWordbook(a.wordbookId, {
      learned_words: await this.dao.getLearnedCount(a.wordbookId),
      added_words: await this.dao.getAddedToVocabularyCount(a.wordbookId),
    });
  }

  setDailyGoal(id: string, goal: number): Promise<void> {
    return this.dao.updateWordbook(id, { daily_goal: goal });
  }

  setActive(id: string, active: boolean): Promise<void> {
    return this.dao.updateWordbook(id, { is_active: active ? 1 : 0 });
  }

  /**
   * The progress rows must go too: with the counts merely zeroed, the next read would recount them
   * and write the old figures back. The list row stays, keeping its daily goal and total.
   */
  async removeFromLearning(id: string): Promise<void> {
    await this.dao.clearProgressByWordbook(id);
    await this.dao.updateWordbook(id, {
      is_active: 0,
      learned_words: 0,
      added_words: 0,
      skipped_words: 0,
      current_offset: 0,
    });
  }
}
