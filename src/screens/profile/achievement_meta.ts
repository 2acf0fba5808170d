import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import {
  FireIcon,
  OpenBookIcon,
  PremiumIcon,
  RefreshIcon,
  SparkleIcon,
  SunIcon,
  TrophyIcon,
} from './achievement_icons';
import { palette } from '../../theme/palette';

/** A badge's look: its icon and the two colours of its gradient, top left to bottom right. */
export interface AchMeta {
  readonly icon: ComponentType<SvgIconProps>;
  readonly from: string;
  readonly to: string;
}

const TABLE: Readonly<Record<string, AchMeta>> = {
  first_word: { icon: SparkleIcon, from: palette.brightAmber500, to: palette.brightOrange500 },
  hundred_mastered: { icon: PremiumIcon, from: palette.teal500, to: palette.brightTeal500 },
  combo_king: { icon: FireIcon, from: palette.brightRed500, to: palette.brightOrange500 },
  never_sunset: { icon: SunIcon, from: palette.brightYellow400, to: palette.brightAmber500 },
  context_hunter: { icon: OpenBookIcon, from: palette.brightTeal400, to: palette.brightCyan500 },
  old_friend: { icon: RefreshIcon, from: palette.brightViolet400, to: palette.brightViolet500 },
};

export const OTHER_ACH_META: AchMeta = { icon: TrophyIcon, from: palette.neutral400, to: palette.neutral500 };

export function achMetaFor(id: string): AchMeta {
  return Object.hasOwn(TABLE, id) ? TABLE[id] : OTHER_ACH_META;
}

export function gradientOf(from: string, to: string): string {
  return `linear-gradient(135deg, ${from}, ${to})`;
}

/** Halves round up, as every share here is positive. */
export function percentText(unlocked: number, total: number): string {
  return `${Math.round((unlocked / total) * 100)}%`;
}

/** Columns of the badge grid: two on a narrow screen, three on a wide one, four from 1100 pixels of grid. */
export function badgeColumns(wide: boolean, gridWidth: number): number {
  if (!wide) return 2;
  return gridWidth >= 1100 ? 4 : 3;
}
