import type { Setting } from '../../database/settings_catalogue';
import type { FormalReviewPlan } from '../../models/review_session';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import type { FinishSessionArgs, RecordAnswerArgs } from '../../repositories/review_repository';

/** Records what the quiz asks of the store; answers as configured. */
export class FakeReviewRepository {
  calls: string[] = [];
  answers: RecordAnswerArgs[] = [];
  finishes: FinishSessionArgs[] = [];
  plan: FormalReviewPlan = {
    words: [],
    dueIds: new Set(),
    supplementIds: new Set(),
    previewIds: new Set(),
    missing: 0,
  };
  /**
   * Keyed by mode; a mode with no entry yields an empty list.
   */
  fetched: Record<string, VocabularyEntry[]> = {};
  failAnswer = false;
  finishGate: Promise<void> | null = null;
  /**
   * Number of finishes still to reject: with 1, the first attempt throws and a retry succeeds.
   */
  failFinish = 0;

  async buildFormalReviewPlan(count: number, requireSentence: boolean) {
    this.calls.push(`plan ${count} ${requireSentence}`);
    // Returned whole whatever the count, so a test must size it itself.
    return this.plan;
  }
  async fetchReviewWords(count: number, mode: string) {
    this.calls.push(`fetch ${count} ${mode}`);
    return (this.fetched[mode] ?? []).slice(0, count);
  }
  async startSession(mode: string, amount: string) {
    this.calls.push(`session ${mode} ${amount}`);
    return { id: 'S1' };
  }
  async recordAnswer(a: RecordAnswerArgs) {
    // Logged before the throw, so a rejected answer still shows up here.
    this.answers.push(a);
    if (this.failAnswer) throw new Error('disk full');
  }
  async finishSession(a: FinishSessionArgs) {
    this.finishes.push(a);
    // Holds the finish open after it is logged, letting a test act while it is pending.
    if (this.finishGate) await this.finishGate;
    if (this.failFinish > 0) {
      this.failFinish--;
      throw new Error('disk full');
    }
  }
}

export class FakeVocabulary {
  constructor(readonly byId: Map<string, VocabularyEntry> = new Map()) {}
  async getById(id: string) {
    return this.byId.get(id) ?? null;
  }
  async getRandomWords(): Promise<VocabularyEntry[]> {
    return [];
  }
}

export class FakeSettings {
  constructor(readonly values: Record<string, string> = {}) {}
  async read<T>(setting: Setting<T>): Promise<T> {
    const stored = this.values[setting.key];
    // Only an absent key falls back; a stored empty string is still decoded.
    return stored === undefined ? setting.missing : setting.decode(stored);
  }
}

export function planOf(
  due: VocabularyEntry[],
  sup: VocabularyEntry[] = [],
  fresh: VocabularyEntry[] = [],
  missing = 0,
): FormalReviewPlan {
  return {
    words: [...due, ...sup, ...fresh],
    dueIds: new Set(due.map((w) => w.id)),
    supplementIds: new Set(sup.map((w) => w.id)),
    previewIds: new Set(fresh.map((w) => w.id)),
    missing,
  };
}
