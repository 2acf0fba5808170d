/*
 * Fills a user database with predictable learner rows, their number set by the caller. Everything
 * is queued in one batch and written by the single commit at the end. Sessions and their sentences
 * go in before the words and contexts that refer to them, and quiz results come last.
 */
import type { SqlExecutor } from '../src/platform/sql';

const T = '2026-12-20T09:00:00.000';

/**
 * `words` saved words (every third mastered, `contextsPerWord` contexts each),
 * `sessions` translation sessions with one sentence each and one quiz session
 * per ten sessions with an answer.
 */
export async function seedLearnerData(
  d: SqlExecutor,
  opts: { words: number; contextsPerWord?: number; sessions?: number; prefix?: string },
): Promise<void> {
  // The prefix starts every id, so two calls with different prefixes do not clash on ids, though
  // both write the words `word0`, `word1` and so on.
  const p = opts.prefix ?? 'w';
  const batch = d.batch();
  const sessions = opts.sessions ?? 0;
  for (let s = 0; s < sessions; s++) {
    batch.rawInsert(
      'INSERT INTO translation_sessions (id, source_type, original_text, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      [`${p}s${s}`, 'text', `原文 ${s}`, `标题 ${s}`, T, T],
    );
    batch.rawInsert(
      `INSERT INTO translation_sentences (id, session_id, paragraph_idx, sentence_idx, cn_text, en_text, created_at, updated_at)
       VALUES (?, ?, 0, 0, ?, ?, ?, ?)`,
      [`${p}s${s}-0`, `${p}s${s}`, `中文 ${s}`, `English ${s}`, T, T],
    );
  }
  for (let i = 0; i < opts.words; i++) {
    // Indexes 0, 3, 6 and 9 are mastered, so 10 words give 4 mastered ones.
    const mastered = i % 3 === 0 ? 1 : 0;
    batch.rawInsert(
      `INSERT INTO vocabulary (id, word, definition, source_type, review_stage, review_count, is_mastered, mastered_by,
        created_at, updated_at) VALUES (?, ?, ?, 'manual', ?, ?, ?, ?, ?, ?)`,
      [`${p}${i}`, `word${i}`, `n. 释义 ${i}`, i % 4, i % 7, mastered, mastered ? 'manual' : null, T, T],
    );
    // Each context points at session 0 and its sentence, rows this call writes only when
    // `sessions` is at least 1.
    for (let c = 0; c < (opts.contextsPerWord ?? 0); c++) {
      batch.rawInsert(
        `INSERT INTO vocabulary_contexts (id, vocabulary_id, session_id, sentence_id, en_sentence, cn_sentence, source_type,
          encountered_at) VALUES (?, ?, ?, ?, ?, ?, 'text', ?)`,
        [`${p}${i}-c${c}`, `${p}${i}`, `${p}s0`, `${p}s0-0`, `The word${i} here ${c}.`, `这里的词 ${c}`, T],
      );
    }
  }
  // Rounded up: 25 sessions give 3 quizzes, and 0 give none.
  for (let q = 0; q < Math.ceil(sessions / 10); q++) {
    batch.rawInsert(
      `INSERT INTO review_sessions (id, mode, total_items, correct_items, started_at, created_at, updated_at)
       VALUES (?, 'normal', 1, 1, ?, ?, ?)`,
      [`${p}q${q}`, T, T, T],
    );
    // The answer refers to word 0, which exists only if there are words.
    if (opts.words > 0) {
      batch.rawInsert(
        `INSERT INTO review_item_results (id, session_id, vocabulary_id, mode, is_correct, answered_at)
         VALUES (?, ?, ?, 'normal', 1, ?)`,
        [`${p}q${q}-a`, `${p}q${q}`, `${p}0`, T],
      );
    }
  }
  await batch.commit({ noResult: true });
}
