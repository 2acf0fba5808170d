import type { VocabularyEntry } from '../../models/vocabulary_entry';
import type { QuizMode } from '../../models/quiz_mode';
import { MASTERED_STAGE, NEW_STAGE } from '../../models/review_schedule';
import {
  _ProgressChangeType,
  _ReviewWordRole,
  type _ProgressChange,
  type _QuizItem,
  type AnswerRecord,
  type PlanSummary,
} from './review_quiz_models';
import { shortDef } from './review_quiz_options';

export const BLANK = '____';

/** A phonetic between slashes unless it already has its brackets or slashes. */
export function formatPhonetic(p: string | null): string {
  const t = (p ?? '').trim();
  if (!t) return '';
  if ((t.startsWith('[') && t.endsWith(']')) || (t.startsWith('/') && t.endsWith('/'))) return t;
  if (t.startsWith('/')) return `${t}/`;
  if (t.endsWith('/')) return `/${t}`;
  return `/${t}/`;
}

const SOURCE_KINDS: Record<string, string> = {
  voice: '语音对话',
  text: '文本翻译',
  paste: '粘贴文章',
  url: '网页翻译',
  wordbook: '词书学习',
};

export function sourceLabel(w: VocabularyEntry): string {
  const kind = SOURCE_KINDS[w.sourceType] ?? w.sourceType;
  const date = w.createdAt.length >= 10 ? w.createdAt.substring(5, 10) : '';
  return `来源：${kind} · ${date}`;
}

const LETTER = /\p{L}/u;

function isLetterAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && LETTER.test(text[i]);
}

/**
 * Where the word stands in the sentence (exact case): its first occurrence as a whole word,
 * else the first that starts a word (an inflected form such as "runs"), else the first at all;
 * -1 when the sentence lacks it. A short word is thus not blanked inside another word.
 */
export function wordPosition(sentence: string, word: string): number {
  if (!word) return -1;
  let startsWord = -1;
  for (let i = sentence.indexOf(word); i >= 0; i = sentence.indexOf(word, i + 1)) {
    if (isLetterAt(sentence, i - 1)) continue;
    if (!isLetterAt(sentence, i + word.length)) return i;
    if (startsWord < 0) startsWord = i;
  }
  return startsWord >= 0 ? startsWord : sentence.indexOf(word);
}

/** The sentence with the word blanked, or whole again once the question is answered right. */
export function blankedSentence(sentence: string, word: string, answeredRight: boolean): string {
  const at = wordPosition(sentence, word);
  if (at < 0 || answeredRight) return sentence;
  return sentence.slice(0, at) + BLANK + sentence.slice(at + word.length);
}

/** The text split around the first occurrence of the word in any case: [before, match, after], or null. */
export function highlightParts(text: string, word: string): [string, string, string] | null {
  const w = word.trim();
  if (!text || !w) return null;
  const at = text.toLowerCase().indexOf(w.toLowerCase());
  if (at < 0) return null;
  return [text.slice(0, at), text.slice(at, at + w.length), text.slice(at + w.length)];
}

export function planTargetLine(p: PlanSummary): string {
  return `目标 ${p.target} 题 · 实际可练 ${p.due + p.supplement + p.preview} 题`;
}

export function planPartsLine(p: PlanSummary): string {
  const line = `到期词 ${p.due} 题 · 巩固词 ${p.supplement} 题 · 预习题 ${p.preview} 题`;
  return p.shortfall >= 1 ? `${line} · 缺 ${p.shortfall} 题` : line;
}

export const PLAN_RULES = [
  '到期词：答对升级，答错降级，可推进为熟词',
  '巩固词：答对不升级，答错会降级',
  '预习题：用于补位，不推进 1/3/7 进度',
] as const;

// ---- result page ----

export function _stageLabel(stage: number): string {
  if (stage >= MASTERED_STAGE) return '已掌握';
  return `${Math.min(MASTERED_STAGE - 1, Math.max(NEW_STAGE, stage))}/${MASTERED_STAGE}`;
}

/** Percent correct, halves rounded away from zero; 0 without questions. */
export function accuracyOf(correct: number, total: number): number {
  return total ? Math.round((correct / total) * 100) : 0;
}

export function resultHeadline(accuracy: number): { title: string; subtitle: string } {
  return accuracy >= 80
    ? { title: '太出色了！', subtitle: '你的记忆力惊人，继续保持！' }
    : { title: '复习完成！', subtitle: '太棒了，你今天又进步了一点点' };
}

export interface PlannedCounts {
  due: number;
  supplement: number;
  preview: number;
  missing: number;
}

export function compositionLine(mode: QuizMode, p: PlannedCounts): string | null {
  if (mode === 'new_preview') return null;
  const line = `本场组卷：到期词${p.due}题 + 巩固词${p.supplement}题 + 预习题${p.preview}题`;
  return p.missing >= 1 ? `${line}（缺${p.missing}题）` : line;
}

export function demotionLine(supplementDowngraded: number): string | null {
  return supplementDowngraded > 0 ? `巩固补位降级 ${supplementDowngraded} 词（补位答对不升级）` : null;
}

const TYPE_ORDER = [_ProgressChangeType.up, _ProgressChangeType.graduate, _ProgressChangeType.down];

/** Changes grouped by type (up, graduate, down), list order kept within a group. */
export function groupedChanges(changes: readonly _ProgressChange[]): _ProgressChange[] {
  return TYPE_ORDER.flatMap((t) => changes.filter((c) => c.type === t));
}

export function changeCountsLine(up: number, graduate: number, down: number): string {
  return `升级${up} · 毕业${graduate} · 降级${down}`;
}

export function changeRolesLine(changes: readonly _ProgressChange[]): string {
  const due = changes.filter((c) => c.role === _ReviewWordRole.due).length;
  const sup = changes.filter((c) => c.role === _ReviewWordRole.supplement).length;
  return `正式复习变化${due} · 巩固补位变化${sup}`;
}

export const TYPE_TEXT: Record<_ProgressChangeType, string> = { up: '升级', graduate: '毕业', down: '降级' };
export const ROLE_PILL: Record<_ReviewWordRole, string> = { due: '正式', supplement: '补位', preview: '预习' };

export interface AnswerCard {
  word: string;
  correct: boolean;
  answerLabel: string;
  answerText: string;
  /** Shown only after a wrong answer. */
  correctText: string | null;
  rolePill: string;
  progressText: string;
  progressType: _ProgressChangeType | null;
}

/** One card of the answer review for question i. */
export function answerCard(
  q: _QuizItem,
  record: AnswerRecord | undefined,
  change: _ProgressChange | undefined,
  mode: QuizMode,
): AnswerCard {
  const correct = record?.isCorrect === true;
  const sel = record?.selectedIndex;
  const chosen = sel != null && sel >= 0 && sel < q.options.length ? q.options[sel] : null;
  const correctText =
    q.options.length && q.correctIndex >= 0 && q.correctIndex < q.options.length
      ? q.options[q.correctIndex].text
      : shortDef(q.entry);
  const progressText = change
    ? `${TYPE_TEXT[change.type]} ${_stageLabel(change.fromStage)} → ${_stageLabel(change.toStage)}`
    : mode === 'new_preview'
      ? '预习不计进度'
      : '进度无变化';
  return {
    word: q.entry.word,
    correct,
    answerLabel: correct ? '你的作答：' : '你的作答（错误）：',
    answerText: chosen ? chosen.text : correct ? correctText : '未选择',
    correctText: correct ? null : correctText,
    rolePill: ROLE_PILL[q.role],
    progressText,
    progressType: change?.type ?? null,
  };
}

/** The change of each word id (the last one wins). */
export function changesById(changes: readonly _ProgressChange[]): Map<string, _ProgressChange> {
  return new Map(changes.map((c) => [c.wordId, c]));
}
