/*
 * Draws the settings page as three cards of rows: learning preferences, display and reminders, and
 * data export and import. The page component reads the shared controllers through hooks, builds
 * the page state from them and passes state, colours and controllers to the sections. Rows show
 * values from the state or straight from a controller, and taps go back through the state's
 * methods. A single openList value in the state decides which list of choices stands open under
 * its row. Rows and choices come from plain functions called inside arrays and conditions, so
 * those functions must not use hooks.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentType, ReactNode, CSSProperties } from 'react';
import Switch from '@mui/material/Switch';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useFloatingDictController, useThemeController, useWordbookController } from '../../providers/root_objects';
import { useScreenState } from '../../foundation/screen_state';
import type { FloatingDictController } from '../../providers/floating_dict_controller';
import type { ThemeController } from '../../providers/theme_controller';
import type { WordbookController } from '../../providers/wordbook_controller';
import { useNavigator } from '../../router/navigator';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, plainButton, type PageColors, useIsDark } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { BellIcon, BookIcon, TuneIcon } from '../../widgets/icons';
import { ChevronRightIcon, MenuBookIcon, SchoolIcon, SearchIcon } from '../../widgets/lookup_icons';
import { CheckIcon, ClockIcon, DownloadIcon, MoonIcon, UploadIcon } from './profile_icons';
import { ProfilePageHeader } from '../../widgets/profile_page_header';
import {
  DIFFICULTY_CHOICES,
  LEVEL_CHOICES,
  ProfileSettingsScreenState,
  type ProfileSettingsScreenDeps,
} from './profile_settings_screen_state';
import { TimeWheelSheet } from './time_wheel_sheet';
import { palette } from '../../theme/palette';

/**
 * Row accents. _settingTile appends two hex digits of alpha to an accent, so each has to be a
 * six-digit hex colour; a name, a short hex or an rgb() value would give an invalid background.
 */
const BLUE = palette.blue500;
const ORANGE = palette.orange500;
const PURPLE = palette.deepPurple400;
const INDIGO = palette.indigo400;
const GREEN = palette.green600;

/** The learner's preferences, the display and reminder switches, and the way to backup export and import. */
export function ProfileSettingsScreen({ deps }: { deps?: Partial<ProfileSettingsScreenDeps> } = {}) {
  const navigator = useNavigator();
  const theme = useThemeController<ThemeController>();
  const floating = useFloatingDictController<FloatingDictController>();
  const wordbooks = useWordbookController<WordbookController>();
  const large = useIsLargeScreen();
  // deps is spread last and can replace any entry, but it reaches the state alone: the sections
  // below still get the controllers that the hooks returned.
  const s = useScreenState(
    () =>
      new ProfileSettingsScreenState({
        navigator,
        reminder: ReminderNotificationService.instance,
        // The sheet does not close itself: onDone pops it with the picked time, and that is how
        // the time gets back to whoever called pickTime.
        pickTime: (initial) =>
          navigator.showSheet((): ReactNode => <TimeWheelSheet initial={initial} onDone={(t) => navigator.pop(t)} />),
        theme,
        floating,
        wordbooks,
        ...deps,
      }),
  );
  const isDark = useIsDark();
  // Worked out once here and handed down, so the header and the three sections share one set of
  // colours.
  const c = pageColors(isDark);

  return (
    <div
      data-testid="settings-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <ProfilePageHeader title="设置" c={c} large={large} onBack={() => navigator.pop()} />
      <div style={SCROLL_AREA}>
        <div
          style={{
            maxWidth: large ? 720 : undefined,
            margin: '0 auto',
            padding: `4px ${large ? 32 : 16}px calc(24px + env(safe-area-inset-bottom))`,
          }}
        >
          <LearningPreferences s={s} c={c} wordbooks={wordbooks} />
          <DisplayAndReminders s={s} c={c} theme={theme} floating={floating} />
          <DataManagement s={s} c={c} />
        </div>
      </div>
    </div>
  );
}

/** Level, quiz difficulty and the home page's word list, each opening its own list of choices. */
function LearningPreferences({
  s,
  c,
  wordbooks,
}: {
  s: ProfileSettingsScreenState;
  c: PageColors;
  wordbooks: WordbookController;
}) {
  const isDark = useIsDark();
  // Null while there is no list to show; the row's value then reads "未设置".
  const book = wordbooks.displayWordbook;
  // An open list is its own entry right after its row, and a closed one is false, which
  // _sectionContainer drops. openList holds one value, so two lists cannot stand open together.
  // The "首页词书入口" row passes no onTap, because its switch is the control. The default-list row and
  // its choices also depend on shouldShowWordbookEntry, so they vanish together even if openList
  // still says "wordbook".
  return (
    <>
      {_sectionTitle('学习偏好', c)}
      {_sectionContainer(
        [
          _settingTile(
            SchoolIcon,
            BLUE,
            '英语水平',
            '影响解析与推荐',
            c,
            <ValueChevron text={s.levelTitle} c={c} turned={s.openList === 'level'} />,
            () => s.toggleList('level'),
          ),
          s.openList === 'level' && (
            <Picker key="level-list" label="英语水平选项">
              {LEVEL_CHOICES.map((o) =>
                _pickerItem(
                  isDark,
                  c,
                  o.desc,
                  () => s.perform(s._setEnglishLevel(o.title)),
                  o.title === s.levelTitle,
                  o.title,
                ),
              )}
            </Picker>
          ),
          _settingTile(
            TuneIcon,
            ORANGE,
            '答题难度',
            '统一影响听音辨词与中英配对的干扰强度',
            c,
            <ValueChevron text={s.difficultyTitle} c={c} turned={s.openList === 'difficulty'} />,
            () => s.toggleList('difficulty'),
          ),
          s.openList === 'difficulty' && (
            <Picker key="difficulty-list" label="答题难度选项">
              {DIFFICULTY_CHOICES.map((o) =>
                _pickerItem(
                  isDark,
                  c,
                  o.desc,
                  () => s.perform(s._setQuizDifficulty(o.title)),
                  o.title === s.difficultyTitle,
                  o.title,
                ),
              )}
            </Picker>
          ),
          _settingTile(
            BookIcon,
            GREEN,
            '首页词书入口',
            '添加词书后默认展示，可在这里关闭',
            c,
            <SettingSwitch
              label="首页词书入口"
              checked={wordbooks.wordbookEnabled}
              onChange={(v) => s.perform(s.setWordbookEnabled(v))}
            />,
          ),
          wordbooks.shouldShowWordbookEntry &&
            _settingTile(
              MenuBookIcon,
              PURPLE,
              '默认学习词书',
              '首页展示的当前进度',
              c,
              <ValueChevron text={book?.name ?? '未设置'} c={c} turned={s.openList === 'wordbook'} />,
              () => s.toggleList('wordbook'),
            ),
          wordbooks.shouldShowWordbookEntry && s.openList === 'wordbook' && (
            <Picker key="wordbook-list" label="默认学习词书选项">
              {wordbookChoices(s, c, isDark, wordbooks)}
            </Picker>
          ),
        ],
        c,
      )}
    </>
  );
}

/** The active word lists and the way to the management page, or only that way while no list is active. */
function wordbookChoices(s: ProfileSettingsScreenState, c: PageColors, isDark: boolean, wordbooks: WordbookController) {
  // Compared by id below, so the choice marked here is the same list whose name the row shows,
  // even if two lists had similar names.
  const book = wordbooks.displayWordbook;
  // The management entry comes last, after the lists. While none is active it stands alone, with a
  // title that says so, and leads to the same page.
  return wordbooks.activeWordbooks.length > 0
    ? [
        ...wordbooks.activeWordbooks.map((w) =>
          _pickerItem(
            isDark,
            c,
            `已学 ${w.learnedWords}/${w.totalWords}`,
            () => s.selectWordbook(w.id),
            w.id === book?.id,
            w.name,
          ),
        ),
        _pickerActionItem(isDark, '前往词书管理页', () => s.perform(s.openWordbookManage()), '管理词书'),
      ]
    : _pickerActionItem(isDark, '去词书管理添加', () => s.perform(s.openWordbookManage()), '暂无激活中的词书');
}

/**
 * The values come from three places: the lookup switch from floating, the reminder switch and time
 * from the page state, and dark mode from the theme controller. Changes to all of them still go
 * through the state's methods, so the section writes to no controller itself.
 */
function DisplayAndReminders({
  s,
  c,
  theme,
  floating,
}: {
  s: ProfileSettingsScreenState;
  c: PageColors;
  theme: ThemeController;
  floating: FloatingDictController;
}) {
  // The time row depends on the reminder switch in two ways that must agree: with reminders off
  // its value is faint and dimmed, and its onTap is undefined, which turns the row from a button
  // into a plain block. The time itself stays visible.
  return (
    <>
      {_sectionTitle('显示与提醒', c)}
      {_sectionContainer(
        [
          _settingTile(
            SearchIcon,
            ACCENT,
            '全局悬浮查词',
            '随时随地快捷查词',
            c,
            <SettingSwitch label="全局悬浮查词" checked={floating.enabled} onChange={(v) => s.setFloatingLookup(v)} />,
          ),
          _settingTile(
            BellIcon,
            ORANGE,
            '新词提醒',
            '仅在当天有新增生词时推送',
            c,
            <SettingSwitch
              label="新词提醒"
              checked={s.notificationEnabled}
              onChange={(v) => s.perform(s._setNotificationEnabled(v))}
            />,
          ),
          _settingTile(
            ClockIcon,
            BLUE,
            '提醒时间',
            '默认 20:00，过时新增会顺延到次日',
            c,
            <ValueChevron
              text={s.notificationTime}
              c={c}
              color={s.notificationEnabled ? ACCENT : c.faint}
              dimmed={!s.notificationEnabled}
            />,
            s.notificationEnabled ? () => s.perform(s._pickNotificationTime()) : undefined,
          ),
          _settingTile(
            MoonIcon,
            INDIGO,
            '深色模式',
            '随系统或手动切换',
            c,
            <SettingSwitch label="深色模式" checked={theme.isDark} onChange={(v) => s.setDarkMode(v)} />,
          ),
        ],
        c,
      )}
    </>
  );
}

/**
 * Both rows just open a route; the export and the import themselves happen on the pages behind
 * those paths.
 */
function DataManagement({ s, c }: { s: ProfileSettingsScreenState; c: PageColors }) {
  return (
    <>
      {_sectionTitle('数据管理', c)}
      {_sectionContainer(
        [
          _settingTile(
            UploadIcon,
            ACCENT,
            '导出学习数据',
            '打包为 .sorvanta 文件，跨设备迁移',
            c,
            <ChevronRightIcon sx={{ fontSize: 20, color: c.faint }} />,
            () => s.open('/data/export'),
          ),
          _settingTile(
            DownloadIcon,
            BLUE,
            '导入学习数据',
            '从 .sorvanta 文件恢复数据',
            c,
            <ChevronRightIcon sx={{ fontSize: 20, color: c.faint }} />,
            () => s.open('/data/import'),
          ),
        ],
        c,
      )}
    </>
  );
}

/**
 * A real h2, so that assistive technology can jump between the sections of the page.
 */
function _sectionTitle(text: string, c: PageColors) {
  return (
    <h2
      style={{
        margin: '18px 6px 8px',
        fontSize: 13,
        fontWeight: 700,
        color: c.secondary,
        textTransform: 'uppercase',
        letterSpacing: 0.6,
      }}
    >
      {text}
    </h2>
  );
}

/** A rounded card of rows, a thin line between each two. */
function _sectionContainer(rows: ReactNode[], c: PageColors) {
  // Conditional rows arrive as false and must go before the lines are drawn, or a closed list
  // would leave an empty block with a line above it. With the word-list row showing and no list
  // open, the seven entries of LearningPreferences shrink to four rows and three lines.
  const shown = rows.filter(Boolean);
  return (
    <section
      style={{ borderRadius: 20, background: c.raised, boxShadow: '0 4px 16px rgba(0,0,0,0.04)', overflow: 'hidden' }}
    >
      {shown.map((row, i) => (
        <div key={i}>
          {i > 0 && _divider(c)}
          {row}
        </div>
      ))}
    </section>
  );
}

/**
 * The left margin of 66 is the row's padding of 16, the icon box of 38 and the gap of 12, so the
 * line starts where the titles do. A change to any of these in _settingTile has to be made here as
 * well.
 */
function _divider(c: PageColors) {
  return <div aria-hidden style={{ height: 1, margin: '0 16px 0 66px', background: c.line }} />;
}

/** One row: the icon on its tint, title over subtitle, and the trailing part; without onTap it takes no taps. */
function _settingTile(
  Icon: ComponentType<SvgIconProps>,
  accent: string,
  title: string,
  subtitle: string,
  c: PageColors,
  trailing: ReactNode,
  onTap?: () => void,
) {
  // Shared by the tappable and the plain form of the row, so both look the same. The 1F after the
  // accent is its alpha, 31 of 255 or about 12 percent, which gives the pale box behind the
  // full-colour icon.
  const body = (
    <>
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: 12,
          background: `${accent}1F`,
          color: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={TILE_ICON} />
      </span>
      <span style={FILL}>
        <span style={TILE_TITLE}>{title}</span>
        <span style={{ display: 'block', fontSize: 12, color: c.secondary, marginTop: 2 }}>{subtitle}</span>
      </span>
      {trailing}
    </>
  );
  // as const keeps values such as 'border-box' and 'left' as literal types; widened to string they
  // would not be accepted as a style.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    padding: '12px 14px 12px 16px',
    boxSizing: 'border-box',
    textAlign: 'left',
  } as const;
  // A row whose trailing part is a switch has to take this way, since an interactive control may
  // not sit inside a button. A row that is turned off takes it too, and so also leaves the
  // keyboard's tab order.
  if (!onTap) return <div style={row}>{body}</div>;
  // row is spread after plainButton, so its layout, padding and alignment win wherever the two set
  // the same property.
  return (
    <button type="button" onClick={onTap} style={{ ...plainButton, ...row }}>
      {body}
    </button>
  );
}

/**
 * The trailing value of a row that opens something. Its width is capped at 45 percent of the row,
 * so a long word-list name ends in an ellipsis and leaves room for the title.
 */
function ValueChevron({
  text,
  c,
  turned = false,
  color,
  dimmed = false,
}: {
  text: string;
  c: PageColors;
  /**
   * True while the row's list is open: the arrow turns by 90 degrees and points down at the
   * choices. The time row leaves it out, as it opens a sheet instead.
   */
  turned?: boolean;
  /**
   * Colour of the text alone; the arrow stays faint. Without it the text takes the secondary
   * colour.
   */
  color?: string;
  dimmed?: boolean;
}) {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        flexShrink: 0,
        maxWidth: '45%',
        opacity: dimmed ? 0.6 : 1,
      }}
    >
      <span
        style={{
          fontSize: 14,
          color: color ?? c.secondary,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </span>
      <ChevronRightIcon
        sx={{
          fontSize: 20,
          color: c.faint,
          transform: turned ? 'rotate(90deg)' : 'none',
          transition: 'transform 200ms ease',
        }}
      />
    </span>
  );
}

/**
 * A controlled switch: it shows the checked value it is given and merely reports the wanted one.
 * If the owner does not take up the change, the switch stays as it was.
 */
function SettingSwitch({
  label,
  checked,
  onChange,
}: {
  /**
   * Put on the input as its accessible name, because the row's visible title is a separate element
   * that is not tied to the switch.
   */
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  // MUI draws a checked track half transparent, so opacity 1 is needed for the track to show the
  // full accent colour.
  return (
    <Switch
      checked={checked}
      onChange={(e) => onChange(e.target.checked)}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        flexShrink: 0,
        '& .MuiSwitch-switchBase.Mui-checked': { color: palette.white },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: ACCENT, opacity: 1 },
      }}
    />
  );
}

/**
 * Gives an open list the listbox role, under which the aria-selected options from _pickerItem make
 * sense to a screen reader. The label sets the lists apart by name.
 */
function Picker({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="listbox" aria-label={label} style={PICKER_LIST}>
      {children}
    </div>
  );
}

/** One choice of an open list; the chosen one is raised, outlined in teal and checked. */
function _pickerItem(
  isDark: boolean,
  c: PageColors,
  subtitle: string,
  onTap: () => void,
  selected: boolean,
  title: string,
) {
  // The title is also the React key, so titles within one list must differ. The border is there in
  // both states, transparent when not selected, so choosing an item does not shift its content by
  // 1.5 pixels. isDark comes in as an argument because this function runs inside map calls, where
  // a hook is not allowed.
  return (
    <button
      key={title}
      type="button"
      role="option"
      aria-selected={selected}
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 14px',
        borderRadius: 14,
        textAlign: 'left',
        background: selected
          ? isDark
            ? palette.blueGrey900
            : palette.white
          : isDark
            ? 'rgba(255,255,255,0.04)'
            : 'rgba(0,0,0,0.03)',
        border: `1.5px solid ${selected ? ACCENT : 'transparent'}`,
        boxShadow: selected ? '0 4px 12px rgba(0, 150, 136, 0.15)' : 'none',
      }}
    >
      <span style={FILL}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 700, color: selected ? ACCENT : c.text }}>
          {title}
        </span>
        <span style={{ display: 'block', fontSize: 12, color: c.secondary, marginTop: 2 }}>{subtitle}</span>
      </span>
      {selected && <CheckIcon sx={{ fontSize: 20, color: ACCENT }} />}
    </button>
  );
}

/** The word-list picker's way to the management page, in teal. */
function _pickerActionItem(isDark: boolean, subtitle: string, onTap: () => void, title: string) {
  // Unlike a choice it has no option role and no selected state, since it leads away from the page
  // and sets nothing. The accent colour sits on the wrapping span, and both lines of text inherit
  // it.
  return (
    <button
      key={title}
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 14px',
        borderRadius: 14,
        textAlign: 'left',
        background: isDark ? 'rgba(0,150,136,0.12)' : 'rgba(0,150,136,0.06)',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, color: ACCENT }}>
        <span style={PICKER_TITLE}>{title}</span>
        <span style={PICKER_SUBTITLE}>{subtitle}</span>
      </span>
      <ChevronRightIcon sx={{ fontSize: 20, color: ACCENT }} />
    </button>
  );
}

/**
 * Takes the height left under the header and scrolls by itself, so the header stays in place.
 */
const SCROLL_AREA: CSSProperties = { flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' };
const TILE_ICON: SxProps<Theme> = { fontSize: 21 };
/**
 * Fills the space between a row's icon and its trailing part; minWidth 0 lets it get narrower than
 * its text, which then wraps and does not push the trailing part out.
 */
const FILL: CSSProperties = { flex: 1, minWidth: 0 };
const TILE_TITLE: CSSProperties = { display: 'block', fontSize: 16, fontWeight: 600 };
const PICKER_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: '4px 14px 14px' };
const PICKER_TITLE: CSSProperties = { display: 'block', fontSize: 15, fontWeight: 700 };
/**
 * Sets no colour, like PICKER_TITLE, so it takes the accent of the span around it; the opacity is
 * what makes it quieter than the title.
 */
const PICKER_SUBTITLE: CSSProperties = { display: 'block', fontSize: 12, marginTop: 2, opacity: 0.8 };
