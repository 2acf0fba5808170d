/*
 * Draws a static page with a header on top and the logo, name and version centred in the space
 * below. There is no loading and no local state: the theme and screen-size hooks supply colours
 * and the header's size flag, and the header's back action pops the navigator.
 */
import type { CSSProperties } from 'react';
import { useNavigator } from '../../router/navigator';
import { usePageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { ProfilePageHeader } from '../../widgets/profile_page_header';

const LOGO = 'assets/images/logo.png';
/** Fixed on purpose: the page reads no build information. */
export const ABOUT_VERSION = 'v1.0.0';

/** The app's logo, name and version. */
export function ProfileAboutScreen() {
  const navigator = useNavigator();
  const large = useIsLargeScreen();
  const c = usePageColors();
  // Ends the base path in exactly one slash, so the relative LOGO path can be appended: '/app' and
  // '/app/' both become '/app/'. A missing base falls back to '/'.
  const base = (import.meta.env?.BASE_URL ?? '/').replace(/\/?$/, '/');
  return (
    <div
      data-testid="about-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <ProfilePageHeader title="关于我们" c={c} large={large} onBack={() => navigator.pop()} />
      <div style={CENTERED}>
        <div
          style={{
            width: 92,
            height: 92,
            borderRadius: 24,
            overflow: 'hidden',
            boxShadow: '0 8px 24px rgba(0, 150, 136, 0.18)',
          }}
        >
          <img src={base + LOGO} alt="Tavrelle 标志" width={92} height={92} style={LOGO_IMAGE} />
        </div>
        <div style={APP_NAME}>Tavrelle</div>
        <div style={{ marginTop: 6, fontSize: 14, color: c.secondary }}>{ABOUT_VERSION}</div>
      </div>
    </div>
  );
}

/**
 * The bottom padding lifts the centred group by half its value, about 6vh above the true middle.
 */
const CENTERED: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  paddingBottom: '12vh',
};
const LOGO_IMAGE: CSSProperties = { display: 'block', width: 92, height: 92, objectFit: 'cover' };
const APP_NAME: CSSProperties = { marginTop: 18, fontSize: 24, fontWeight: 800 };
