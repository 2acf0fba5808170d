/*
 * Reads the stored progress row and, separately, maps a point total to a level. The record keeps
 * the level text as stored and does not derive it from the points.
 */
import { intOf, optText, reqText, type Row } from './row_reader';

export type GrowthLevel = 'apprentice' | 'hunter' | 'master' | 'legend';

/**
 * Tested from the highest threshold down, so the first match wins. Bounds are inclusive: 9,999 is
 * hunter and 10,000 is master.
 */
export function levelForPoints(points: number): GrowthLevel {
  if (points >= 50_000) return 'legend';
  if (points >= 10_000) return 'master';
  if (points >= 2_000) return 'hunter';
  return 'apprentice';
}

/** The single progress row. */
export class GrowthProfile {
  constructor(
    readonly totalPoints: number,
    readonly currentLevel: string,
    readonly streakDays: number,
    readonly bestStreak: number,
    readonly lastActiveDate: string | null,
    readonly totalReviews: number,
  ) {}

  static fromMap(m: Row): GrowthProfile {
    reqText(m, 'created_at');
    reqText(m, 'updated_at');
    return new GrowthProfile(
      intOf(m, 'total_points'),
      optText(m, 'current_level') ?? 'apprentice',
      intOf(m, 'streak_days'),
      intOf(m, 'best_streak'),
      optText(m, 'last_active_date'),
      intOf(m, 'total_reviews'),
    );
  }
}
