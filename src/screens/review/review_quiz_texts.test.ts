/*
 * Pins the wording and the text helpers of the review quiz with tables of inputs and expected
 * strings: blanked sentences, phonetics, plan and result lines, and answer cards. Small builders
 * supply a complete entry, change or question, and a case overrides just the fields it is about.
 * Nothing is rendered or stored here, so the cases depend on no order of running.
 */
import { describe, expect, it } from 'vitest';
import { quizModeOf } from '../../models/quiz_mode';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import type { _ProgressChange, _QuizItem } from './review_quiz_models';
import {
  _stageLabel,
  accuracyOf,
  answerCard,
  blankedSentence,
  changeRolesLine,
  compositionLine,
  formatPhonetic,
  groupedChanges,
  highlightParts,
  planPartsLine,
  planTargetLine,
  resultHeadline,
  sourceLabel,
} from './review_quiz_texts';

/**
 * The overrides are spread last and so replace the defaults. The creation time is kept as ISO text
 * because the source label cuts its month and day out by character position.
 */
const entry = (f: Partial<Parameters<typeof VocabularyEntry.create>[0]> = {}) =>
  VocabularyEntry.create({
    id: 'w',
    word: 'apple',
    definition: 'n. 苹果',
    sourceType: 'text',
    createdAt: '2026-12-05T10:00:00.000',
    updatedAt: '2026-12-05T10:00:00.000',
    ...f,
  });

describe('question texts', () => {
  // In "He runs and runs." both hits of "run" start a word without ending it, so the first, at
  // index 3, is blanked. In "A cat ate a rat." the "a" in "cat" follows a letter and is skipped,
  // the one in "ate" is kept as second best, and the lone "a" at index 10 wins. "happy" in
  // "unhappy" never starts a word, so the plain first hit is used. Case matters: "apple" is not
  // found in "Apple pie."
  it.each([
    // sentence, word, answered right → shown
    ['I ate an apple.', 'apple', false, 'I ate an ____.'],
    ['I ate an apple.', 'apple', true, 'I ate an apple.'],
    ['He runs and runs.', 'run', false, 'He ____s and runs.'],
    ['She ran home.', 'run', false, 'She ran home.'],
    ['Apple pie.', 'apple', false, 'Apple pie.'],
    ['The cat saw the other cat.', 'cat', false, 'The ____ saw the other cat.'],
    // A short word is blanked where it stands alone, not inside another word.
    ['A cat ate a rat.', 'a', false, 'A cat ate ____ rat.'],
    ['So unhappy.', 'happy', false, 'So un____.'],
  ])('%j with %j (right: %s) shows %j', (sentence, word, right, shown) => {
    expect(blankedSentence(sentence, word, right)).toBe(shown);
  });

  // The search word is trimmed and both sides are lower-cased for the comparison, but the parts
  // are cut from the original text, so "Apple" keeps its capital.
  it('highlights the word in any case, phonetics get their slashes, the source label its date', () => {
    expect(highlightParts('Apple pie', 'apple ')).toEqual(['', 'Apple', ' pie']);
    expect(highlightParts('pie', 'apple')).toBeNull();
    // A phonetic with one slash gains just the missing one, square brackets count as finished, and
    // blank or null gives an empty string.
    expect(['æpl', '[æpl]', '/æpl/', '/æpl', 'æpl/', '  ', null].map(formatPhonetic)).toEqual([
      '/æpl/',
      '[æpl]',
      '/æpl/',
      '/æpl/',
      '/æpl/',
      '',
      '',
    ]);
    // "reader" has no label in the kinds table and is shown as it is. "2026-12" has 7 characters,
    // fewer than the 10 a full date needs, so the date stays empty while the separator remains.
    expect([
      sourceLabel(entry({ sourceType: 'voice' })),
      sourceLabel(entry({ sourceType: 'reader', createdAt: '2026-12' })),
    ]).toEqual(['来源：语音对话 · 12-05', '来源：reader · ']);
  });

  it('composition dialog lines', () => {
    // The practicable figure is the sum of the parts, 4 + 3 + 2 = 9, not the target. A shortfall
    // of 0 drops the last segment.
    const plan = { target: 10, due: 4, supplement: 3, preview: 2, shortfall: 1 };
    expect([planTargetLine(plan), planPartsLine(plan), planPartsLine({ ...plan, shortfall: 0 })]).toEqual([
      '目标 10 题 · 实际可练 9 题',
      '到期词 4 题 · 巩固词 3 题 · 预习题 2 题 · 缺 1 题',
      '到期词 4 题 · 巩固词 3 题 · 预习题 2 题',
    ]);
  });
});

describe('result texts', () => {
  // 7 of 9 is 77.8, rounded to 78 and still under the 80 that earns the better headline; 4 of 5 is
  // exactly 80 and gets it. 1 of 8 is 12.5 and rounds up to 13. 0 of 0 must give 0, not NaN.
  it.each([
    [7, 9, 78, '复习完成！'],
    [4, 5, 80, '太出色了！'],
    [1, 8, 13, '复习完成！'],
    [0, 0, 0, '复习完成！'],
  ])('%i of %i is %i%% and reads %s', (correct, total, pct, title) => {
    expect(accuracyOf(correct, total)).toBe(pct);
    expect(resultHeadline(pct).title).toBe(title);
  });

  it('composition line by mode and shortfall; stage labels', () => {
    const p = { due: 5, supplement: 3, preview: 2, missing: 1 };
    expect([
      compositionLine('due', p),
      compositionLine('due', { ...p, missing: 0 }),
      compositionLine('new_preview', p),
    ]).toEqual([
      '本场组卷：到期词5题 + 巩固词3题 + 预习题2题（缺1题）',
      '本场组卷：到期词5题 + 巩固词3题 + 预习题2题',
      null,
    ]);
    // Stages are clamped before display: -1 is raised to 0, and 3 or more reads as mastered.
    expect([-1, 0, 2, 3, 4].map(_stageLabel)).toEqual(['0/3', '0/3', '2/3', '已掌握', '已掌握']);
  });

  // The stages are fixed at 1 and 2 whatever the type, so a case that shows other stages has to
  // override them.
  const change = (
    wordId: string,
    type: _ProgressChange['type'],
    role: _ProgressChange['role'] = 'due',
  ): _ProgressChange => ({ wordId, label: wordId, fromStage: 1, toStage: 2, type, role });

  // B and D keep their list order within the first group. The role line counts B and D as due and
  // A as supplement, while C, a preview, is in neither number.
  it('groups changes up, graduate, down and counts roles without previews', () => {
    const list = [
      change('A', 'down', 'supplement'),
      change('B', 'up'),
      change('C', 'graduate', 'preview'),
      change('D', 'up'),
    ];
    expect(
      groupedChanges(list)
        .map((c) => c.wordId)
        .join(''),
    ).toBe('BDCA');
    expect(changeRolesLine(list)).toBe('正式复习变化2 · 巩固补位变化1');
  });

  // The right option's text equals the entry's definition, so the expected answer reads the same
  // whether it comes from the options or from the entry.
  const q = (f: Partial<_QuizItem> = {}): _QuizItem => ({
    entry: entry(),
    kind: 'matching',
    role: 'due',
    options: [
      { text: 'n. 梨', isCorrect: false },
      { text: 'n. 苹果', isCorrect: true },
    ],
    correctIndex: 1,
    ...f,
  });

  // A question without options, or with a correct index of 5 among two options, takes its answer
  // text from the entry. A missing record counts as wrong. In the last case the change decides the
  // progress text, although the word's role is preview.
  it.each([
    {
      name: 'right option',
      q: q(),
      record: { isCorrect: true, selectedIndex: 1 },
      change: change('w', 'up'),
      mode: 'due',
      line: '你的作答：n. 苹果',
      right: null,
      progress: '升级 1/3 → 2/3',
    },
    {
      name: 'wrong option',
      q: q(),
      record: { isCorrect: false, selectedIndex: 0 },
      change: undefined,
      mode: 'due',
      line: '你的作答（错误）：n. 梨',
      right: 'n. 苹果',
      progress: '进度无变化',
    },
    {
      name: 'wrong, no option',
      q: q({ kind: 'word-recall', options: [], correctIndex: -1 }),
      record: { isCorrect: false, selectedIndex: null },
      change: undefined,
      mode: 'due',
      line: '你的作答（错误）：未选择',
      right: 'n. 苹果',
      progress: '进度无变化',
    },
    {
      name: 'right, no option',
      q: q({ kind: 'word-recall', options: [], correctIndex: -1 }),
      record: { isCorrect: true, selectedIndex: null },
      change: undefined,
      mode: 'new_preview',
      line: '你的作答：n. 苹果',
      right: null,
      progress: '预习不计进度',
    },
    {
      name: 'no record, index out of range',
      q: q({ correctIndex: 5 }),
      record: undefined,
      change: undefined,
      mode: 'due',
      line: '你的作答（错误）：未选择',
      right: 'n. 苹果',
      progress: '进度无变化',
    },
    {
      name: 'preview word whose stage moved',
      q: q({ role: 'preview' }),
      record: { isCorrect: true, selectedIndex: 1 },
      change: { ...change('w', 'graduate'), fromStage: 2, toStage: 3 },
      mode: 'due',
      line: '你的作答：n. 苹果',
      right: null,
      progress: '毕业 2/3 → 已掌握',
    },
  ])('answer card: $name', (c) => {
    const card = answerCard(c.q, c.record, c.change, quizModeOf(c.mode));
    // Label and text are joined so that one string checks both. The correct text is null after a
    // right answer, as the answer line already shows it.
    expect([card.answerLabel + card.answerText, card.correctText, card.progressText]).toEqual([
      c.line,
      c.right,
      c.progress,
    ]);
    if (c.q.role === 'preview') expect(card.rolePill).toBe('预习');
  });
});
