/**
 * Runs a step whose failure the learner is deliberately not told about (the
 * call site says why). The failure is dropped here instead of surfacing as an
 * unhandled rejection.
 */
export function leaveUnreported(step: Promise<unknown>): void {
  step.catch(() => {});
}
