import { ChangeNotifier } from '../foundation/change_notifier';
import { ApiService } from './api_service';

/** How many feedback threads have unread replies, as the service reports it. */
export class FeedbackService extends ChangeNotifier {
  private static _instance: FeedbackService | null = null;

  static get instance(): FeedbackService {
    if (!FeedbackService._instance) FeedbackService._instance = new FeedbackService();
    return FeedbackService._instance;
  }

  static resetForTest(): void {
    FeedbackService._instance = null;
  }

  private _unreadCount = 0;

  get unreadCount(): number {
    return this._unreadCount;
  }

  setUnreadCount(count: number): void {
    if (count === this._unreadCount) return;
    this._unreadCount = count;
    this.notifyListeners();
  }

  /** Failures keep the count as it was; the call still completes normally. */
  async refreshUnreadCount(): Promise<void> {
    try {
      this.setUnreadCount(await ApiService.instance.getFeedbackUnreadCount());
    } catch {
      // An unreachable service leaves the badge as it was.
    }
  }
}
