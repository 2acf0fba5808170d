/** One built-in word list. */
export class WordbookData {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly totalWords: number,
    readonly learnedWords: number,
    readonly addedWords: number,
    readonly dailyGoal: number,
    readonly isActive: boolean,
  ) {}

  /**
   * Returns a new object and leaves this one unchanged. Because ?? skips only null and undefined,
   * passing 0 or false does replace the old value. The list's identity, texts and word total
   * cannot be changed this way.
   */
  copyWith(f: { learnedWords?: number; addedWords?: number; dailyGoal?: number; isActive?: boolean }): WordbookData {
    return new WordbookData(
      this.id,
      this.name,
      this.description,
      this.totalWords,
      f.learnedWords ?? this.learnedWords,
      f.addedWords ?? this.addedWords,
      f.dailyGoal ?? this.dailyGoal,
      f.isActive ?? this.isActive,
    );
  }
}

/** Today's learned cards of a list against its goal. */
export interface TodayProgress {
  learnedToday: number;
  dailyGoal: number;
}
