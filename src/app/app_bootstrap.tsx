import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, type SxProps, type Theme } from '@mui/material/styles';
import { ScreenState, useScreenState } from '../foundation/screen_state';
import { AssetUnreachableError } from '../platform/assets';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { systemUi as defaultSystemUi, type SystemUi } from '../platform/system_ui';
import type { AppRouter } from './app_router';
import { NavigatorController, NavigatorKey, NavigatorView, usePopScope } from '../router/navigator';
import type { OnboardingScreen } from '../screens/onboarding/onboarding_screen';
import { buildPlainShellTheme } from '../theme/app_theme';
import { ErrorIcon } from '../widgets/icons';
import type { RootObjectFactories } from '../providers/root_objects';
import type { MainApplication } from './sorvanta_app';
import { NoticePage } from './notice_page';
import type { StartupServices } from './startup_services';
import { defaultStartupServices } from './startup_services_default';
import { palette } from '../theme/palette';

export const ONBOARDING_SEEN_KEY = 'onboarding_v1_seen';
/** A start-up run longer than this shows that it is working. */
export const SLOW_START_MS = 500;
export const LOGO_ASSET = 'assets/images/logo.png';
export const FIRST_START_OFFLINE_TEXT = '首次启动需要联网下载词典，请连接网络后重试';

/** A start-up step, timed as a "startup:<name>" measure that the browser's performance tools show. */
async function timedStep<T>(name: string, step: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await step();
  } finally {
    performance.measure?.(`startup:${name}`, { start: started, end: performance.now() });
  }
}

/** Runs `fn` once the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

// What comes after the gate is fetched once consent is known, while the start-up steps run.
const loadMainApplication = () => import('./sorvanta_app').then((m) => m.MainApplication);
const loadOnboarding = () => import('../screens/onboarding/onboarding_screen').then((m) => m.OnboardingScreen);

export interface AppBootstrapDeps {
  services: StartupServices;
  preferences: () => Preferences;
  systemUi: () => SystemUi;
  afterFrame: (fn: () => void) => void;
}

/**
 * The gate in front of everything: consent first, then the start-up steps in
 * their fixed order, then the introduction once, then the main application.
 */
export class AppBootstrapState extends ScreenState {
  readonly _startupNavigatorKey = new NavigatorKey();
  readonly startupNavigator = new NavigatorController();
  _businessReady = false;
  _showOnboarding = false;
  private _checkingPrivacy = false;
  _initializing = false;
  private _privacyDialogShowing = false;
  _initError: unknown = null;
  /** The dictionary copy of a first start: a share from 0 to 1, 'unknown' without a size, none when no copy runs. */
  copyProgress: number | 'unknown' | null = null;
  /** The run has taken long enough that a still page would look stuck. */
  slowStart = false;
  private _slowTimer: ReturnType<typeof setTimeout> | null = null;
  /** Consent is known to be given (by the host's answer or just now). */
  private _consentGiven = false;
  private _storageKeepAsked = false;
  /** Consent was refused and the app asked to close. */
  closed = false;
  rootObjects: RootObjectFactories | null = null;
  private _mainApplication: Promise<typeof MainApplication> | null = null;
  private _onboarding: Promise<typeof OnboardingScreen> | null = null;
  MainView: typeof MainApplication | null = null;
  IntroView: typeof OnboardingScreen | null = null;

  constructor(private readonly deps: AppBootstrapDeps) {
    super();
  }

  override initState(): void {
    this.deps.afterFrame(() => void this._checkPrivacy());
  }

  override dispose(): void {
    this._stopSlowTimer();
    this.startupNavigator.dispose();
  }

  private _stopSlowTimer(): void {
    if (this._slowTimer !== null) clearTimeout(this._slowTimer);
    this._slowTimer = null;
  }

  /** Re-renders only when the shown whole percent changes, not for every chunk. */
  private _onCopyProgress = (share: number | null): void => {
    const next = share === null ? 'unknown' : Math.floor(share * 100) / 100;
    if (next === this.copyProgress || !this.mounted) return;
    this.setState(() => (this.copyProgress = next));
  };

  private async _checkPrivacy(): Promise<void> {
    if (this._checkingPrivacy || this._initializing || this._businessReady) return;
    this._checkingPrivacy = true;
    // A retry after a failed consent question hides the failure block while it asks again.
    if (this._initError !== null) this.setState(() => (this._initError = null));
    try {
      const agreed = await this.deps.services.hasAgreed();
      if (!this.mounted) return;
      if (agreed) {
        this._onConsentKnown(false);
        await this._initializeBusiness();
      } else {
        await this._showPrivacyDialog();
      }
    } catch (e) {
      this._consentFailed(e);
    } finally {
      this._checkingPrivacy = false;
    }
  }

  private async _showPrivacyDialog(): Promise<void> {
    if (this._privacyDialogShowing || !this.mounted) return;
    const navigator = this._startupNavigatorKey.current;
    if (!navigator) {
      this.deps.afterFrame(() => void this._showPrivacyDialog().catch((e) => this._consentFailed(e)));
      return;
    }
    this._privacyDialogShowing = true;
    let result: unknown;
    try {
      const Dialog = await this.deps.services.loadConsentDialog();
      // An iOS-style modal: a light barrier that ignores taps; the back action does nothing.
      result = await navigator.showDialog(() => <Dialog />, {
        barrierDismissible: false,
        canPop: false,
        barrierColor: 'rgba(0, 0, 0, 0.2)',
      });
    } finally {
      this._privacyDialogShowing = false;
    }
    if (!this.mounted) return;
    if (result === true) {
      await this.deps.services.agree();
      this._onConsentKnown(true);
      await this._initializeBusiness();
    } else {
      // Nothing is stored, so the next launch asks again.
      this.deps.systemUi().closeApp();
      this.setState(() => (this.closed = true));
    }
  }

  /**
   * Consent is given: the database storage and the main application are made ready in the
   * background, so the steps and the first page find them waiting. A first start (consent just
   * given) also fetches the introduction, which it is about to show.
   */
  private _onConsentKnown(firstStart: boolean): void {
    if (this._consentGiven) return;
    this._consentGiven = true;
    this.deps.services.warmUp();
    this._mainApplication ??= loadMainApplication();
    if (firstStart) this._onboarding ??= loadOnboarding();
    // Awaited by the run; a failed fetch there is reported like any step's.
    this._mainApplication.catch(() => (this._mainApplication = null));
    this._onboarding?.catch(() => (this._onboarding = null));
  }

  /** The failure block with "重试" also covers a failed consent question or recording. */
  private _consentFailed(e: unknown): void {
    console.error('privacy consent failed', e);
    if (this.mounted) this.setState(() => (this._initError = e ?? new Error('consent failed')));
  }

  private async _initializeBusiness(): Promise<void> {
    if (this._initializing || this._businessReady) return;
    this.setState(() => {
      this._initializing = true;
      this._initError = null;
    });
    const s = this.deps.services;
    if (!this._storageKeepAsked) {
      this._storageKeepAsked = true;
      // The browser may clear best-effort storage under disk pressure; either answer lets the app run.
      void this.deps.systemUi().keepStorage();
    }
    this._slowTimer = setTimeout(() => {
      this._slowTimer = null;
      if (this.mounted && this._initializing) this.setState(() => (this.slowStart = true));
    }, SLOW_START_MS);
    try {
      await timedStep('device', () => s.initializeDeviceId());
      await timedStep('dictionary', () => s.ensureDictionaryReady(this._onCopyProgress));
      if (this.mounted && this.copyProgress !== null) this.setState(() => (this.copyProgress = null));
      await timedStep('user-database', () => s.ensureUserDatabaseReady());
      await timedStep('wordbooks', () => s.initializeWordbooks());
      await timedStep('login', () => s.performLoginOrRefresh());
      await timedStep('reminder', async () => {
        await s.initializeReminder();
        await s.refreshReminderSchedule();
      });
      const showOnboarding = await this._shouldShowOnboarding();
      const rootObjects = await timedStep('root-objects', () => s.loadRootObjects());
      const [MainView, IntroView] = await timedStep('app-code', () =>
        Promise.all([
          (this._mainApplication ??= loadMainApplication()),
          showOnboarding ? (this._onboarding ??= loadOnboarding()) : null,
        ]),
      );
      if (!this.mounted) return;
      this.setState(() => {
        this.MainView = MainView;
        this.IntroView = IntroView;
        this.rootObjects = rootObjects;
        this._businessReady = true;
        this._showOnboarding = showOnboarding;
      });
    } catch (e) {
      console.error('start-up failed', e);
      if (!this.mounted) return;
      this.setState(() => (this._initError = e ?? new Error('start-up failed')));
    } finally {
      this._stopSlowTimer();
      if (this.mounted) {
        this.setState(() => {
          this._initializing = false;
          this.slowStart = false;
          this.copyProgress = null;
        });
      }
    }
  }

  private async _shouldShowOnboarding(): Promise<boolean> {
    return (await this.deps.preferences().getBool(ONBOARDING_SEEN_KEY)) !== true;
  }

  _finishOnboarding = async (): Promise<void> => {
    await this.deps.preferences().setBool(ONBOARDING_SEEN_KEY, true);
    if (this.mounted) this.setState(() => (this._showOnboarding = false));
  };

  /** The refusal page's button: the consent question again (a browser tab cannot close itself). */
  askConsentAgain = (): void => {
    this.setState(() => (this.closed = false));
    void this._checkPrivacy();
  };

  /** The retry button: asks for consent again when that is what failed. */
  retry = (): void => {
    if (this._consentGiven) void this._initializeBusiness();
    else void this._checkPrivacy();
  };
}

export interface AppBootstrapProps {
  services?: StartupServices;
  deps?: Partial<Omit<AppBootstrapDeps, 'services'>>;
  router?: AppRouter;
}

export function AppBootstrap({ services = defaultStartupServices, deps, router }: AppBootstrapProps = {}) {
  const state = useScreenState(
    () =>
      new AppBootstrapState({
        services,
        preferences: deps?.preferences ?? defaultPreferences,
        systemUi: deps?.systemUi ?? defaultSystemUi,
        afterFrame: deps?.afterFrame ?? afterNextFrame,
      }),
  );
  if (state.closed) return <ConsentRefusedPage onAskAgain={state.askConsentAgain} />;
  if (state._businessReady && state._showOnboarding && state.IntroView)
    return <IntroductionShell key="intro" Intro={state.IntroView} onFinished={state._finishOnboarding} />;
  if (state._businessReady && state.rootObjects && state.MainView)
    return <state.MainView key="main" factories={state.rootObjects} router={router} />;
  return (
    <PlainShell
      key="startup"
      background={palette.grey50}
      navigator={state.startupNavigator}
      navigatorKey={state._startupNavigatorKey}
    >
      <StartupScreen
        initializing={state._initializing}
        error={state._initError}
        onRetry={state.retry}
        copyProgress={state.copyProgress}
        slow={state.slowStart}
      />
    </PlainShell>
  );
}

function assetUrl(asset: string): string {
  return (import.meta.env?.BASE_URL ?? '/').replace(/\/?$/, '/') + asset;
}

function logoUrl(): string {
  return assetUrl(LOGO_ASSET);
}

/**
 * The logo drawn at `px` CSS pixels from the build's small renderings (one per screen density,
 * preloaded by the page), so the first start never fetches the large original for it.
 */
function sizedLogo(px: number): { src: string; srcSet: string } {
  const at = (scale: number) => assetUrl(`assets/images/logo_${px * scale}.png`);
  return { src: at(2), srcSet: `${at(1)} 1x, ${at(2)} 2x, ${at(3)} 3x` };
}

/** Shown where the app could not close itself after a refusal, so the tab is never a blank page. */
function ConsentRefusedPage({ onAskAgain }: { onAskAgain: () => void }) {
  return (
    <NoticePage
      data-closed=""
      top={<img src={logoUrl()} alt="" width={72} height={72} style={SMALL_LOGO_ROUNDED} />}
      title="未同意隐私政策"
      text="需要同意《隐私政策》和《用户协议》后才能使用 Tavrelle。"
      action="重新查看并选择"
      onAction={onAskAgain}
    />
  );
}

const plainThemes = new Map<string, ReturnType<typeof buildPlainShellTheme>>();

/** The start-up and introduction shells: a light theme of their own and a navigator of their own. */
function PlainShell({
  background,
  navigator,
  navigatorKey,
  children,
}: {
  background: string;
  navigator: NavigatorController;
  navigatorKey?: NavigatorKey;
  children: React.ReactNode;
}) {
  let theme = plainThemes.get(background);
  if (!theme) plainThemes.set(background, (theme = buildPlainShellTheme(background)));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        style={{ position: 'fixed', inset: 0, overflow: 'hidden', ['--sorva-page-background' as string]: background }}
      >
        <NavigatorView controller={navigator} navigatorKey={navigatorKey} base={children} />
      </div>
    </ThemeProvider>
  );
}

function IntroductionShell({ Intro, onFinished }: { Intro: typeof OnboardingScreen; onFinished: () => Promise<void> }) {
  const [navigator] = useState(() => new NavigatorController());
  return (
    <PlainShell background={palette.white} navigator={navigator}>
      <Intro onFinished={onFinished} />
    </PlainShell>
  );
}

const FAILURE_BLOCK_HEIGHT = 152;

/**
 * The logo, the name and, after a failed run, the failure block with "重试"; while the first
 * start copies the dictionary, or a run takes long, a progress bar in the block's place.
 */
export function StartupScreen({
  initializing,
  error,
  onRetry,
  copyProgress = null,
  slow = false,
}: {
  initializing: boolean;
  error: unknown;
  onRetry: () => void;
  copyProgress?: number | 'unknown' | null;
  slow?: boolean;
}) {
  usePopScope(false);
  const failed = !initializing && error !== null && error !== undefined;
  const percent = typeof copyProgress === 'number' ? Math.round(copyProgress * 100) : null;
  // Everything else is kept on the device; only the first start's dictionary copy needs the network.
  const text = error instanceof AssetUnreachableError ? FIRST_START_OFFLINE_TEXT : '初始化失败，请重试';
  return (
    <Box sx={STEPS_PAGE}>
      <Logo />
      <Typography component="h1" sx={STEPS_TITLE}>
        Tavrelle
      </Typography>
      <Box
        sx={{
          height: FAILURE_BLOCK_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-start',
          pt: 3,
          gap: 1.5,
        }}
      >
        {!failed && initializing && (copyProgress !== null || slow) && (
          <Box sx={STEPS_PROGRESS}>
            <LinearProgress
              variant={percent === null ? 'indeterminate' : 'determinate'}
              value={percent ?? undefined}
              aria-label={copyProgress !== null ? '正在准备词典' : '正在启动'}
              sx={PROGRESS_BAR}
            />
            <Typography sx={PROGRESS_TEXT}>
              {copyProgress === null ? '正在启动…' : `正在准备词典${percent === null ? '…' : ` ${percent}%`}`}
            </Typography>
          </Box>
        )}
        {failed && (
          <>
            <ErrorIcon sx={FAILURE_ICON} />
            <Typography sx={FAILURE_TEXT}>{text}</Typography>
            <Button variant="contained" disableElevation onClick={onRetry} sx={RETRY_BUTTON}>
              重试
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

function Logo() {
  const [broken, setBroken] = useState(false);
  const frame = {
    width: 96,
    height: 96,
    borderRadius: '24px',
    overflow: 'hidden',
    boxShadow: '0 8px 24px rgba(0, 150, 136, 0.18)',
  } as const;
  if (broken) {
    // Until the logo asset ships: the initial on the accent colour.
    return (
      <Box
        aria-label="Tavrelle"
        sx={{
          ...frame,
          bgcolor: palette.teal500,
          color: palette.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 48,
          fontWeight: 700,
        }}
      >
        T
      </Box>
    );
  }
  return (
    <Box sx={frame}>
      <img
        {...sizedLogo(96)}
        alt="Tavrelle"
        width={96}
        height={96}
        style={INTRO_LOGO}
        onError={() => setBroken(true)}
      />
    </Box>
  );
}

const SMALL_LOGO_ROUNDED: CSSProperties = { borderRadius: 18 };
const STEPS_PAGE: SxProps<Theme> = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: 'background.default',
};
const STEPS_TITLE: SxProps<Theme> = {
  mt: 2.5,
  fontSize: 28,
  fontWeight: 700,
  letterSpacing: 0.5,
  color: palette.grey900,
};
const STEPS_PROGRESS: SxProps<Theme> = {
  width: 200,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 1,
};
const PROGRESS_BAR: SxProps<Theme> = { width: '100%', height: 6, borderRadius: 3 };
const PROGRESS_TEXT: SxProps<Theme> = { color: palette.grey600, fontSize: 13 };
const FAILURE_ICON: SxProps<Theme> = { color: palette.red600, fontSize: 36 };
const FAILURE_TEXT: SxProps<Theme> = { color: palette.grey800, fontSize: 15, px: 3, textAlign: 'center' };
const RETRY_BUTTON: SxProps<Theme> = { px: 4 };
const INTRO_LOGO: CSSProperties = { display: 'block', objectFit: 'cover' };
