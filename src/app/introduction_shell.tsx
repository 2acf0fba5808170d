import { useState } from 'react';
import { NavigatorController, NavigatorView } from '../router/navigator';
import { OnboardingScreen } from '../screens/onboarding/onboarding_screen';
import { palette } from '../theme/palette';
import { plainShellFrame } from '../theme/plain_shell';
import { PlainThemeScope } from './plain_theme_scope';

const FRAME = plainShellFrame(palette.white);

/** The introduction of a first start, in the plain theme with a navigator of its own. */
export function IntroductionShell({ onFinished }: { onFinished: () => Promise<void> }) {
  const [navigator] = useState(() => new NavigatorController());
  return (
    <PlainThemeScope background={palette.white}>
      <div style={FRAME}>
        <NavigatorView controller={navigator} base={<OnboardingScreen onFinished={onFinished} />} />
      </div>
    </PlainThemeScope>
  );
}
