import { useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { ScreenState, useScreenState } from '../foundation/screen_state';
import { sharedUntilFailure } from '../foundation/shared_until_failure';
import { AssetUnreachableError } from '../platform/assets';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { systemUi as defaultSystemUi, type SystemUi } from '../platform/system_ui';
import type { AppRouter } from './app_router';
import { NavigatorController, NavigatorKey, NavigatorView, usePopScope } from '../router/navigator';
import type { IntroductionShell } from './introduction_shell';
import { plainShellColors, plainShellFrame } from '../theme/plain_shell';
import { STROKE } from '../widgets/stroke';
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
const loadOnboarding = () => import('./introduction_shell').then((m) => m.IntroductionShell);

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
  private readonly _mainApplication = sharedUntilFailure(loadMainApplication);
  private readonly _onboarding = sharedUntilFailure(loadOnboarding);
  MainView: typeof MainApplication | null = null;
  IntroView: typeof IntroductionShell | null = null;
  /** The plain light theme around the start-up page, once its consent dialog needs it. */
  ThemeScope: ComponentType<{ background: string; children: ReactNode }> | null = null;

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
      const [Dialog, ThemeScope] = await Promise.all([
        this.deps.services.loadConsentDialog(),
        this.deps.services.loadPlainTheme?.(),
      ]);
      // The dialog and the documents it opens are themed; the page beneath looks the same either way.
      if (ThemeScope && this.mounted && !this.ThemeScope) this.setState(() => (this.ThemeScope = ThemeScope));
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
    // Awaited by the run; a failed fetch is asked for again there and reported like any step's.
    void this._mainApplication();
    if (firstStart) void this._onboarding();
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
        Promise.all([this._mainApplication(), showOnboarding ? this._onboarding() : null]),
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
    return <state.IntroView key="intro" onFinished={state._finishOnboarding} />;
  if (state._businessReady && state.rootObjects && state.MainView)
    return <state.MainView key="main" factories={state.rootObjects} router={router} />;
  return (
    <StartupShell
      key="startup"
      Scope={state.ThemeScope}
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
    </StartupShell>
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

/**
 * The start-up page's own navigator, drawn without the component library so the first frame needs
 * none of its code; `Scope` (the plain theme) wraps it once a dialog that needs the theme is shown.
 */
function StartupShell({
  Scope,
  navigator,
  navigatorKey,
  children,
}: {
  Scope: ComponentType<{ background: string; children: ReactNode }> | null;
  navigator: NavigatorController;
  navigatorKey: NavigatorKey;
  children: ReactNode;
}) {
  const body = (
    <div style={STARTUP_SHELL}>
      <NavigatorView controller={navigator} navigatorKey={navigatorKey} base={children} />
    </div>
  );
  return Scope ? <Scope background={palette.grey50}>{body}</Scope> : body;
}

const FAILURE_BLOCK_HEIGHT = 152;

/**
 * The logo, the name and, after a failed run, the failure block with "重试"; while the first
 * start copies the dictionary, or a run takes long, a progress bar in the block's place.
 * Plain elements in the plain theme's measures: this is the first page of every start.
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
    <div style={STEPS_PAGE}>
      <Logo />
      <h1 style={STEPS_TITLE}>Tavrelle</h1>
      <div style={FAILURE_BLOCK}>
        {!failed && initializing && (copyProgress !== null || slow) && (
          <div style={STEPS_PROGRESS}>
            <ProgressBar percent={percent} label={copyProgress !== null ? '正在准备词典' : '正在启动'} />
            <p style={PROGRESS_TEXT}>
              {copyProgress === null ? '正在启动…' : `正在准备词典${percent === null ? '…' : ` ${percent}%`}`}
            </p>
          </div>
        )}
        {failed && (
          <>
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={FAILURE_ICON}>
              <circle cx="12" cy="12" r="9" {...STROKE} />
              <path d="M12 7.5v5.5" {...STROKE} />
              <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
            </svg>
            <p style={FAILURE_TEXT}>{text}</p>
            <button type="button" onClick={onRetry} style={RETRY_BUTTON}>
              重试
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** A determinate bar at `percent`, or the two sliding bars while the share is unknown. */
function ProgressBar({ percent, label }: { percent: number | null; label: string }) {
  const determinate = percent !== null;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? percent : undefined}
      style={PROGRESS_BAR}
    >
      {determinate ? (
        <span style={{ ...PROGRESS_FILL, transform: `translateX(${percent - 100}%)` }} />
      ) : (
        <>
          <style>{SLIDING_BARS}</style>
          <span className="startup-bar-1" style={{ ...PROGRESS_FILL, ...SLIDING }} />
          <span className="startup-bar-2" style={{ ...PROGRESS_FILL, ...SLIDING }} />
        </>
      )}
    </span>
  );
}

function Logo() {
  const [broken, setBroken] = useState(false);
  if (broken) {
    // Until the logo asset ships: the initial on the accent colour.
    return (
      <div aria-label="Tavrelle" style={{ ...LOGO_FRAME, ...LOGO_INITIAL }}>
        T
      </div>
    );
  }
  return (
    <div style={LOGO_FRAME}>
      <img
        {...sizedLogo(96)}
        alt="Tavrelle"
        width={96}
        height={96}
        style={INTRO_LOGO}
        onError={() => setBroken(true)}
      />
    </div>
  );
}

const SMALL_LOGO_ROUNDED: CSSProperties = { borderRadius: 18 };
const STARTUP_SHELL = plainShellFrame(palette.grey50);
/** The plain theme's body text, which the page would otherwise take from the themed shells' base styles. */
const STEPS_PAGE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: palette.grey50,
  color: plainShellColors.text,
  fontSize: 16,
  lineHeight: 1.5,
};
const LOGO_FRAME: CSSProperties = {
  width: 96,
  height: 96,
  borderRadius: 24,
  overflow: 'hidden',
  boxShadow: '0 8px 24px rgba(0, 150, 136, 0.18)',
};
const LOGO_INITIAL: CSSProperties = {
  background: palette.teal500,
  color: palette.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 48,
  fontWeight: 700,
};
const STEPS_TITLE: CSSProperties = {
  margin: '20px 0 0',
  fontSize: 28,
  fontWeight: 700,
  lineHeight: 1.5,
  letterSpacing: 0.5,
  color: palette.grey900,
};
const FAILURE_BLOCK: CSSProperties = {
  height: FAILURE_BLOCK_HEIGHT,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'flex-start',
  paddingTop: 24,
  gap: 12,
};
const STEPS_PROGRESS: CSSProperties = {
  width: 200,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
};
const PROGRESS_BAR: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  display: 'block',
  zIndex: 0,
  width: '100%',
  height: 6,
  borderRadius: 12,
  background: plainShellColors.track,
};
const PROGRESS_FILL: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  width: '100%',
  transformOrigin: 'left',
  background: plainShellColors.primary,
  transition: 'transform 0.4s linear',
};
const SLIDING: CSSProperties = { width: 'auto', transition: 'transform 0.2s linear' };
const SLIDING_BARS = `
.startup-bar-1 { animation: startup-bar-1 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite; }
.startup-bar-2 { animation: startup-bar-2 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite; }
@keyframes startup-bar-1 { 0% { left: -35%; right: 100%; } 60%, 100% { left: 100%; right: -90%; } }
@keyframes startup-bar-2 { 0% { left: -200%; right: 100%; } 60%, 100% { left: 107%; right: -8%; } }
`;
const PROGRESS_TEXT: CSSProperties = { margin: 0, color: palette.grey600, fontSize: 13, lineHeight: 1.5 };
const FAILURE_ICON: CSSProperties = {
  display: 'block',
  flexShrink: 0,
  width: 36,
  height: 36,
  color: palette.red600,
  fill: 'currentColor',
  userSelect: 'none',
};
const FAILURE_TEXT: CSSProperties = {
  margin: 0,
  padding: '0 24px',
  color: palette.grey800,
  fontSize: 15,
  lineHeight: 1.5,
  textAlign: 'center',
};
/** The plain theme's contained button: stadium-shaped, no shadow. */
const RETRY_BUTTON: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 64,
  margin: 0,
  padding: '6px 32px',
  border: 0,
  borderRadius: 999,
  background: plainShellColors.primary,
  color: palette.white,
  font: 'inherit',
  fontSize: 14,
  fontWeight: 600,
  lineHeight: 1.75,
  cursor: 'pointer',
  userSelect: 'none',
};
const INTRO_LOGO: CSSProperties = { display: 'block', objectFit: 'cover' };
