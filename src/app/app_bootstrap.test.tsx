// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetUnreachableError } from '../platform/assets';
import { setFiles, type FileSystem } from '../platform/files';
import { setNotificationHost, type NotificationHost } from '../platform/notifications';
import { FakePreferences } from '../platform/preferences/fake';
import { setSqlHost, type SqlHost } from '../platform/sql';
import { FakeSystemUi } from '../platform/system_ui/fake';
import { AppRouter } from './app_router';
import { setNavigatorTransitionsEnabled, useNavigator } from '../router/navigator';
import { dispatchSystemBack } from '../router/system_back';
import { AppBootstrap, FIRST_START_OFFLINE_TEXT, ONBOARDING_SEEN_KEY } from './app_bootstrap';
import { fakeRootObjects } from '../providers/fake_root_objects';
import type { StartupServices } from './startup_services';

beforeAll(async () => {
  setNavigatorTransitionsEnabled(false);
  // The gate fetches these once consent is known; loaded here once, so no test waits on their first load.
  await Promise.all([import('../screens/onboarding/onboarding_screen'), import('./sorvanta_app')]);
});
// Restoring mocks also undoes the `fetch` and `console.error` spies, so each has to be installed
// again per test. The SQL, notification and file hosts are not reset here; the next `setup`
// overwrites them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * These are log labels in the order the gate must call the services, not the names of its timing
 * measures: the two reminder entries, for instance, are timed there as one step.
 */
const STEPS = [
  'device',
  'dictionary',
  'userDatabase',
  'wordbooks',
  'login',
  'reminderInit',
  'reminderRefresh',
] as const;
type Step = (typeof STEPS)[number];

/**
 * The value passed to `pop` becomes the result of the gate's `showDialog` call. Only a strict
 * `true` counts as consent; any other result takes the refusal path.
 */
function ConsentDialog() {
  const nav = useNavigator();
  return (
    <div>
      <p>欢迎使用Tavrelle</p>
      <button type="button" onClick={() => nav.pop(true)}>
        同意并继续
      </button>
      <button type="button" onClick={() => nav.pop(false)}>
        不同意
      </button>
    </div>
  );
}

function ThemeScope({ children }: { children: ReactNode }) {
  return <div data-testid="plain-theme">{children}</div>;
}

/** Touching any of these before consent is what the gate must never do. */
function tripwire<T extends object>(name: string, touched: string[]): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      // Promise resolution probes `then`. Were it answered with the function below, awaiting the
      // proxy would never settle, since that function ignores its resolve callback, and the probe
      // would be logged as a touch.
      if (prop === 'then') return undefined;
      // Recorded on the property read, before any call, so a touch still shows when the caller
      // swallows the rejection.
      touched.push(`${name}.${String(prop)}`);
      return () => Promise.reject(new Error(`${name} touched`));
    },
  });
}

/**
 * Renders the gate on fakes and returns handles to them. Nothing runs until the test calls
 * `frame()`, because `afterFrame` only queues its callback. By default consent is not given and
 * the introduction has not been seen.
 */
function setup(
  options: {
    agreed?: boolean;
    seen?: boolean;
    failAt?: Step | 'preferences' | 'hasAgreed';
    dictionary?: StartupServices['ensureDictionaryReady'];
    failWith?: Error;
    themeScope?: boolean;
  } = {},
) {
  const log: string[] = [];
  const touched: string[] = [];
  const prefs = new FakePreferences();
  if (options.seen) prefs.values.set(ONBOARDING_SEEN_KEY, true);
  const ui = new FakeSystemUi();
  const frames: (() => void)[] = [];
  // Both variables are read when a service is called, not when it is built: `agree` makes later
  // `hasAgreed` calls answer true, and `heal` lets a retry succeed on the same services.
  let agreed = options.agreed ?? false;
  let failAt = options.failAt;
  // Logs before it may throw, so a failing step still counts as run.
  const step = (name: Step) => async () => {
    log.push(name);
    if (failAt === name) throw options.failWith ?? new Error(`${name} failed`);
  };
  const services: StartupServices = {
    hasAgreed: async () => {
      log.push('hasAgreed');
      if (failAt === 'hasAgreed') throw new Error('host unavailable');
      return agreed;
    },
    agree: async () => {
      log.push('agree');
      agreed = true;
    },
    loadConsentDialog: async () => ConsentDialog,
    loadPlainTheme: options.themeScope ? async () => ThemeScope : undefined,
    warmUp: () => void log.push('warmUp'),
    initializeDeviceId: step('device'),
    // The plain step comes first, so with `failAt: 'dictionary'` the test's own callback is never
    // reached.
    ensureDictionaryReady: async (onProgress) => {
      await step('dictionary')();
      await options.dictionary?.(onProgress);
    },
    ensureUserDatabaseReady: step('userDatabase'),
    initializeWordbooks: step('wordbooks'),
    performLoginOrRefresh: step('login'),
    initializeReminder: step('reminderInit'),
    refreshReminderSchedule: step('reminderRefresh'),
    loadRootObjects: async () => {
      log.push('rootObjects');
      return fakeRootObjects();
    },
  };
  // The gate reads the introduction flag after its seven steps, so this failure appears only once
  // all of them have been logged.
  if (failAt === 'preferences') prefs.failWith = new Error('storage broken');
  // The tripwires go in before `render`, so that even the first render is covered.
  setSqlHost(tripwire<SqlHost>('sql', touched));
  setNotificationHost(tripwire<NotificationHost>('notifications', touched));
  setFiles(tripwire<FileSystem>('files', touched));
  const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('network touched'));
  render(
    <AppBootstrap
      services={services}
      router={new AppRouter()}
      deps={{ preferences: () => prefs, systemUi: () => ui, afterFrame: (fn) => frames.push(fn) }}
    />,
  );
  return {
    log,
    touched,
    prefs,
    ui,
    fetchSpy,
    // Drops the entries that are not steps, such as `hasAgreed`, `warmUp` and `rootObjects`,
    // leaving the order and repeats of the steps themselves.
    stepsRun: () => log.filter((l) => (STEPS as readonly string[]).includes(l)),
    heal: () => {
      failAt = undefined;
      prefs.failWith = null;
    },
    async frame() {
      await act(async () => {
        // `splice(0)` empties the queue before the callbacks run, so one that asks for another
        // frame waits for the next `frame()` call.
        for (const f of frames.splice(0)) f();
      });
    },
  };
}

const shellShown = () => screen.queryByRole('navigation', { name: '主导航' }) !== null;

describe('start-up gate', () => {
  beforeEach(() => {
    // The gate logs the failures it shows.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('asks nothing but consent before it is given, then runs the seven steps in order and the introduction once', async () => {
    const t = setup();
    // The start-up page is drawn first; the host is asked only after the frame.
    expect(screen.getByText('Tavrelle')).toBeTruthy();
    expect(t.log).toEqual([]);
    await t.frame();
    await screen.findByText('欢迎使用Tavrelle');
    expect(t.log).toEqual(['hasAgreed']);
    expect({
      reads: t.prefs.reads,
      writes: t.prefs.writes,
      touched: t.touched,
      fetches: t.fetchSpy.mock.calls.length,
    }).toEqual({
      reads: 0,
      writes: 0,
      touched: [],
      fetches: 0,
    });
    expect(t.ui.keepStorageRequests).toBe(0);
    // The system back action leaves the consent dialog and the start-up page alone.
    act(() => void dispatchSystemBack());
    expect(screen.getByText('欢迎使用Tavrelle')).toBeTruthy();

    fireEvent.click(screen.getByText('同意并继续'));
    await screen.findByText('下一步');
    // `warmUp` precedes the first step because it is called as soon as consent is recorded; the
    // root objects load after the introduction flag has been read.
    expect(t.log).toEqual(['hasAgreed', 'agree', 'warmUp', ...STEPS, 'rootObjects']);
    expect(t.prefs.reads).toBe(1);
    // Asked once consent is given, never before.
    expect(t.ui.keepStorageRequests).toBe(1);
    // The steps went through the start-up services alone; the pages of the shell load their own data later.
    expect(t.touched).toEqual([]);

    fireEvent.click(screen.getByText('跳过'));
    await waitFor(() => expect(shellShown()).toBe(true));
    // The flag is already stored when the shell appears, since the gate awaits the write before it
    // hides the introduction.
    expect(t.prefs.values.get(ONBOARDING_SEEN_KEY)).toBe(true);
  });

  it('puts the theme round the consent dialog only once the dialog is asked for, keeping the page beneath', async () => {
    const t = setup({ themeScope: true });
    expect(screen.queryByTestId('plain-theme')).toBeNull();
    await t.frame();
    const dialog = await screen.findByText('欢迎使用Tavrelle');
    expect(screen.getByTestId('plain-theme').contains(dialog)).toBe(true);
    // `hidden: true` also counts a heading outside the accessibility tree, so the check holds
    // whether or not the open dialog hides the page from it.
    expect(screen.getAllByRole('heading', { name: 'Tavrelle', hidden: true })).toHaveLength(1);
    fireEvent.click(screen.getByText('同意并继续'));
    await screen.findByText('下一步');
  });

  it('shows the dictionary copy as a bar with its percentage, then the failure block alone when a later step fails', async () => {
    let report!: (share: number | null) => void;
    let finishCopy!: () => void;
    // Holds the dictionary step open until `finishCopy` is called, so the progress display can be
    // inspected in the middle of a run.
    const copied = new Promise<void>((r) => (finishCopy = r));
    const t = setup({
      agreed: true,
      failAt: 'wordbooks',
      dictionary: async (onProgress) => {
        report = onProgress!;
        await copied;
      },
    });
    await t.frame();
    await waitFor(() => expect(report).toBeDefined());
    // The share is floored to whole percents, 0.424 to 0.42, and then shown as 42.
    act(() => report(0.424));
    expect(screen.getByText('正在准备词典 42%')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '正在准备词典' }).getAttribute('aria-valuenow')).toBe('42');
    // A null share means the size is unknown: the text loses its percentage and the bar becomes
    // indeterminate.
    act(() => report(null));
    expect(screen.getByText('正在准备词典…')).toBeTruthy();
    // Releasing the copy lets the run go on through the user database to the wordbooks step, which
    // throws.
    await act(async () => finishCopy());
    await screen.findByText('初始化失败，请重试');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('goes straight to the main application when consent and the introduction are already done', async () => {
    const t = setup({ agreed: true, seen: true });
    await t.frame();
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(t.log).toEqual(['hasAgreed', 'warmUp', ...STEPS, 'rootObjects']);
    expect(screen.queryByText('欢迎使用Tavrelle')).toBeNull();
  });

  it.each([...STEPS, 'preferences' as const])(
    'shows the failure block when %s fails, and "重试" runs every step again',
    async (failAt) => {
      const t = setup({ agreed: true, seen: true, failAt });
      await t.frame();
      await screen.findByText('初始化失败，请重试');
      // The failing step is included: `wordbooks` has index 3, so four steps are expected. A
      // preferences failure comes after all seven.
      const upTo = failAt === 'preferences' ? STEPS.length : STEPS.indexOf(failAt) + 1;
      expect(t.stepsRun()).toEqual(STEPS.slice(0, upTo));
      t.heal();
      // Two quick taps start one run; the button goes as soon as it starts.
      const retry = screen.getByText('重试');
      fireEvent.click(retry);
      fireEvent.click(retry);
      expect(screen.queryByText('重试')).toBeNull();
      await waitFor(() => expect(shellShown()).toBe(true));
      // A retry starts from the first step instead of resuming. After a `wordbooks` failure the
      // log holds 4 + 7 = 11 steps.
      expect(t.stepsRun()).toEqual([...STEPS.slice(0, upTo), ...STEPS]);
    },
  );

  it('says plainly that the first start needs the network when the dictionary cannot be fetched', async () => {
    // The gate picks the offline text with `instanceof`, so the real error class is needed; a
    // plain `Error` would give the general message.
    const offline = new AssetUnreachableError('assets/dictionaries/ecdict.db', new TypeError('Failed to fetch'));
    const t = setup({ agreed: true, seen: true, failAt: 'dictionary', failWith: offline });
    await t.frame();
    await screen.findByText(FIRST_START_OFFLINE_TEXT);
    expect(screen.queryByText('初始化失败，请重试')).toBeNull();
    t.heal();
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() => expect(shellShown()).toBe(true));
  });

  it('closes the app on refusal and stores nothing', async () => {
    const t = setup();
    await t.frame();
    fireEvent.click(await screen.findByText('不同意'));
    await waitFor(() => expect(t.ui.closeRequests).toBe(1));
    expect(document.querySelector('[data-closed]')).not.toBeNull();
    expect(t.log).toEqual(['hasAgreed']);
    expect(t.prefs.writes).toBe(0);
    // Storage is requested only at the beginning of the start-up run, which a refusal never
    // reaches.
    expect(t.ui.keepStorageRequests).toBe(0);
    // The tab stayed open: its page asks the question again.
    fireEvent.click(screen.getByText('重新查看并选择'));
    await screen.findByText('不同意');
    // The second question is asked directly, without waiting for a frame, and still precedes any
    // step.
    expect(t.log).toEqual(['hasAgreed', 'hasAgreed']);
  });

  it('offers "重试" when the consent question itself fails, and asks again', async () => {
    // Consent is still unknown after this failure, so the retry button repeats the question rather
    // than starting the steps. With `agreed` left false, the healed answer leads to the dialog.
    const t = setup({ failAt: 'hasAgreed' });
    await t.frame();
    await screen.findByText('初始化失败，请重试');
    t.heal();
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('欢迎使用Tavrelle');
    expect(t.log).toEqual(['hasAgreed', 'hasAgreed']);
  });
});
