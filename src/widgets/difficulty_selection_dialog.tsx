import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentType, CSSProperties } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { levelChooserOpening } from '../router/dialog_openings';
import type { NavigatorController } from '../router/navigator';
import { useIsLargeScreen } from '../theme/screen_size';
import { ENGLISH_LEVEL_OPTIONS } from '../utils/english_level';
import { GlassCard } from './glass_card';
import {
  ChevronRightIcon,
  CloseIcon,
  SchoolIcon,
  SparklesIcon,
  StarHalfIcon,
  StarIcon,
  StarOutlineIcon,
} from './lookup_icons';
import { palette } from '../theme/palette';
import { pageColors, useIsDark } from '../theme/page_colors';

const LEVEL_ICONS: Record<string, [ComponentType<SvgIconProps>, string]> = {
  beginner: [StarOutlineIcon, palette.green500],
  basic: [StarHalfIcon, palette.blue500],
  intermediate: [StarIcon, palette.orange500],
  advanced: [SparklesIcon, palette.purple500],
};

export function levelIcon(code: string): [ComponentType<SvgIconProps>, string] {
  return LEVEL_ICONS[code] ?? [SchoolIcon, palette.teal500];
}

function DialogBody({ onPick, onClose }: { onPick: (code: string) => void; onClose: () => void }) {
  const isDark = useIsDark();
  const large = useIsLargeScreen();
  const text = pageColors(isDark).text;
  const secondary = pageColors(isDark).secondary;
  return (
    <div
      role="dialog"
      aria-label="选择你的句子难度"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: large ? 'min(500px, calc(100vw - 56px))' : 'calc(100vw - 56px)',
        maxWidth: large ? 500 : undefined,
      }}
    >
      <GlassCard padding={20} borderRadius={36} isDark={isDark}>
        <div style={TITLE_AREA}>
          <div style={{ fontSize: 19, fontWeight: 800, color: text }}>选择你的句子难度</div>
          <div style={{ fontSize: 13, color: secondary, marginTop: 6 }}>已与设置-英语水平联动，可随时调整</div>
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            style={{
              position: 'absolute',
              right: -4,
              top: -4,
              width: 34,
              height: 34,
              borderRadius: 17,
              border: 'none',
              background: isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)',
              color: secondary,
              cursor: 'pointer',
            }}
          >
            <CloseIcon sx={CLOSE_ICON} />
          </button>
        </div>
        {ENGLISH_LEVEL_OPTIONS.map((o) => {
          const [Icon, color] = levelIcon(o.code);
          return (
            <button
              key={o.code}
              type="button"
              onClick={() => onPick(o.code)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                gap: 14,
                padding: '12px 10px',
                marginTop: 6,
                border: 'none',
                borderRadius: 18,
                background: isDark ? 'rgba(255,255,255,0.04)' : 'rgba(255,255,255,0.7)',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <span
                style={{
                  width: 42,
                  height: 42,
                  borderRadius: 12,
                  background: `${color}22`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color,
                }}
              >
                <Icon sx={OPTION_ICON} />
              </span>
              <span style={FILL}>
                <span style={{ display: 'block', fontSize: 16, fontWeight: 700, color: text }}>{o.title}</span>
                <span style={{ display: 'block', fontSize: 13, color: secondary, marginTop: 2 }}>{o.description}</span>
              </span>
              <ChevronRightIcon sx={{ color: secondary }} />
            </button>
          );
        })}
      </GlassCard>
    </div>
  );
}

/** The English-level chooser; resolves with a level code, or undefined when closed without a choice. */
export const DifficultySelectionDialog = {
  show(navigator: NavigatorController): Promise<string | undefined> {
    return navigator.showDialog<string>(
      () => <DialogBody onPick={(code) => navigator.pop(code)} onClose={() => navigator.pop()} />,
      {
        barrierDismissible: true,
        barrierColor: 'rgba(0, 0, 0, 0.45)',
        opening: levelChooserOpening,
        barrierLabel: 'Dismiss',
      },
    );
  },
};

const TITLE_AREA: CSSProperties = { position: 'relative', textAlign: 'center', padding: '6px 36px 14px' };
const CLOSE_ICON: SxProps<Theme> = { fontSize: 18 };
const OPTION_ICON: SxProps<Theme> = { fontSize: 24 };
const FILL: CSSProperties = { flex: 1 };
