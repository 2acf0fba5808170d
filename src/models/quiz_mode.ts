/** The practice modes a quiz can run in; the text is stored as the session's mode. */
export const QUIZ_MODES = [
  'due',
  'random',
  'matching',
  'listening',
  'sentence_word',
  'word_sentence',
  'new_preview',
] as const;
export type QuizMode = (typeof QUIZ_MODES)[number];

/**
 * The mode a quiz runs as. None means "due"; any other unknown text runs as
 * "random" does (the formal plan, every question kind), so it decodes to that.
 */
export function quizModeOf(text: string | null | undefined): QuizMode {
  if (text == null) return 'due';
  return (QUIZ_MODES as readonly string[]).includes(text) ? (text as QuizMode) : 'random';
}
