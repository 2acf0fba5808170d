import type { SxProps, Theme } from '@mui/material/styles';
import type { TranslationSession } from '../models/translation_session';
import { ACCENT } from '../theme/app_theme';
import { MicIcon } from './icons';
import { ContentPasteIcon } from './icons';
import { palette } from '../theme/palette';
import { useIsDark } from '../theme/page_colors';

const BLUE = palette.blue500;

/** A translation's kind on its tint: a teal microphone for voice input, a blue clipboard for every other kind. */
export function SessionKindBadge({ session }: { session: Pick<TranslationSession, 'sourceType'> }) {
  const isDark = useIsDark();
  const voice = session.sourceType === 'voice';
  const color = voice ? ACCENT : BLUE;
  const Icon = voice ? MicIcon : ContentPasteIcon;
  return (
    <span
      style={{
        width: 40,
        height: 40,
        borderRadius: 12,
        background: `${color}${isDark ? '33' : '1F'}`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={BADGE_ICON} />
    </span>
  );
}

const BADGE_ICON: SxProps<Theme> = { fontSize: 20 };
