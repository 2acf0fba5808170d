/*
 * Turns a stored row into a read-only achievement and supplies its display text from a table in
 * code, looked up by id on access. The row brings only the state: unlock flag, progress, target
 * and unlock time.
 */
import { flagOf, intOf, optText, reqText, type Row } from './row_reader';

const BUILT_IN: Record<string, { name: string; description: string }> = {
  first_word: { name: '初见', description: '收藏第 1 个生词' },
  hundred_mastered: { name: '百词斩将', description: '100 个词进入熟词库' },
  combo_king: { name: '连击王', description: '单次复习连对 20 个' },
  never_sunset: { name: '日不落', description: '连续打卡 30 天' },
  context_hunter: { name: '语境猎人', description: '覆盖 4 个不同学习场景' },
  old_friend: { name: '旧友重逢', description: '从熟词库恢复的词再次通过 3 次复习' },
};

/** One of the six achievements. */
export class Achievement {
  constructor(
    readonly id: string,
    readonly isUnlocked: boolean,
    readonly progress: number,
    readonly target: number,
    readonly unlockedAt: string | null,
  ) {}

  static fromMap(m: Row): Achievement {
    return new Achievement(
      reqText(m, 'id'),
      flagOf(m, 'is_unlocked'),
      intOf(m, 'progress'),
      intOf(m, 'target', 1),
      optText(m, 'unlocked_at'),
    );
  }

  get name(): string {
    // An id outside the table is shown as its own name. The own-key check keeps inherited keys
    // such as "toString" from matching.
    return Object.hasOwn(BUILT_IN, this.id) ? BUILT_IN[this.id].name : this.id;
  }

  get description(): string {
    return Object.hasOwn(BUILT_IN, this.id) ? BUILT_IN[this.id].description : '';
  }

  get progressPercent(): number {
    // A target below 1 gives 0 instead of a division by zero. Otherwise the result is a fraction:
    // 5 of 20 gives 0.25, and 25 of 20 is capped at 1.
    if (this.target < 1) return 0;
    return Math.min(1, Math.max(0, this.progress / this.target));
  }
}
