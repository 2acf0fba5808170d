/*
 * Holds the feedback form's text and images and carries out picking and submitting. A submission
 * uploads the images first and posts the text with their addresses only when the upload succeeded.
 * `submitting` spans that whole run: it blocks a second submission and is cleared before a toast
 * is shown. Results that arrive after the page has closed are dropped.
 */
import { ScreenState } from '../../foundation/screen_state';
import { device, type DeviceHost } from '../../platform/device';
import { ApiService } from '../../services/api_service';
import { FeedbackUploadService } from '../../services/feedback_upload_service';
import { learnerFailureText } from '../../services/failure_text';
import { dropKeyboardFocus, ImagePicks, type GalleryPicker, type PickedImage } from './feedback_images';
import { notify, type Notify } from '../../widgets/notify';

export const MAX_FEEDBACK_CHARS = 500;

/**
 * Only navigator and picker are required; the constructor fills in the rest.
 */
export interface FeedbackFormDeps {
  navigator: { pop(result?: unknown): boolean };
  picker: GalleryPicker;
  api?: Pick<ApiService, 'submitFeedback'>;
  uploader?: Pick<FeedbackUploadService, 'uploadImages'>;
  device?: Pick<DeviceHost, 'packageInfo'>;
  notify?: Notify;
}

export class ProfileFeedbackScreenState extends ScreenState {
  text = '';
  images: PickedImage[] = [];
  /**
   * Set together with text in setText, so the two must not be changed separately.
   */
  hasText = false;
  submitting = false;

  private readonly navigator: FeedbackFormDeps['navigator'];
  private readonly picker: GalleryPicker;
  private readonly api: Pick<ApiService, 'submitFeedback'>;
  private readonly uploader: Pick<FeedbackUploadService, 'uploadImages'>;
  private readonly device: Pick<DeviceHost, 'packageInfo'>;
  private readonly notify: Notify;

  constructor(deps: FeedbackFormDeps) {
    super();
    this.navigator = deps.navigator;
    this.picker = deps.picker;
    this.api = deps.api ?? ApiService.instance;
    this.uploader = deps.uploader ?? new FeedbackUploadService();
    this.device = deps.device ?? device();
    this.notify = deps.notify ?? notify;
  }

  get canSubmit(): boolean {
    return this.hasText && !this.submitting;
  }

  /** A text past the limit is refused whole, as the field refuses the keystroke. */
  setText(value: string): void {
    if (value.length > MAX_FEEDBACK_CHARS) return;
    this.setState(() => {
      this.text = value;
      this.hasText = value.trim() !== '';
    });
  }

  removeImage(index: number): void {
    this.setState(() => {
      this.images = this.images.filter((_, i) => i !== index);
    });
  }

  private readonly _picks = new ImagePicks();

  /**
   * The images and the mounted flag are passed as functions because both can change while the
   * picker is open. A result without a list leaves the images as they are.
   */
  async _pickImages(): Promise<void> {
    const next = await this._picks.pickMore(
      this.picker,
      () => this.images,
      () => this.mounted,
      this.notify,
    );
    if (next) this.setState(() => (this.images = next));
  }

  async _submit(): Promise<void> {
    // The flag is set below before the first await, so a quick second tap already ends here.
    if (this.submitting) return;
    const content = this.text.trim();
    if (content === '') {
      this.notify('请输入反馈内容', { kind: 'toast' });
      return;
    }
    dropKeyboardFocus();
    this.setState(() => (this.submitting = true));
    try {
      let addresses: string[] = [];
      if (this.images.length > 0) {
        const stored = await this.uploader.uploadImages(this.images);
        if (!this.mounted) return;
        // null means that the images were not all stored; nothing is posted, and text and images
        // stay for another try.
        if (stored === null) {
          this._endSubmitting();
          this.notify('图片上传失败，请重试', { kind: 'toast' });
          return;
        }
        addresses = stored;
      }
      // The version is read before the post starts, and a failed read gives '' instead of stopping
      // it.
      const ok = await this.api.submitFeedback(content, await this._appVersion(), addresses);
      if (!this.mounted) return;
      this._endSubmitting();
      if (ok) {
        this.notify('感谢你的反馈，我们会认真查看', { kind: 'toast' });
        this.navigator.pop();
      } else {
        this.notify('提交失败，请稍后重试', { kind: 'toast' });
      }
    } catch (e) {
      if (!this.mounted) return;
      this._endSubmitting();
      this.notify(learnerFailureText(e, '提交失败，请检查网络后重试'), { kind: 'toast' });
    }
  }

  private _endSubmitting(): void {
    this.setState(() => (this.submitting = false));
  }

  /**
   * Version 1.0.0 with build number 1 gives "1.0.0+1".
   */
  private async _appVersion(): Promise<string> {
    try {
      const p = await this.device.packageInfo();
      return `${p.version}+${p.buildNumber}`;
    } catch {
      return '';
    }
  }
}
