// The learning schedule of a saved word: stage 0 is new, 1 and 2 are the steps,
// 3 is mastered by review. A correct answer that reaches a stage waits 1, 3 or 7 days.

export const NEW_STAGE = 0;
export const MASTERED_STAGE = 3;

/** Days until the next review after a correct answer brings a word to each stage. */
export const REVIEW_STEP_DAYS: Readonly<Record<number, number>> = { 1: 1, 2: 3, 3: 7 };

/** Days until the next review for a stage just reached; any other value waits one day. */
export function reviewStepDays(stage: number): number {
  return REVIEW_STEP_DAYS[stage] ?? 1;
}

/** A stored stage limited to the schedule, 0 to 3. */
export function clampStage(stage: number): number {
  return Math.min(MASTERED_STAGE, Math.max(NEW_STAGE, stage));
}

/** One step up, at most mastered. */
export function stageAfterCorrect(stage: number): number {
  return clampStage(stage + 1);
}

/** One step down, never at mastered: 3 becomes 2, 2 becomes 1, 1 and 0 become 0. */
export function stageAfterWrong(stage: number): number {
  return Math.min(MASTERED_STAGE - 1, Math.max(NEW_STAGE, stage - 1));
}
