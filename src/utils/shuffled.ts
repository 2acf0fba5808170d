/** A uniformly shuffled copy (Fisher-Yates); the input is left as it was. Any random source with `nextInt` serves. */
export function shuffled<T>(items: readonly T[], random: { nextInt(max: number): number }): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
