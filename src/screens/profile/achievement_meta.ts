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

/** A badge's look: its icon and the two colours of its gradient, top left to bottom right. */
export interface AchMeta {
  readonly icon: ComponentType<SvgIconProps>;
  readonly from: string;
  readonly to: string;
}

const TABLE: Readonly<Record<string, AchMeta>> = {
  first_word: { icon: SparkleIcon, from: '#F59E0B', to: '#F97316' },
  hundred_mastered: { icon: PremiumIcon, from: '#009688', to: '#14B8A6' },
  combo_king: { icon: FireIcon, from: '#EF4444', to: '#F97316' },
  never_sunset: { icon: SunIcon, from: '#FACC15', to: '#F59E0B' },
  context_hunter: { icon: OpenBookIcon, from: '#2DD4BF', to: '#06B6D4' },
  old_friend: { icon: RefreshIcon, from: '#A78BFA', to: '#8B5CF6' },
};

export const OTHER_ACH_META: AchMeta = { icon: TrophyIcon, from: '#9CA3AF', to: '#6B7280' };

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
