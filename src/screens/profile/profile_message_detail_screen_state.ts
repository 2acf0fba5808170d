/*
 * Holds one feedback thread together with the reply being written, and formats the thread's times
 * and image columns. Mounting loads the full thread over the copy passed in; sending uploads any
 * images first, posts the text with the stored addresses, then loads the thread again so the new
 * reply shows. Each wait is followed by a mounted check before state changes, because the page may
 * close meanwhile. Failures of a send reach the learner as toasts and keep the draft.
 */
import { parseLocalIso } from '../../foundation/local_time';
import { ScreenState } from '../../foundation/screen_state';
import { FeedbackMessage } from '../../models/feedback_message';
import { clock } from '../../platform/clock';
import { ApiService } from '../../services/api_service';
import { FeedbackUploadService } from '../../services/feedback_upload_service';
import { learnerFailureText } from '../../services/failure_text';
import { calendarDaysBetween, hourMinute, pad2 } from '../../utils/time_labels';
import { notify, type Notify } from '../../widgets/notify';
import { dropKeyboardFocus, ImagePicks, type GalleryPicker, type PickedImage } from './feedback_images';

export interface MessageThreadDeps {
  picker: GalleryPicker;
  api?: Pick<ApiService, 'getFeedbackDetail' | 'replyFeedback'>;
  uploader?: Pick<FeedbackUploadService, 'uploadImages'>;
  notify?: Notify;
}

/** "今天 09:07", "昨天 23:59", "01-02 08:00", or with the year for another year; an unreadable text as given, cut to 16. */
export function formatThreadTime(text: string, now: Date): string {
  if (text === '') return '';
  const t = parseLocalIso(text);
  // The length test leaves a short text whole: "soon" stays "soon", while a longer one keeps its
  // first 16 characters.
  if (!t) return text.length < 16 ? text : text.slice(0, 16);
  const hm = hourMinute(t);
  const days = calendarDaysBetween(t, now);
  if (days === 0) return `今天 ${hm}`;
  // Tested before the year, so 31 December seen on 1 January reads 昨天 rather than a date with its
  // year.
  if (days === 1) return `昨天 ${hm}`;
  const md = `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
  return t.getFullYear() === now.getFullYear() ? `${md} ${hm}` : `${t.getFullYear()}-${md} ${hm}`;
}

/** Columns of an image grid: one for one image, two for two or four, else three. */
export function imageGridColumns(count: number): number {
  if (count === 1) return 1;
  // Four images make an even 2 by 2 block, where three columns would leave one alone on a second
  // row. Five give rows of 3 and 2.
  return count === 2 || count === 4 ? 2 : 3;
}

export class ProfileMessageDetailScreenState extends ScreenState {
  message: FeedbackMessage;
  /**
   * True just until the first load ends. The reload after a send does not set it again, so the
   * thread stays on screen instead of flashing back to the spinner.
   */
  loading = true;
  sending = false;
  text = '';
  images: PickedImage[] = [];
  /** Set by the page: scrolls the thread list to its end. */
  scrollToEnd: (() => void) | null = null;

  private readonly picker: GalleryPicker;
  private readonly api: Pick<ApiService, 'getFeedbackDetail' | 'replyFeedback'>;
  private readonly uploader: Pick<FeedbackUploadService, 'uploadImages'>;
  private readonly notify: Notify;
  private _started = false;
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(message: FeedbackMessage, deps: MessageThreadDeps) {
    super();
    this.message = message;
    this.picker = deps.picker;
    this.api = deps.api ?? ApiService.instance;
    this.uploader = deps.uploader ?? new FeedbackUploadService();
    this.notify = deps.notify ?? notify;
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    void this._loadDetail();
  }

  override dispose(): void {
    // Drops a scroll still waiting, so the timer does not outlive the page.
    if (this._scrollTimer) clearTimeout(this._scrollTimer);
  }

  /** A failed or refused load is silent: the list's copy of the thread stays. */
  async _loadDetail(): Promise<void> {
    try {
      const data = await this.api.getFeedbackDetail(this.message.id);
      if (!this.mounted) return;
      this.setState(() => {
        if (data) this.message = FeedbackMessage.fromMap(data);
        this.loading = false;
      });
      // The list first appears once `loading` is false, so the scroll is delayed to let it render
      // and have a height.
      this._scrollToBottom();
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  private _scrollToBottom(): void {
    // Restarting the timer folds two loads within 250 ms into a single scroll.
    if (this._scrollTimer) clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      if (this.mounted) this.scrollToEnd?.();
    }, 250);
  }

  setText(value: string): void {
    this.setState(() => (this.text = value));
  }

  removeImage(index: number): void {
    // Builds a new array instead of splicing, so a list already handed to the uploader keeps its
    // contents.
    this.setState(() => (this.images = this.images.filter((_, i) => i !== index)));
  }

  private readonly _picks = new ImagePicks();

  async _pickImages(): Promise<void> {
    // The list and the mounted flag go in as functions so they can be read after the gallery
    // closes, not as they stood when it opened. A null result leaves the images alone.
    const next = await this._picks.pickMore(
      this.picker,
      () => this.images,
      () => this.mounted,
      this.notify,
    );
    if (next) this.setState(() => (this.images = next));
  }

  async _sendReply(): Promise<void> {
    // `sending` is set before the first await, so a second tap returns here and cannot post the
    // reply twice.
    if (this.sending) return;
    const content = this.text.trim();
    // Images alone are not enough: a reply of blanks with three pictures is still turned down.
    if (content === '') {
      this.notify('请输入回复内容', { kind: 'toast' });
      return;
    }
    dropKeyboardFocus();
    this.setState(() => (this.sending = true));
    try {
      let addresses: string[] = [];
      if (this.images.length > 0) {
        const stored = await this.uploader.uploadImages(this.images, { prefix: 'feedback_reply' });
        if (!this.mounted) return;
        // A null result ends the send before anything is posted; text and images stay for another
        // try.
        if (stored === null) {
          this.setState(() => (this.sending = false));
          this.notify('图片上传失败，请重试', { kind: 'toast' });
          return;
        }
        addresses = stored;
      }
      const ok = await this.api.replyFeedback(this.message.id, content, addresses);
      if (!this.mounted) return;
      this.setState(() => (this.sending = false));
      if (!ok) {
        this.notify('发送失败，请稍后重试', { kind: 'toast' });
        return;
      }
      // The draft is cleared after the server accepts it, so a refused or failed send loses
      // nothing.
      this.setState(() => {
        this.text = '';
        this.images = [];
      });
      // `_loadDetail` catches its own errors, so a failed reload does not show a send failure for
      // a reply that went through.
      await this._loadDetail();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.sending = false));
      this.notify(learnerFailureText(e, '发送失败，请检查网络后重试'), { kind: 'toast' });
    }
  }

  now(): Date {
    return clock().now();
  }
}
