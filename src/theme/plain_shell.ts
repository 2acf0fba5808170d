import type { CSSProperties } from 'react';
import { SEED_SCHEMES } from './seed_schemes';

/**
 * The plain light theme's colours that the start-up page draws before that theme (and the component
 * library) is loaded: its primary, its body text and a progress bar's track, the primary lightened by 62 %.
 */
export const plainShellColors = {
  primary: SEED_SCHEMES.light.primary,
  text: SEED_SCHEMES.light.onSurface,
  track: '#9EC6C2',
} as const;

/** The frame of the start-up and introduction shells: the whole window, on the shell's page colour. */
export function plainShellFrame(background: string): CSSProperties {
  return { position: 'fixed', inset: 0, overflow: 'hidden', ['--sorva-page-background' as string]: background };
}
