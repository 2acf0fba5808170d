import { runQuietly } from '../../foundation/quiet';
import { ScreenState } from '../../foundation/screen_state';
import type { GrowthProfile } from '../../models/growth_profile';
import { GrowthRepository } from '../../repositories/growth_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';

const LEVEL_TITLES: Readonly<Record<string, string>> = { hunter: '词汇猎手', master: '词汇大师', legend: '词汇传奇' };
const THRESHOLDS = [2_000, 10_000, 50_000] as const;

/** The title of a level code; any other code, and no profile, is the first level. */
export function levelTitle(profile: GrowthProfile | null): string {
  return (profile && LEVEL_TITLES[profile.currentLevel]) || '词汇学徒';
}

export interface LevelProgress {
  points: number;
  /** Points still missing to the next threshold; 0 past the last one. */
  remaining: number;
  /** How full the bar is, 0..1. */
  fraction: number;
  /** The fraction as a whole percentage, truncated. */
  percent: number;
}

/**
 * Progress counts from 0 points, not from the previous threshold, and keeps the
 * form 1 − remaining / total: at 2,000 and 10,000 points that lands just below
 * 0.2 in double precision, so the percentage reads 19.
 */
export function levelProgress(profile: GrowthProfile | null): LevelProgress {
  const points = profile?.totalPoints ?? 0;
  const next = THRESHOLDS.find((t) => points < t);
  const remaining = next === undefined ? 0 : next - points;
  const fraction = remaining <= 0 || points <= 0 ? 0 : 1 - remaining / (points + remaining);
  return { points, remaining, fraction: Math.min(1, Math.max(0, fraction)), percent: Math.trunc(fraction * 100) };
}

/** The red label after "消息": none for 0, the number up to 99, then "99+". */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export interface ProfileNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
}

export interface UnreadCounter {
  refreshUnreadCount(): Promise<void>;
}

export interface ProfileMainScreenDeps {
  navigator: ProfileNavigator;
  feedback: UnreadCounter;
  growth?: GrowthRepository;
  vocabulary?: VocabularyRepository;
  /** Runs a callback after the first frame is drawn. */
  afterFirstFrame?: (fn: () => void) => void;
}

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

export class ProfileMainScreenState extends ScreenState {
  profile: GrowthProfile | null = null;
  totalWords = 0;
  masteredWords = 0;
  unlockedAchievements = 0;

  private readonly navigator: ProfileNavigator;
  private readonly feedback: UnreadCounter;
  private readonly growth: GrowthRepository;
  private readonly vocabulary: VocabularyRepository;
  private readonly afterFirstFrame: (fn: () => void) => void;
  private _started = false;

  constructor(deps: ProfileMainScreenDeps) {
    super();
    this.navigator = deps.navigator;
    this.feedback = deps.feedback;
    this.growth = deps.growth ?? new GrowthRepository();
    this.vocabulary = deps.vocabulary ?? new VocabularyRepository();
    this.afterFirstFrame = deps.afterFirstFrame ?? nextFrame;
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    // A failed read keeps the initial figures; the page stays usable.
    runQuietly(this._loadData());
    this.afterFirstFrame(() => {
      if (this.mounted) runQuietly(this.feedback.refreshUnreadCount());
    });
  }

  /** The figures are read once, for the life of the branch; later changes do not show until the app starts again. */
  private async _loadData(): Promise<void> {
    const profile = await this.growth.getProfile();
    const total = await this.vocabulary.getTotalCount();
    const mastered = await this.vocabulary.getMasteredCount();
    const unlocked = await this.growth.getUnlockedCount();
    if (!this.mounted) return;
    this.setState(() => {
      this.profile = profile;
      this.totalWords = total;
      this.masteredWords = mastered;
      this.unlockedAchievements = unlocked;
    });
  }

  get levelTitle(): string {
    return levelTitle(this.profile);
  }

  get progress(): LevelProgress {
    return levelProgress(this.profile);
  }

  get streakDays(): number {
    return this.profile?.streakDays ?? 0;
  }

  /** Every row and tile opens its page; what the page returns is not used. */
  open(location: string): void {
    runQuietly(this.navigator.push(location));
  }
}
