import { localDate, parseLocalIso } from '../../foundation/local_time';
import { runQuietly } from '../../foundation/quiet';
import { ScreenState } from '../../foundation/screen_state';
import { FeedbackMessage } from '../../models/feedback_message';
import { isJsonObject } from '../../models/user_profile';
import { ApiService } from '../../services/api_service';
import type { FeedbackService } from '../../services/feedback_service';

export interface MessageListDeps {
  navigator: { pop(result?: unknown): boolean; canPop(): boolean };
  feedback: Pick<FeedbackService, 'setUnreadCount' | 'refreshUnreadCount'>;
  /** Pushes the thread page and resolves when it closes. */
  openThread: (message: FeedbackMessage) => Promise<unknown>;
  api?: Pick<ApiService, 'getFeedbackList'>;
}

/**
 * The date of a card: a time with its zone as the local date; otherwise the part
 * before "T", else the first ten characters.
 */
export function displayDate(text: string): string {
  if (text === '') return '';
  if (/T.*(Z|[+-]\d{2}:?\d{2})$/.test(text.trim())) {
    const t = parseLocalIso(text);
    if (t) return localDate(t);
  }
  const t = text.indexOf('T');
  if (t >= 0) return text.slice(0, t);
  return text.length < 10 ? text : text.slice(0, 10);
}

export class ProfileMessageScreenState extends ScreenState {
  messages: FeedbackMessage[] = [];
  loading = true;
  private _exitSynced = false;
  private _started = false;

  private readonly navigator: MessageListDeps['navigator'];
  private readonly feedback: MessageListDeps['feedback'];
  private readonly openThread: MessageListDeps['openThread'];
  private readonly api: Pick<ApiService, 'getFeedbackList'>;

  constructor(deps: MessageListDeps) {
    super();
    this.navigator = deps.navigator;
    this.feedback = deps.feedback;
    this.openThread = deps.openThread;
    this.api = deps.api ?? ApiService.instance;
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    runQuietly(this._loadMessages());
  }

  /** Every way off the page (the back button, the system back) ends here; the sync runs once. */
  override dispose(): void {
    runQuietly(this._syncServerUnreadOnExit());
  }

  /** A failed load is silent: the previous list stays. */
  async _loadMessages(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const raw = await this.api.getFeedbackList();
      if (!this.mounted) return;
      this.setState(() => {
        this.messages = raw.filter(isJsonObject).map((m) => FeedbackMessage.fromMap(m));
        this.loading = false;
      });
      this._syncUnreadFromMessages();
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  private _syncUnreadFromMessages(): void {
    this.feedback.setUnreadCount(this.messages.filter((m) => m.unread).length);
  }

  private async _syncServerUnreadOnExit(): Promise<void> {
    if (this._exitSynced) return;
    this._exitSynced = true;
    await this.feedback.refreshUnreadCount();
  }

  async back(): Promise<void> {
    await this._syncServerUnreadOnExit();
    if (this.navigator.canPop()) this.navigator.pop();
  }

  /** True from a tap on a card until its thread has closed: a second tap meanwhile opens nothing. */
  private _openingThread = false;

  async _openDetail(message: FeedbackMessage): Promise<void> {
    if (this._openingThread) return;
    this._openingThread = true;
    try {
      const wasUnread = message.unread;
      this.setState(() => (message.unread = false));
      if (wasUnread) this._syncUnreadFromMessages();
      await this.openThread(message);
    } finally {
      this._openingThread = false;
    }
    if (!this.mounted) return;
    await this._loadMessages();
  }
}
