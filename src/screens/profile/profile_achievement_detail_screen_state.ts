import { runQuietly } from '../../foundation/quiet';
import { ScreenState } from '../../foundation/screen_state';
import type { Achievement } from '../../models/achievement';
import { GrowthRepository } from '../../repositories/growth_repository';

export interface ProfileAchievementDetailDeps {
  repository?: Pick<GrowthRepository, 'getAchievement'>;
}

/** The date part of a stored time stamp, or a dash when there is none. */
export function formatUnlockDate(text: string | null): string {
  return text == null || text.length < 10 ? '—' : text.slice(0, 10);
}

export class ProfileAchievementDetailScreenState extends ScreenState {
  achievement: Achievement | null = null;
  loading = true;

  private readonly repository: Pick<GrowthRepository, 'getAchievement'>;
  private _started = false;

  constructor(
    readonly achievementId: string,
    deps: ProfileAchievementDetailDeps = {},
  ) {
    super();
    this.repository = deps.repository ?? new GrowthRepository();
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    // A failed read is not reported: the page keeps its spinner.
    runQuietly(this._load());
  }

  private async _load(): Promise<void> {
    const found = await this.repository.getAchievement(this.achievementId);
    if (!this.mounted) return;
    this.setState(() => {
      this.achievement = found;
      this.loading = false;
    });
  }
}
