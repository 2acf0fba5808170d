/**
 * Awaits a step whose failure the design wants silent. Each call site says
 * why the learner is not told.
 */
export async function ignoreFailure<T>(step: Promise<T>): Promise<T | undefined> {
  try {
    return await step;
  } catch {
    return undefined;
  }
}
