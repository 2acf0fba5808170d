/*
 * Reads the achievement list once for a page and keeps it with a loading flag. initState starts
 * the read, and a successful answer stores the list and clears the flag in one setState. The
 * unlocked and total getters work on that list at each access, so there is no separate count to
 * keep in step.
 */
import { runQuietly } from '../../foundation/quiet';
import { ScreenState } from '../../foundation/screen_state';
import type { Achievement } from '../../models/achievement';
import { GrowthRepository } from '../../repositories/growth_repository';

export interface AchievementsNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
  pop(result?: unknown): boolean;
}

export interface ProfileAchievementsDeps {
  navigator: AchievementsNavigator;
  repository?: Pick<GrowthRepository, 'getAllAchievements'>;
}

export class ProfileAchievementsScreenState extends ScreenState {
  achievements: Achievement[] = [];
  loading = true;

  readonly navigator: AchievementsNavigator;
  private readonly repository: Pick<GrowthRepository, 'getAllAchievements'>;
  private _started = false;

  constructor(deps: ProfileAchievementsDeps) {
    super();
    this.navigator = deps.navigator;
    this.repository = deps.repository ?? new GrowthRepository();
  }

  override initState(): void {
    // A repeated initState call ends here, so one instance starts a single read.
    if (this._started) return;
    this._started = true;
    // A failed read is not reported: the page keeps its spinner.
    runQuietly(this._load());
  }

  private async _load(): Promise<void> {
    const list = await this.repository.getAllAchievements();
    // The page can close while the read is pending; the late answer is then dropped.
    if (!this.mounted) return;
    this.setState(() => {
      this.achievements = list;
      this.loading = false;
    });
  }

  get unlocked(): number {
    return this.achievements.filter((a) => a.isUnlocked).length;
  }

  /** At least 1, so an empty list reads 0 %. */
  get total(): number {
    return this.achievements.length || 1;
  }

  _openDetail(id: string): void {
    void this.navigator.push(`/profile/achievements/${id}`);
  }
}
