/*
 * Draws the bar fixed to the bottom of the word detail page, in two forms: one adds a previewed
 * word to the vocabulary, the other shows a hint and opens the mastery confirmation. Both share
 * one button and one bar style, and both pass taps to the page's state object, which does the
 * work. Labels and the disabled flag are read from that state on each render.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { ACCENT } from '../../theme/app_theme';
import type { PageColors } from '../../theme/page_colors';
import { plainButton } from '../../theme/page_colors';
import { AddIcon } from '../../widgets/lookup_icons';
import type { SectionProps } from './vocabulary_detail_dictionary';
import { CheckCircleIcon } from './vocabulary_detail_icons';
import { palette } from '../../theme/palette';

/** The mastery bar's hint for a word in this state. */
export function masteryHint(mastered: boolean, countedToday: boolean): string {
  // Mastered is tested first, so a mastered word that was also counted today gets the mastered
  // hint.
  if (mastered) return '该词已在熟词库，可随时到巩固中心继续练习。';
  if (countedToday) return '今日已计入，继续做题可强化记忆；本次不再推进进度，但答错会扣掉当日进度。';
  return '点击已掌握可直接归入熟词库；复习请前往巩固中心进行整组训练。';
}

/** The 64 px full-width button of both bottom bars: filled accent, or outlined grey. */
function ActionBtn({
  filled,
  icon: Icon,
  label,
  outline = palette.mist600,
  onTap,
  disabled = false,
}: {
  /**
   * When true, the accent colours apply and `outline` has no effect.
   */
  filled: boolean;
  icon: ComponentType<SvgIconProps>;
  label: string;
  /** The outlined button's text and icon colour. */
  outline?: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the button.
        e.stopPropagation();
        onTap();
      }}
      style={{
        ...plainButton,
        width: '100%',
        height: 64,
        borderRadius: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 17,
        fontWeight: 800,
        ...(filled
          ? { background: ACCENT, color: palette.white, boxShadow: '0 8px 20px rgba(0,150,136,0.32)' }
          : {
              background: 'transparent',
              color: outline,
              border: `2px solid ${palette.mist300}`,
              boxSizing: 'border-box',
            }),
      }}
    >
      <Icon sx={BAR_ICON} />
      {label}
    </button>
  );
}

/**
 * Absolute positioning ties the bar to its nearest positioned ancestor, so content scrolling
 * beneath needs its own bottom space. The bottom padding is 14 px plus the device's safe area: an
 * inset of 34 px gives 48 px.
 */
function barStyle(c: PageColors, isDark: boolean) {
  return {
    position: 'absolute' as const,
    left: 0,
    right: 0,
    bottom: 0,
    padding: '12px 20px calc(14px + env(safe-area-inset-bottom))',
    background: isDark ? 'rgba(15,18,20,0.92)' : 'rgba(250,250,250,0.94)',
    backdropFilter: 'blur(14px)',
    borderTop: `1px solid ${c.line}`,
  };
}

/** "添加到生词库" of a preview. */
export function PreviewBar({ s, c, isDark }: SectionProps) {
  // The button is disabled while the state reports an add in progress, so a second tap cannot
  // start another one. Clicks on the bar's empty area stop here too.
  return (
    <div style={barStyle(c, isDark)} onClick={(e) => e.stopPropagation()}>
      <div style={BAR_COLUMN}>
        <ActionBtn
          filled
          icon={AddIcon}
          label="添加到生词库"
          disabled={s.adding}
          onTap={() => s.addPreviewToVocabulary()}
        />
      </div>
    </div>
  );
}

/** The hint and "已掌握" / "已在熟词库", both opening the confirmation sheet. */
export function MasteryBar({ s, c, isDark }: SectionProps) {
  // The entry must be loaded before this bar is rendered; a null one would throw here.
  const mastered = s.entry!.isMastered;
  return (
    <div style={barStyle(c, isDark)} onClick={(e) => e.stopPropagation()} data-testid="mastery-bar">
      <div style={BAR_COLUMN}>
        <div style={{ textAlign: 'center', fontSize: 12, lineHeight: 1.5, color: c.faint, marginBottom: 10 }}>
          {masteryHint(mastered, s.countedToday)}
        </div>
        <ActionBtn
          filled={false}
          icon={CheckCircleIcon}
          label={mastered ? '已在熟词库' : '已掌握'}
          outline={c.faint}
          onTap={() => void s._showMasteredActionSheet()}
        />
      </div>
    </div>
  );
}

/**
 * Limits the content to 720 px and centres it on wide screens, while the bar's background still
 * spans the full width.
 */
const BAR_COLUMN = { maxWidth: 720, margin: '0 auto' } as const;

/**
 * Kept outside the component so the same object is passed on each render.
 */
const BAR_ICON: SxProps<Theme> = { fontSize: 22 };
