import type { CSSProperties } from 'react';

/** Heavy Latin letters are about this wide, in em, on average. */
const LETTER_EM = 0.62;

/**
 * A CSS font size at which the longest word of `text` fits on one line of the nearest inline-size
 * container (`FIT_WORD_CONTAINER`), between `minPx` and `maxPx`: zoomed in, a headword shrinks a
 * little instead of breaking mid-word. Below `minPx` it wraps as before.
 */
export function fitWordFontSize(text: string, maxPx: number, minPx = 16): string {
  const longest = Math.max(1, ...text.split(/\s+/).map((w) => w.length));
  return `clamp(${minPx}px, calc(100cqi / ${(longest * LETTER_EM).toFixed(2)}), ${maxPx}px)`;
}

/** Makes an element the box that `fitWordFontSize` measures against. */
export const FIT_WORD_CONTAINER: CSSProperties = { containerType: 'inline-size' };
