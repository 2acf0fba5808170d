// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  NavigatorController,
  NavigatorView,
  setNavigatorTransitionsEnabled,
  useBackHandler,
  useNavigator,
  usePopScope,
  useRoute,
  type RouteMatch,
  type RouteTable,
} from './navigator';
import { installSystemBackGuard } from './system_back';

// With transitions off each entry's duration is 0, so `_add` makes it idle at once and `_close`
// removes it in the same call. The assertions right after an `act` rely on this, since no timer is
// awaited.
beforeAll(() => setNavigatorTransitionsEnabled(false));
afterEach(cleanup);

/**
 * Label and count share one text, such as `base:0`, so a lookup by text also shows whether the
 * component kept its state or was built anew.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function RoutePage() {
  const { location, params, extra } = useRoute();
  const nav = useNavigator();
  return (
    <div>
      <span>at {location}</span>
      <span>id={params.id}</span>
      <span data-testid="extra">{JSON.stringify(extra ?? null)}</span>
      <button type="button" onClick={() => nav.pop('done')}>
        finish
      </button>
      <Counter label={location} />
    </div>
  );
}

/**
 * The table covers the three answers `match` can give: a page (`/item/1`), a branch root without a
 * page (`/other`), and null, for which the navigator builds `errorPage`.
 */
function makeNavigator() {
  const branches: number[] = [];
  const routes: RouteTable = {
    match(location): RouteMatch | null {
      // Takes exactly one segment after `/item/`: `/item/7` gives the id `7`, while `/item/7/x`
      // falls through to null.
      const m = /^\/item\/([^/]+)$/.exec(location);
      if (m)
        return {
          location,
          params: { id: m[1] },
          branchIndex: null,
          page: { name: 'item', transition: 'slide', build: () => <RoutePage /> },
        };
      // A null page with a branch index makes the controller call `selectBranch(1)` and add no
      // entry to the stack.
      if (location === '/other') return { location, params: {}, branchIndex: 1, page: null };
      return null;
    },
    errorPage: (location) => <p>no page {location}</p>,
    selectBranch: (i) => branches.push(i),
  };
  return { nav: new NavigatorController({ routes }), branches };
}

function mount(nav: NavigatorController, base = <Counter label="base" />) {
  return render(
    <div style={{ height: 600 }}>
      <NavigatorView controller={nav} base={base} />
    </div>,
  );
}

const click = (name: RegExp | string) => fireEvent.click(screen.getByText(name));

describe('navigator results', () => {
  it('resolves a push with the popped value, and with undefined when closed any other way', async () => {
    const { nav } = makeNavigator();
    mount(nav);

    let popped!: Promise<unknown>;
    // `void` keeps the promise out of the callback's return value. Returned, it would make `act`
    // asynchronous and have it wait for a pop that comes only later.
    act(() => void (popped = nav.push('/item/1')));
    click('finish');
    await expect(popped).resolves.toBe('done');

    let backed!: Promise<unknown>;
    act(() => void (backed = nav.push('/item/2')));
    act(() => void nav.systemBack());
    await expect(backed).resolves.toBeUndefined();

    let sheet!: Promise<unknown>;
    act(() => void (sheet = nav.showSheet(() => <p>sheet</p>)));
    // The sheet is opened without options, so `barrierDismissible` defaults to true and the tap
    // closes it with `undefined`.
    fireEvent.click(document.querySelector('[data-barrier]')!);
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();

    let first!: Promise<unknown>, second!: Promise<unknown>;
    act(() => {
      first = nav.push('/item/3');
      second = nav.push('/item/4');
    });
    // `go` empties the stack and resolves both pending pushes. As `/other` has no page, nothing is
    // added afterwards and `canPop` turns false.
    act(() => nav.go('/other'));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('keeps covered pages mounted with their state, and opens the same route twice as two pages', () => {
    const { nav } = makeNavigator();
    mount(nav);
    // Raises the base count to 1 before it is covered; the last expectation of this test looks for
    // that same 1 after both pages are popped.
    click('base:0');
    act(() => void nav.push('/item/7'));
    click('/item/7:0');
    click('/item/7:1');
    // Each push creates an entry with its own key, so React mounts a second page even though the
    // location is the same.
    act(() => void nav.push('/item/7'));
    // Two independent pages: the new one starts at zero, the covered one keeps 2.
    expect(screen.getAllByText(/\/item\/7:/).map((b) => b.textContent)).toEqual(['/item/7:2', '/item/7:0']);
    act(() => void nav.pop());
    expect(screen.getByText('/item/7:2')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByText('base:1')).toBeTruthy();
  });

  it('puts a page pushed from a sheet above it; popping the page shows the sheet still open', async () => {
    const { nav } = makeNavigator();
    mount(nav);
    function Sheet() {
      // The sheet's content is rendered inside the navigator's context, so this is the same
      // controller and the detail page joins the same stack.
      const n = useNavigator();
      return (
        <div>
          <Counter label="sheet" />
          <button type="button" onClick={() => void n.pushPage(Counter, { label: 'detail' })}>
            open detail
          </button>
        </div>
      );
    }
    let sheet!: Promise<unknown>;
    act(() => void (sheet = nav.showSheet(() => <Sheet />)));
    click('sheet:0');
    click('open detail');
    expect(nav.entries.map((e) => e.kind)).toEqual(['sheet', 'page']);
    // Only the top entry takes input while covered.
    expect(screen.getByText('sheet:1').closest('[inert]')).not.toBeNull();
    act(() => void nav.pop());
    expect(screen.getByText('sheet:1').closest('[inert]')).toBeNull();
    // The sheet is the top entry again, so this pop settles its promise, which stayed pending
    // while the detail page came and went.
    act(() => void nav.pop('picked'));
    await expect(sheet).resolves.toBe('picked');
  });

  it('shows the error page for a location that matches nothing', () => {
    const { nav } = makeNavigator();
    mount(nav);
    act(() => void nav.push('/nowhere'));
    expect(screen.getByText('no page /nowhere')).toBeTruthy();
  });

  it('keeps an extra by identity', () => {
    class Entry {
      constructor(readonly word: string) {}
    }
    const record = new Entry('apple');
    const { nav } = makeNavigator();
    let seen: unknown;
    function Probe() {
      seen = useRoute().extra;
      return null;
    }
    const routes = (nav as unknown as { routes: RouteTable }).routes;
    // Captured before `match` is replaced; the fallback below would otherwise call the replacement
    // and recurse without end.
    const original = routes.match.bind(routes);
    routes.match = (l) =>
      l === '/probe'
        ? {
            location: l,
            params: {},
            branchIndex: null,
            page: { name: null, transition: 'slide', build: () => <Probe /> },
          }
        : original(l);
    mount(nav);
    act(() => void nav.push('/probe', record));
    // `toBe` compares references, so even an equal copy of the record would fail here.
    expect(seen).toBe(record);
    expect(seen).toBeInstanceOf(Entry);
  });
});

describe('system back', () => {
  // The block is registered in an effect, so the component has to be mounted, with its effects
  // flushed by `act`, before the back action can be refused.
  function Guarded({ label }: { label: string }) {
    usePopScope(false);
    return <p>{label}</p>;
  }

  it.each([
    { what: 'an ordinary page closes', open: (n: NavigatorController) => n.push('/item/1'), closes: true },
    {
      what: 'a dismissible dialog closes',
      open: (n: NavigatorController) => n.showDialog(() => <p>d</p>),
      closes: true,
    },
    {
      what: 'a dialog that forbids it (the consent dialog) stays',
      open: (n: NavigatorController) => n.showDialog(() => <p>d</p>, { barrierDismissible: false, canPop: false }),
      closes: false,
    },
    {
      what: 'a page with a pop scope stays',
      open: (n: NavigatorController) => n.pushPage(Guarded, { label: 'g' }),
      closes: false,
    },
  ])('$what', async ({ open, closes }) => {
    const { nav } = makeNavigator();
    mount(nav);
    // A starting value other than `undefined` tells a promise still pending from one resolved with
    // `undefined`.
    let result: unknown = 'open';
    act(() => void open(nav).then((r) => (result = r)));
    let consumed = false;
    act(() => void (consumed = nav.systemBack()));
    // Gives the `then` callback above its microtask turn before `result` is read.
    await Promise.resolve();
    // Holds for the refusing entries too: a back action that is ignored still counts as consumed,
    // so the app is not left.
    expect(consumed).toBe(true);
    expect(nav.canPop()).toBe(!closes);
    expect(result).toBe(closes ? undefined : 'open');
  });

  it('closes a layer the page draws itself (a word sheet) before the page, one per back', () => {
    function WithLayer() {
      const [open, setOpen] = useState(true);
      return open ? <Layer onClose={() => setOpen(false)} /> : <p>layer closed</p>;
    }
    function Layer({ onClose }: { onClose: () => void }) {
      useBackHandler(onClose);
      return <p>layer</p>;
    }
    const { nav } = makeNavigator();
    mount(nav);
    act(() => void nav.pushPage(WithLayer, {}));
    // The layer's handler runs and `systemBack` returns before it considers the page. Unmounting
    // the layer removes the handler, so the next back reaches the page itself.
    act(() => void nav.systemBack());
    expect(screen.getByText('layer closed')).toBeTruthy();
    expect(nav.canPop()).toBe(true);
    act(() => void nav.systemBack());
    expect(nav.canPop()).toBe(false);
  });

  it('is ignored on a base page with a pop scope (start-up page, introduction) and reports "leave" on a bare one', () => {
    const a = makeNavigator().nav;
    mount(a, <Guarded label="start-up" />);
    // The base can never be popped; its pop scope alone decides between true (ignored) and false
    // (leave the app).
    expect(a.systemBack()).toBe(true);
    cleanup();
    const b = makeNavigator().nav;
    mount(b);
    expect(b.systemBack()).toBe(false);
  });

  it('a reload on the guard entry adds no second guard, so the first back press is not swallowed', () => {
    const first = installSystemBackGuard(window);
    // The page goes away (a reload); the browser keeps its history and the entry it was on.
    first();
    // Uninstalling leaves the guard entry in the history, which is the state a reloaded page
    // starts from.
    expect(history.state).toEqual({ tavrelleBackGuard: true });
    const length = history.length;
    const again = installSystemBackGuard(window);
    // The window and its history are shared by the tests here, so the guard is uninstalled even
    // when the expectation fails.
    try {
      expect(history.length).toBe(length);
    } finally {
      again();
    }
  });

  it('reaches the navigator through the browser back button, keeping one guard entry', async () => {
    const { nav } = makeNavigator();
    mount(nav);
    const uninstall = installSystemBackGuard(window);
    try {
      // Read after the guard is installed, so its entry is already counted; the push must then
      // leave the length unchanged, as pages are not history entries.
      const start = history.length;
      let page!: Promise<unknown>;
      act(() => void (page = nav.push('/item/1')));
      expect(history.length).toBe(start);
      // The spy still calls the real method, so the page does close and its promise can resolve.
      const spy = vi.spyOn(nav, 'systemBack');
      // The asynchronous `act` stays open while polling, up to 200 waits of 10 ms or about two
      // seconds, so the updates caused by the back event are flushed inside it.
      await act(async () => {
        history.back();
        // jsdom delivers popstate on a later task; a loaded machine may take a while.
        for (let i = 0; i < 200 && spy.mock.calls.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      });
      expect(spy).toHaveBeenCalledTimes(1);
      await expect(page).resolves.toBeUndefined();
      // The guard entry is current again after the back, ready to catch the next one.
      expect(history.state).toEqual({ tavrelleBackGuard: true });
    } finally {
      uninstall();
    }
  });
});
