import type { VocabularyEntry } from '../../models/vocabulary_entry';

/** How a word's answers move its stage. */
export const _ReviewWordRole = { due: 'due', supplement: 'supplement', preview: 'preview' } as const;
export type _ReviewWordRole = (typeof _ReviewWordRole)[keyof typeof _ReviewWordRole];

export const _ProgressChangeType = { up: 'up', graduate: 'graduate', down: 'down' } as const;
export type _ProgressChangeType = (typeof _ProgressChangeType)[keyof typeof _ProgressChangeType];

export type QuizKind = 'matching' | 'listening' | 'listening-context' | 'sentence-completion' | 'word-recall';

export interface _OptionItem {
  readonly text: string;
  readonly isCorrect: boolean;
}

export interface _QuizItem {
  /** The word as loaded at start-up; never refreshed during the session. */
  readonly entry: VocabularyEntry;
  readonly kind: QuizKind;
  readonly role: _ReviewWordRole;
  readonly options: readonly _OptionItem[];
  /** The first correct option, -1 when there is none. */
  readonly correctIndex: number;
}

export interface _ProgressChange {
  readonly wordId: string;
  readonly label: string;
  readonly fromStage: number;
  readonly toStage: number;
  readonly type: _ProgressChangeType;
  readonly role: _ReviewWordRole;
}

export interface AnswerRecord {
  readonly isCorrect: boolean;
  readonly selectedIndex: number | null;
}

export type QuizPhase = 'loading' | 'empty' | 'quiz' | 'result';

/** What the composition dialog shows. */
export interface PlanSummary {
  due: number;
  preview: number;
  shortfall: number;
  supplement: number;
  target: number;
}
