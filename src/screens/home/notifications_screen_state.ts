/*
 * Loads the notification list together with its unread count and turns taps into read marks,
 * reloads or navigation. Starting, retrying, marking all as read and tapping an ordinary item end
 * in the same load routine, which publishes list and count in one state change. The isLoading flag
 * also decides whether a failed load is displayed. Time labels come from two functions that take
 * the current time as an argument, so their result depends on nothing but their inputs.
 */
import { runQuietly } from '../../foundation/quiet';
import { parseLocalIso } from '../../foundation/local_time';
import { ScreenState } from '../../foundation/screen_state';
import { clock } from '../../platform/clock';
import type { AppNotification } from '../../models/app_notification';
import { NotificationRepository } from '../../repositories/notification_repository';
import { AppEventBus } from '../../services/app_event_bus';
import { calendarDaysBetween, hourMinute, pad2 } from '../../utils/time_labels';

export interface NotificationsNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Replaces the current pages with a location (this page closes). */
  go(location: string): void;
}

export interface NotificationsScreenDeps {
  navigator: NotificationsNavigator;
  repository?: NotificationRepository;
  bus?: AppEventBus;
}

/** "今天 08:05", "昨天 08:05", else "03-07 08:05", from the time's own date and clock. */
export function formatDayTime(t: Date, now: Date): string {
  const d = calendarDaysBetween(t, now);
  if (d === 0) return `今天 ${hourMinute(t)}`;
  if (d === 1) return `昨天 ${hourMinute(t)}`;
  // getMonth counts from 0, so 7 March gives 2, then 3 after the addition and "03" after padding.
  // The year is not shown.
  return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${hourMinute(t)}`;
}

/** A pending reminder by its planned time, else a record by its creation, else by a past planned time. */
export function buildTimeLabel(item: Pick<AppNotification, 'scheduledAt' | 'createdAt'>, now: Date): string {
  const scheduled = parseLocalIso(item.scheduledAt);
  // Strictly later than now: a reminder planned for 08:05 loses its "计划" prefix at exactly 08:05
  // and is then labelled by its creation time.
  if (scheduled && scheduled.getTime() > now.getTime()) return `计划 ${formatDayTime(scheduled, now)}`;
  const created = parseLocalIso(item.createdAt);
  if (created) return formatDayTime(created, now);
  if (scheduled) return formatDayTime(scheduled, now);
  return '';
}

export class NotificationsScreenState extends ScreenState {
  isLoading = true;
  items: AppNotification[] = [];
  unreadCount = 0;
  /** The first load failed: the page offers "重试" instead of spinning. */
  loadFailed = false;

  readonly repository: NotificationRepository;
  private readonly navigator: NotificationsNavigator;
  private readonly bus: AppEventBus;
  private _started = false;
  private _leftRaised = false;

  constructor(deps: NotificationsScreenDeps) {
    super();
    this.navigator = deps.navigator;
    this.repository = deps.repository ?? new NotificationRepository();
    this.bus = deps.bus ?? AppEventBus.instance;
  }

  override initState(): void {
    // A second call must not start a second load.
    if (this._started) return;
    this._started = true;
    this._loadQuietly();
  }

  override dispose(): void {
    // Home reloads its unread count; every way out raises this once.
    if (this._leftRaised) return;
    this._leftRaised = true;
    this.bus.notifyHomeRefresh();
  }

  _isReviewAction(item: AppNotification): boolean {
    return item.type === 'new_word_reminder';
  }

  async _load(): Promise<void> {
    try {
      const items = await this.repository.getNotifications();
      const unread = await this.repository.getUnreadCount();
      // The page may have closed during the two awaits, and a closed page gets no state change.
      if (!this.mounted) return;
      this.setState(() => {
        this.items = items;
        this.unreadCount = unread;
        this.isLoading = false;
        this.loadFailed = false;
      });
    } catch (e) {
      // A later reload keeps the list it showed; only a first load has nothing to keep.
      if (this.mounted && this.isLoading) {
        this.setState(() => {
          this.isLoading = false;
          this.loadFailed = true;
        });
      }
      // Rethrown even after the failure is displayed, so a caller that awaits the load, such as
      // _markAllRead, fails too. Calls through _loadQuietly hand the rejection to runQuietly.
      throw e;
    }
  }

  private _loadQuietly(): void {
    runQuietly(this._load());
  }

  retry(): void {
    this.setState(() => {
      // Turning isLoading on again lets a second failure bring loadFailed back, because the catch
      // in _load checks it.
      this.isLoading = true;
      this.loadFailed = false;
    });
    this._loadQuietly();
  }

  async _onTapItem(item: AppNotification): Promise<void> {
    // The mark is awaited before the reload, so the new count is read after it. If it fails,
    // neither the reload nor the review page follows.
    if (!item.isRead) await this.repository.markRead(item.id);
    if (!this.mounted) return;
    if (this._isReviewAction(item)) this.openReview();
    else await this._load();
  }

  async _markAllRead(): Promise<void> {
    await this.repository.markAllRead();
    await this._load();
  }

  openReview(): void {
    this.navigator.go('/review');
  }

  openSettings(): void {
    runQuietly(this.navigator.push('/profile/settings'));
  }

  _buildTimeLabel(item: AppNotification): string {
    return buildTimeLabel(item, clock().now());
  }

  private _formatDayTime(t: Date): string {
    return formatDayTime(t, clock().now());
  }
}
