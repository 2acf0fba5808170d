import { ValueNotifier } from '../foundation/change_notifier';

/** Two app-wide change signals between parts that do not know each other. */
export class AppEventBus {
  private static _instance: AppEventBus | null = null;

  static get instance(): AppEventBus {
    if (!AppEventBus._instance) AppEventBus._instance = new AppEventBus();
    return AppEventBus._instance;
  }

  /** Tests start from fresh counters. */
  static resetForTest(): void {
    AppEventBus._instance = null;
  }

  readonly homeRefresh = new ValueNotifier<number>(0);
  readonly vocabularyChanged = new ValueNotifier<number>(0);

  private constructor() {}

  notifyHomeRefresh(): void {
    this.homeRefresh.value = this.homeRefresh.value + 1;
  }

  notifyVocabularyChanged(): void {
    this.vocabularyChanged.value = this.vocabularyChanged.value + 1;
    this.notifyHomeRefresh();
  }
}
