/*
 * Keeps the state of the learning history page: the loaded sessions, their day groups, the
 * edit-mode selection and the deletion. Mounting starts a load through _reload, which turns a
 * failed read into loadFailed, and retry goes the same way. _deleteSelected asks for confirmation,
 * deletes through the repository and loads the list again. Every await in the class is followed by
 * a mounted check before state changes, because the page may have closed meanwhile. The day labels
 * and grouping are plain functions that take the current time as an argument.
 */
import { runQuietly } from '../../foundation/quiet';
import { parseLocalIso } from '../../foundation/local_time';
import { ScreenState } from '../../foundation/screen_state';
import type { TranslationSession } from '../../models/translation_session';
import { clock as defaultClock, type Clock } from '../../platform/clock';
import { SessionRepository } from '../../repositories/session_repository';
import { notify, type Notify } from '../../widgets/notify';
import { calendarDaysBetween, hourMinute } from '../../utils/time_labels';
import type { ProfileNavigator } from './profile_main_screen_state';

export const DELETE_FAILED = '删除失败，请重试';

/** A day's heading in the history: today, yesterday, days ago within the week, else the date without leading zeros. */
export function historyDateLabel(createdAt: string, now: Date): string {
  const t = parseLocalIso(createdAt);
  if (!t) return '';
  // Counts calendar days, not 24-hour spans: 23:59 yesterday seen at 00:01 gives 1. From 7 days
  // back the date is shown, so on December 21 the 15th reads 6 天前 and the 14th reads 2026/12/14.
  const days = calendarDaysBetween(t, now);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return `${days} 天前`;
  return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`;
}

export interface HistoryGroup {
  label: string;
  sessions: TranslationSession[];
}

/** Groups a newest-first list by day label, in the order each label first appears. */
export function groupByDay(sessions: readonly TranslationSession[], now: Date): HistoryGroup[] {
  // A Map keeps insertion order, so the groups come out as their labels first appear. Sessions
  // with unreadable stamps share the empty label and form one group.
  const groups = new Map<string, TranslationSession[]>();
  for (const s of sessions) {
    const label = historyDateLabel(s.createdAt, now);
    const list = groups.get(label);
    if (list) list.push(s);
    else groups.set(label, [s]);
  }
  return [...groups].map(([label, list]) => ({ label, sessions: list }));
}

export interface ProfileHistoryScreenDeps {
  navigator: ProfileNavigator;
  /** Asks before deleting; true only for an explicit "删除". */
  confirmDelete: (count: number) => Promise<boolean>;
  notify?: Notify;
  sessions?: SessionRepository;
  clock?: Clock;
}

export class ProfileHistoryScreenState extends ScreenState {
  sessions: TranslationSession[] = [];
  /**
   * Replaced by a new Set on each change and not altered in place, so a Set read earlier keeps its
   * contents.
   */
  selectedIds = new Set<string>();
  loading = true;
  loadFailed = false;
  editMode = false;
  deleting = false;

  private readonly deps: ProfileHistoryScreenDeps;
  private readonly repo: SessionRepository;
  private readonly notify: Notify;
  /**
   * Guards initState, so a second call does not start another load.
   */
  private _started = false;

  constructor(deps: ProfileHistoryScreenDeps) {
    super();
    this.deps = deps;
    this.repo = deps.sessions ?? new SessionRepository();
    this.notify = deps.notify ?? notify;
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    this._reload();
  }

  /** A failed read shows its own message with a retry instead of an endless spinner. */
  private _reload(): void {
    this._load().catch(() => {
      if (this.mounted) this.setState(() => ((this.loading = false), (this.loadFailed = true)));
    });
  }

  retry(): void {
    // Clears the failure and shows loading before the new read starts, so the error message does
    // not stay up during the retry.
    this.setState(() => ((this.loading = true), (this.loadFailed = false)));
    this._reload();
  }

  async _load(): Promise<void> {
    const sessions = await this.repo.getAllSessions();
    if (!this.mounted) return;
    this.setState(() => {
      this.sessions = sessions;
      this.loading = false;
      this.loadFailed = false;
      const listed = new Set(sessions.map((s) => s.id));
      // Drops selected ids that the fresh list no longer holds. With a and b selected and just b
      // returned, b alone stays selected. allSelected relies on this, since it compares sizes.
      this.selectedIds = new Set([...this.selectedIds].filter((id) => listed.has(id)));
      // With nothing left to edit, edit mode ends too; otherwise showsEditButton would stay true
      // over an empty list.
      if (!sessions.length) {
        this.editMode = false;
        this.selectedIds = new Set();
      }
    });
  }

  private get clock(): Clock {
    return this.deps.clock ?? defaultClock();
  }

  /**
   * Computed on each read from the current time, so a list loaded before midnight gets new labels
   * when it is read after it.
   */
  get groups(): HistoryGroup[] {
    return groupByDay(this.sessions, this.clock.now());
  }

  private _dateLabel(createdAt: string): string {
    return historyDateLabel(createdAt, this.clock.now());
  }

  _formatTime(createdAt: string): string {
    const t = parseLocalIso(createdAt);
    return t ? hourMinute(t) : '';
  }

  get allSelected(): boolean {
    // Comparing sizes is enough as long as the selection holds listed ids. The length check keeps
    // an empty list from counting as fully selected.
    return this.sessions.length > 0 && this.selectedIds.size === this.sessions.length;
  }

  get canDelete(): boolean {
    return this.selectedIds.size > 0 && !this.deleting;
  }

  /** Shown while the list has sessions or edit mode is on. */
  get showsEditButton(): boolean {
    return this.sessions.length > 0 || this.editMode;
  }

  _toggleEditMode(): void {
    this.setState(() => {
      this.editMode = !this.editMode;
      if (!this.editMode) this.selectedIds = new Set();
    });
  }

  _toggleSelect(id: string): void {
    this.setState(() => {
      const next = new Set(this.selectedIds);
      // Set.delete returns true if the id was there, so one call both tests and removes; add runs
      // just for an id that was absent.
      if (!next.delete(id)) next.add(id);
      this.selectedIds = next;
    });
  }

  _toggleSelectAll(): void {
    this.setState(() => {
      this.selectedIds = this.allSelected ? new Set() : new Set(this.sessions.map((s) => s.id));
    });
  }

  cancelEdit(): void {
    // Ignored while a deletion runs, which keeps the selection in place in case the deletion
    // fails.
    if (this.deleting) return;
    this.setState(() => {
      this.editMode = false;
      this.selectedIds = new Set();
    });
  }

  onCardTap(session: TranslationSession): void {
    if (this.editMode) this._toggleSelect(session.id);
    else runQuietly(this.deps.navigator.push(`/reader/${session.id}`));
  }

  async _deleteSelected(): Promise<void> {
    if (!this.selectedIds.size || this.deleting) return;
    // Copies the ids before the dialog opens, so the number the learner confirms is the number
    // deleted, even if the selection changes meanwhile.
    const ids = [...this.selectedIds];
    if ((await this.deps.confirmDelete(ids.length)) !== true) return;
    if (!this.mounted) return;
    this.setState(() => (this.deleting = true));
    try {
      await this.repo._deleteAndSync(ids);
    } catch {
      // The selection stays, so the learner can try again.
      if (!this.mounted) return;
      this.setState(() => (this.deleting = false));
      this.notify(DELETE_FAILED, { kind: 'snackBar' });
      return;
    }
    // The deletion has gone through even if the page closed; only the page's own state update is
    // skipped.
    if (!this.mounted) return;
    this.setState(() => {
      this.deleting = false;
      this.selectedIds = new Set();
      this.editMode = false;
    });
    // Reads the list again instead of removing rows locally, so the page shows what the database
    // holds.
    await this._load();
  }
}
