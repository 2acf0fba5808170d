/*
 * Holds what the profile settings page shows and carries out its changes. Mounting starts three
 * independent reads that replace the initial field values; each later choice is written to the
 * settings store first and shown only once the write has succeeded. Reminder changes go one step
 * further and ask the scheduler to plan again from what is now stored, so the write has to come
 * before that call. Work that continues after an await checks mounted before it touches the fields
 * or shows a message. Theme and floating lookup are plain flags on injected objects and bypass the
 * store.
 */
import { runQuietly } from '../../foundation/quiet';
import { SettingsDao } from '../../database/dao/settings_dao';
import { SettingKeys } from '../../database/settings_catalogue';
import { ScreenState } from '../../foundation/screen_state';
import type { WordbookData } from '../../models/wordbook_data';
import { parseReminderTime } from '../../services/reminder_notification_service';
import {
  ENGLISH_LEVEL_OPTIONS,
  NO_LEVEL_TITLE,
  englishLevelCodeByTitle,
  englishLevelTitleByCode,
} from '../../utils/english_level';
import { pad2 } from '../../utils/time_labels';
import { notify, type Notify } from '../../widgets/notify';

/**
 * The title is more than a label: the level and difficulty setters take it as the key to find the
 * code to store.
 */
export interface SettingChoice {
  title: string;
  desc: string;
}

export const LEVEL_CHOICES: readonly SettingChoice[] = [
  ...ENGLISH_LEVEL_OPTIONS.map((o) => ({ title: o.title, desc: o.description })),
  { title: NO_LEVEL_TITLE, desc: '通用模式' },
];

/**
 * These titles must match the strings in difficultyCode exactly. A title changed only here would
 * be stored as 'medium'.
 */
export const DIFFICULTY_CHOICES: readonly SettingChoice[] = [
  { title: '普通', desc: '随机干扰词为主，可重播 3 次' },
  { title: '适中', desc: '50% 相似干扰词，配对题干扰更接近' },
  { title: '较难', desc: '相似干扰词为主，配对题干扰最接近' },
];

export const PERMISSION_REFUSED = '通知权限未开启，新词提醒暂未启用';
export const SAVE_FAILED = '设置保存失败，请重试';
export const SCHEDULE_FAILED = '提醒已保存，但暂时未能安排，请稍后重试';

/**
 * Any code other than 'easy' and 'hard' gives the middle title, which is also the initial value of
 * the field.
 */
function difficultyTitle(code: string): string {
  if (code === 'easy') return '普通';
  if (code === 'hard') return '较难';
  return '适中';
}

/**
 * The inverse of difficultyTitle for the three choices: 较难 is stored as 'hard' and read back as
 * 较难.
 */
function difficultyCode(title: string): string {
  if (title === '普通') return 'easy';
  if (title === '较难') return 'hard';
  return 'medium';
}

export type OpenList = 'level' | 'difficulty' | 'wordbook' | null;

/**
 * A 24-hour time as plain numbers; padding is added only when the text to store is built.
 */
export interface HourMinute {
  hour: number;
  minute: number;
}

export interface SettingsNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
}

export interface ReminderScheduler {
  /** The platform's answer; true when it gives none. */
  requestPermission(): Promise<boolean>;
  /**
   * Takes no arguments: the plan comes from stored state, so callers must finish their writes
   * first.
   */
  refreshScheduleFromCurrentState(): Promise<void>;
}

export interface SettingsWordbooks {
  readonly wordbookEnabled: boolean;
  /**
   * Writable, unlike its neighbours, because selectWordbook assigns to it directly.
   */
  selectedWordbookId: string | null;
  readonly activeWordbooks: readonly WordbookData[];
  readonly displayWordbook: WordbookData | null;
  readonly shouldShowWordbookEntry: boolean;
  setWordbookEnabled(enabled: boolean): Promise<void>;
}

export interface ProfileSettingsScreenDeps {
  navigator: SettingsNavigator;
  reminder: ReminderScheduler;
  notify?: Notify;
  /** Opens the time wheel at the given time; undefined when it is cancelled. */
  pickTime: (initial: HourMinute) => Promise<HourMinute | undefined>;
  theme: { isDark: boolean };
  floating: { enabled: boolean };
  wordbooks: SettingsWordbooks;
  settings?: SettingsDao;
}

export class ProfileSettingsScreenState extends ScreenState {
  levelTitle = NO_LEVEL_TITLE;
  difficultyTitle = '适中';
  openList: OpenList = null;
  notificationEnabled = false;
  /**
   * Kept as text in the stored form; it is parsed only when the wheel opens.
   */
  notificationTime = '20:00';

  readonly settings: SettingsDao;
  private readonly deps: ProfileSettingsScreenDeps;
  private readonly notify: Notify;
  private _started = false;

  constructor(deps: ProfileSettingsScreenDeps) {
    super();
    this.deps = deps;
    this.settings = deps.settings ?? new SettingsDao();
    this.notify = deps.notify ?? notify;
  }

  override initState(): void {
    // Makes a repeated call harmless: the reads start once per instance and cannot later overwrite
    // a newer choice.
    if (this._started) return;
    this._started = true;
    // A failed read leaves its initial value shown.
    runQuietly(this._loadEnglishLevel());
    runQuietly(this._loadQuizDifficulty());
    runQuietly(this._loadNotificationSettings());
  }

  async _loadEnglishLevel(): Promise<void> {
    const code = await this.settings.read(SettingKeys.englishLevel);
    if (!this.mounted) return;
    this.setState(() => (this.levelTitle = englishLevelTitleByCode(code)));
  }

  /** An older store kept the difficulty under the listening key only. */
  async _loadQuizDifficulty(): Promise<void> {
    // The fallback applies only to a null or undefined result. An unrecognised quiz code is kept
    // and shown as 适中 without consulting the listening key.
    const code =
      (await this.settings.read(SettingKeys.quizDifficulty)) ??
      (await this.settings.read(SettingKeys.listeningDifficulty));
    if (!this.mounted) return;
    this.setState(() => (this.difficultyTitle = difficultyTitle(code)));
  }

  async _loadNotificationSettings(): Promise<void> {
    const enabled = await this.settings.read(SettingKeys.notificationEnabled);
    const time = await this.settings.read(SettingKeys.notificationTime);
    if (!this.mounted) return;
    // Both values are read before this single update, so the switch and its time change together.
    this.setState(() => {
      this.notificationEnabled = enabled;
      this.notificationTime = time;
    });
  }

  /** At most one list is open; tapping the open row closes it. */
  toggleList(list: Exclude<OpenList, null>): void {
    this.setState(() => (this.openList = this.openList === list ? null : list));
  }

  async _setEnglishLevel(title: string): Promise<void> {
    // If this write rejects, the lines below never run, so the old title stays and the list
    // remains open. The rejection goes to the caller, and perform turns it into a message.
    await this.settings.write(SettingKeys.englishLevel, englishLevelCodeByTitle(title));
    if (!this.mounted) return;
    this.setState(() => {
      this.levelTitle = title;
      // Another list may have been opened while the write was running; that one is left open.
      if (this.openList === 'level') this.openList = null;
    });
  }

  async _setQuizDifficulty(title: string): Promise<void> {
    await this.settings.write(SettingKeys.quizDifficulty, difficultyCode(title));
    if (!this.mounted) return;
    this.setState(() => {
      this.difficultyTitle = title;
      if (this.openList === 'difficulty') this.openList = null;
    });
  }

  /**
   * Permission is asked for only when switching on. A refusal ends here with nothing written or
   * planned, whereas switching off goes straight to the write and the new plan.
   */
  async _setNotificationEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      const granted = await this.deps.reminder.requestPermission();
      if (granted !== true) {
        if (this.mounted) this.notify(PERMISSION_REFUSED, { kind: 'snackBar', duration: 4000 });
        return;
      }
    }
    await this.settings.write(SettingKeys.notificationEnabled, enabled);
    // The switch shows what is stored, even when the schedule cannot follow at once.
    if (this.mounted) this.setState(() => (this.notificationEnabled = enabled));
    await this._reschedule();
  }

  async _pickNotificationTime(): Promise<void> {
    if (!this.notificationEnabled) return;
    // The stored text may be malformed; parsing gives the wheel a usable start, for example 7:05
    // for '7:5'.
    const picked = await this.deps.pickTime(parseReminderTime(this.notificationTime));
    if (!picked) return;
    // Padding keeps the stored form uniform: hour 7 and minute 5 become '07:05'.
    const text = `${pad2(picked.hour)}:${pad2(picked.minute)}`;
    await this.settings.write(SettingKeys.notificationTime, text);
    if (this.mounted) this.setState(() => (this.notificationTime = text));
    await this._reschedule();
  }

  /**
   * Catches planning failures itself, so a caller using perform does not also report a failed save
   * for a setting that was in fact stored.
   */
  private async _reschedule(): Promise<void> {
    try {
      await this.deps.reminder.refreshScheduleFromCurrentState();
    } catch {
      if (this.mounted) this.notify(SCHEDULE_FAILED, { kind: 'snackBar' });
    }
  }

  setWordbookEnabled(enabled: boolean): Promise<void> {
    return this.deps.wordbooks.setWordbookEnabled(enabled);
  }

  selectWordbook(id: string): void {
    // The selection is assigned inside the update because it lives on the injected object, and the
    // same update closes the list.
    this.setState(() => {
      this.deps.wordbooks.selectedWordbookId = id;
      this.openList = null;
    });
  }

  /** Both picker actions lead to the word-list management page. */
  async openWordbookManage(): Promise<void> {
    // Closed before navigating, so the list does not stay open while the push is pending.
    this.setState(() => (this.openList = null));
    await this.deps.navigator.push('/wordbook/manage');
  }

  setDarkMode(isDark: boolean): void {
    this.deps.theme.isDark = isDark;
  }

  setFloatingLookup(enabled: boolean): void {
    this.deps.floating.enabled = enabled;
  }

  open(location: string): void {
    runQuietly(this.deps.navigator.push(location));
  }

  /** Runs a change; a write that fails keeps the shown value and says so. */
  perform(change: Promise<unknown>): void {
    // The rejection ends here and nothing is returned, so callers cannot wait for the outcome.
    // After unmounting, a failure passes without a message.
    change.catch(() => {
      if (this.mounted) this.notify(SAVE_FAILED, { kind: 'snackBar' });
    });
  }
}
