import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { ChangeNotifier, useListenable } from '../foundation/change_notifier';
import { prefersReducedMotion, REDUCED_MOTION_FADE_MS } from '../foundation/reduced_motion';
import { focusWasLost, moveFocusTo } from '../foundation/focus';
import { reversedCurve, type DialogOpening } from './dialog_openings';
import { registerBackTarget } from './system_back';
import { palette } from '../theme/palette';

/** What a page builder is given: the location it was opened at, its path parameters, and the extra or arguments. */
export interface RouteState {
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  /** The navigation's extra, by identity (never cloned). */
  readonly extra: unknown;
  /** The arguments of a plain page pushed with `pushPage`. */
  readonly args: unknown;
}

export interface PageRouteDef {
  readonly name: string | null;
  /** "slide": iOS-style page with the edge-swipe back; "default": a plain fade. */
  readonly transition: 'slide' | 'default';
  build(state: RouteState): ReactNode;
}

export interface RouteMatch {
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  /** The shell branch this location selects when gone to; null when it belongs to none. */
  readonly branchIndex: number | null;
  /** Null for a branch root, which is shown by switching the shell's branch. */
  readonly page: PageRouteDef | null;
}

/** How a navigator turns locations into pages; the main application's is the route table. */
export interface RouteTable {
  match(location: string): RouteMatch | null;
  /** The page shown for a location that matches nothing. */
  errorPage(location: string): ReactNode;
  /** Shows a branch of the tab shell (branch roots are not stack entries). */
  selectBranch(index: number): void;
}

export type EntryKind = 'base' | 'page' | 'dialog' | 'sheet';
type Transition = 'none' | 'slide' | 'fade' | 'dialog' | 'sheet';
type Phase = 'entering' | 'idle' | 'exiting';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog with `undefined` (default true). */
  barrierDismissible?: boolean;
  /** The system back action closes it (default true). */
  canPop?: boolean;
  barrierColor?: string;
  /** A dialog's own opening; without it the navigator's generic one plays. */
  opening?: DialogOpening;
  /** What assistive technology calls the barrier (default: the opening's label, else none). */
  barrierLabel?: string;
}

export interface SheetOptions extends DialogOptions {
  /** A downward drag of the sheet closes it with `undefined` (default false). */
  dragToClose?: boolean;
}

export interface PageOptions {
  /** The system back action and the edge swipe close it (default true). */
  canPop?: boolean;
}

const DURATIONS: Record<Transition, number> = { none: 0, slide: 300, fade: 220, dialog: 220, sheet: 260 };

function entryDuration(entry: NavEntry): number {
  if (entry.transition === 'none') return 0;
  // Under reduced motion every slide, pop-in and rise becomes the same short fade.
  if (entry.reducedMotion) return REDUCED_MOTION_FADE_MS;
  return entry.opening?.duration ?? DURATIONS[entry.transition];
}
const SLIDE_EASE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
// Pages take the theme's background; it fades with the theme change.
const BACKGROUND_FADE = 'background-color 200ms linear';

let transitionsEnabled = true;

/** Zero-duration mode: entries appear and go at once, so tests need no timers. */
export function setNavigatorTransitionsEnabled(enabled: boolean): void {
  transitionsEnabled = enabled;
}

let nextKey = 1;

export class NavEntry {
  readonly key = `entry-${nextKey++}`;
  phase: Phase = 'idle';
  /** Pixels dragged by the edge swipe; null when no drag is under way. */
  dragX: number | null = null;
  /** Pixels a sheet is dragged down; null when no drag is under way. */
  dragY: number | null = null;
  /** A dialog's own opening, or null for the generic one. */
  opening: DialogOpening | null = null;
  barrierLabel: string | null = null;
  dragToClose = false;
  /** The learner asked for less movement when this entry started to come in or go. */
  reducedMotion = false;
  private _popBlockers = 0;
  private _backHandlers: Array<{ current: () => void }> = [];
  private _element: ReactNode | undefined;

  constructor(
    readonly kind: EntryKind,
    readonly state: RouteState,
    private readonly _render: () => ReactNode,
    readonly transition: Transition,
    readonly barrierDismissible: boolean,
    private readonly _canPop: boolean,
    readonly barrierColor: string,
    readonly resolve: (value: unknown) => void,
  ) {}

  /** Built once, so stack changes never rebuild a page. */
  get element(): ReactNode {
    if (this._element === undefined) this._element = this._render() ?? null;
    return this._element;
  }

  get systemPopAllowed(): boolean {
    return this.kind !== 'base' && this._canPop && this._popBlockers === 0;
  }

  /** A page on it has asked to be left alone by the back action. */
  get popBlocked(): boolean {
    return this._popBlockers > 0;
  }

  /** The latest layer drawn inside this entry that the back action closes before the entry itself. */
  get backHandler(): (() => void) | null {
    return this._backHandlers[this._backHandlers.length - 1]?.current ?? null;
  }

  /** @internal used by useBackHandler */
  addBackHandler(handler: { current: () => void }): () => void {
    this._backHandlers.push(handler);
    return () => {
      const i = this._backHandlers.lastIndexOf(handler);
      if (i >= 0) this._backHandlers.splice(i, 1);
    };
  }

  /** @internal used by usePopScope */
  block(): () => void {
    this._popBlockers++;
    return () => {
      this._popBlockers--;
    };
  }
}

const EMPTY_STATE: RouteState = { location: '', params: {}, extra: undefined, args: undefined };

export interface NavigatorOptions {
  routes?: RouteTable;
}

/**
 * A stack of entries above a base page (a shell or a start-up page). Covered
 * entries stay mounted; `push` resolves with the value the page pops with, or
 * `undefined` when it is closed any other way.
 */
export class NavigatorController extends ChangeNotifier {
  readonly baseEntry = new NavEntry(
    'base',
    EMPTY_STATE,
    () => null,
    'none',
    false,
    false,
    '',
    () => {},
  );
  private _entries: NavEntry[] = [];
  private _gesture = false;
  private _mounted = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _options: NavigatorOptions = {}) {
    super();
  }

  get routes(): RouteTable | undefined {
    return this._options.routes;
  }

  /** Every entry above the base, bottom first, those still leaving included. */
  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  get mounted(): boolean {
    return this._mounted > 0;
  }

  get gestureInProgress(): boolean {
    return this._gesture;
  }

  /** The entry that receives back actions: the highest one not leaving, else the base. */
  get topEntry(): NavEntry {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i].phase !== 'exiting') return this._entries[i];
    }
    return this.baseEntry;
  }

  canPop(): boolean {
    return this.topEntry !== this.baseEntry;
  }

  /** A dialog or sheet is on top: what Escape closes, and what makes the layers above the stack inert. */
  overlayOnTop(): boolean {
    const kind = this.topEntry.kind;
    return kind === 'dialog' || kind === 'sheet';
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const routes = this._requireRoutes();
    const match = routes.match(location);
    if (match && !match.page) {
      // A branch root is not a page of its own: show its branch.
      this.go(location);
      return Promise.resolve(undefined);
    }
    const state: RouteState = {
      location: match?.location ?? location,
      params: match?.params ?? {},
      extra,
      args: undefined,
    };
    const render = match?.page ? () => match.page!.build(state) : () => routes.errorPage(location);
    const transition: Transition = match?.page?.transition === 'default' ? 'fade' : 'slide';
    return this._add<T>('page', state, render, transition, {});
  }

  /** Opens a page outside the route table; the component gets `args` as its props. */
  pushPage<P extends object, T = unknown>(
    component: ComponentType<P>,
    args: P,
    options: PageOptions = {},
  ): Promise<T | undefined> {
    const state: RouteState = { location: '', params: {}, extra: undefined, args };
    return this._add<T>('page', state, () => createElement(component, args), 'slide', { canPop: options.canPop });
  }

  showDialog<T = unknown>(build: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this._add<T>('dialog', EMPTY_STATE, build, 'dialog', options);
  }

  showSheet<T = unknown>(build: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this._add<T>('sheet', EMPTY_STATE, build, 'sheet', options);
  }

  /** Closes the top entry with `result`; false when only the base is left. */
  pop(result?: unknown): boolean {
    const top = this.topEntry;
    if (top === this.baseEntry) return false;
    this._close(top, result);
    return true;
  }

  /**
   * Closes `entry` with `result` when it is still open; false when it has closed already. A
   * sheet or dialog closes itself this way after an await, when something else may be on top.
   */
  close(entry: NavEntry, result?: unknown): boolean {
    if (entry === this.baseEntry || entry.phase === 'exiting' || !this._entries.includes(entry)) return false;
    this._close(entry, result);
    return true;
  }

  /**
   * Closes everything above the base at once (each push resolves with
   * `undefined`), then shows the location: a branch root by switching branch,
   * any other page on top without a transition.
   */
  go(location: string): void {
    const routes = this._requireRoutes();
    const removed = this._entries.reverse();
    this._entries = [];
    for (const e of removed) e.resolve(undefined);
    const match = routes.match(location);
    if (match && match.branchIndex !== null) routes.selectBranch(match.branchIndex);
    if (!match || match.page) {
      const state: RouteState = {
        location: match?.location ?? location,
        params: match?.params ?? {},
        extra: undefined,
        args: undefined,
      };
      const render = match?.page ? () => match.page!.build(state) : () => routes.errorPage(location);
      void this._add('page', state, render, 'none', {});
      return;
    }
    this.notifyListeners();
  }

  /**
   * The system back action (hardware or browser back): closes the top entry if
   * it allows it. Returns false when there is nothing to close and the app
   * itself would be left; true when the action was consumed (even if ignored).
   */
  systemBack(): boolean {
    if (this._gesture) return true;
    const top = this.topEntry;
    const closeLayer = top.backHandler;
    if (closeLayer) {
      closeLayer();
      return true;
    }
    if (top === this.baseEntry) {
      return top.popBlocked;
    }
    if (top.systemPopAllowed) this._close(top, undefined);
    return true;
  }

  /** @internal a barrier tap */
  barrierTap(entry: NavEntry): void {
    if (entry === this.topEntry && entry.barrierDismissible) this._close(entry, undefined);
  }

  /** @internal the edge swipe */
  setDrag(entry: NavEntry, dx: number | null): void {
    entry.dragX = dx;
    const gesture = dx !== null;
    if (gesture !== this._gesture) this._gesture = gesture;
    this.notifyListeners();
  }

  /** @internal a sheet's downward drag */
  setSheetDrag(entry: NavEntry, dy: number | null): void {
    entry.dragY = dy;
    this.notifyListeners();
  }

  /** @internal a sheet dragged down far enough */
  dragClose(entry: NavEntry): void {
    if (entry === this.topEntry) this._close(entry, undefined, true);
    else this.setSheetDrag(entry, null);
  }

  /** @internal the edge swipe released far enough */
  swipeClose(entry: NavEntry): void {
    this._gesture = false;
    if (entry === this.topEntry && entry.systemPopAllowed) this._close(entry, undefined, true);
    else this.setDrag(entry, null);
  }

  /** @internal */
  attachView(): () => void {
    this._mounted++;
    return () => {
      this._mounted--;
    };
  }

  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }

  private _requireRoutes(): RouteTable {
    if (!this._options.routes) throw new Error('这个导航器没有路由表');
    return this._options.routes;
  }

  private _add<T>(
    kind: EntryKind,
    state: RouteState,
    render: () => ReactNode,
    transition: Transition,
    options: SheetOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const entry = new NavEntry(
        kind,
        state,
        render,
        transition,
        options.barrierDismissible ?? true,
        options.canPop ?? true,
        options.barrierColor ?? DEFAULT_BARRIER,
        (v) => {
          if (settled) return;
          settled = true;
          resolve(v as T | undefined);
        },
      );
      if (kind === 'dialog') entry.opening = options.opening ?? null;
      entry.barrierLabel = options.barrierLabel ?? options.opening?.barrierLabel ?? null;
      entry.dragToClose = kind === 'sheet' && options.dragToClose === true;
      entry.reducedMotion = prefersReducedMotion();
      const duration = this._duration(entry);
      entry.phase = duration > 0 ? 'entering' : 'idle';
      this._entries.push(entry);
      this.notifyListeners();
      if (duration > 0) {
        this._later(duration, () => {
          if (entry.phase === 'entering') {
            entry.phase = 'idle';
            this.notifyListeners();
          }
        });
      }
    });
  }

  private _close(entry: NavEntry, result: unknown, fromGesture = false): void {
    if (entry.phase === 'exiting' || !this._entries.includes(entry)) return;
    // The caller learns the result at once; the page leaves after its animation.
    entry.resolve(result);
    entry.reducedMotion = prefersReducedMotion();
    const duration = this._duration(entry);
    if (duration === 0) {
      this._remove(entry);
      return;
    }
    entry.phase = 'exiting';
    if (fromGesture) {
      entry.dragX = null;
      entry.dragY = null;
    }
    this.notifyListeners();
    this._later(duration, () => this._remove(entry));
  }

  private _remove(entry: NavEntry): void {
    const i = this._entries.indexOf(entry);
    if (i < 0) return;
    this._entries.splice(i, 1);
    this.notifyListeners();
  }

  private _duration(entry: NavEntry): number {
    return transitionsEnabled ? entryDuration(entry) : 0;
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }
}

/** Names a navigator so code can find it once it is on screen. */
export class NavigatorKey {
  current: NavigatorController | null = null;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

/** The navigator that holds the calling page (the root navigator inside the tab shell). */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no navigator above this component');
  return nav;
}

/** The entry that holds the calling component (a page, dialog or sheet), for `NavigatorController.close`. */
export function useNavEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/** The location, path parameters, extra and page arguments of the calling page. */
export function useRoute(): RouteState {
  return useContext(EntryContext)?.state ?? EMPTY_STATE;
}

/** While `canPop` is false, the system back action and the edge swipe leave the calling page alone. */
export function usePopScope(canPop: boolean): void {
  const entry = useContext(EntryContext);
  useEffect(() => {
    if (canPop || !entry) return;
    return entry.block();
  }, [canPop, entry]);
}

/**
 * While mounted, the system back action on the calling page runs `onBack` instead of closing the page:
 * for a layer the page draws itself (a word sheet), which one back should close on its own.
 */
export function useBackHandler(onBack: () => void): void {
  const entry = useContext(EntryContext);
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => entry?.addBackHandler(handler), [entry]);
}

export interface NavigatorViewProps {
  controller: NavigatorController;
  /** The page under every entry: the tab shell, the start-up page, the introduction. */
  base: ReactNode;
  navigatorKey?: NavigatorKey;
  /** Receives the system back action while on screen (default true). */
  handlesSystemBack?: boolean;
}

export function NavigatorView({ controller, base, navigatorKey, handlesSystemBack = true }: NavigatorViewProps) {
  useListenable(controller);
  useLayoutEffect(() => {
    const detach = controller.attachView();
    if (navigatorKey) navigatorKey.current = controller;
    return () => {
      detach();
      if (navigatorKey && navigatorKey.current === controller) navigatorKey.current = null;
    };
  }, [controller, navigatorKey]);
  useEffect(() => (handlesSystemBack ? registerBackTarget(controller) : undefined), [controller, handlesSystemBack]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // A new shell replacing the last one (consent, the introduction), or an entry closing whose opener has
    // gone, leaves the focus on the body: it goes to what is now on top instead.
    if (!focusWasLost()) return;
    const top = rootRef.current?.children[controller.entries.indexOf(controller.topEntry) + 1];
    if (!(top instanceof HTMLElement)) return;
    if (controller.topEntry.kind === 'base') {
      if (!moveFocusTo(top.querySelector<HTMLElement>('h1'))) moveFocusTo(top);
    } else {
      moveFocusTo(top.querySelector<HTMLElement>('[role="dialog"]') ?? top);
    }
  });

  const all = [controller.baseEntry, ...controller.entries];
  const top = controller.topEntry;
  const topIndex = all.indexOf(top);
  // Pages fully covered by a settled opaque page need no painting.
  let coverIndex = 0;
  for (let i = all.length - 1; i > 0; i--) {
    const e = all[i];
    if (e.kind === 'page' && e.phase === 'idle' && e.dragX === null) {
      coverIndex = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={controller}>
      <div ref={rootRef} data-navigator="" style={NAVIGATOR_ROOT}>
        {all.map((entry, i) => (
          <EntryView
            key={entry.key}
            entry={entry}
            controller={controller}
            hidden={i < coverIndex}
            covered={i < topIndex || entry.phase === 'exiting'}
            content={entry.kind === 'base' ? base : entry.element}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const EDGE_WIDTH = 24;
const DRAG_SLOP = 8;
/** Pixels per millisecond: a flick this fast closes a sheet however short the drag. */
const SHEET_FLING_SPEED = 0.7;

interface EntryViewProps {
  entry: NavEntry;
  controller: NavigatorController;
  hidden: boolean;
  covered: boolean;
  content: ReactNode;
}

function EntryView({ entry, controller, hidden, covered, content }: EntryViewProps) {
  const animated = entry.phase === 'entering';
  const [shown, setShown] = useState(!animated);
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (shown) return;
    // Reading layout commits the off-screen start, so the change below animates.
    ref.current?.getBoundingClientRect();
    setShown(true);
  }, [shown]);

  useEntryFocus(entry, ref, entry.phase === 'exiting');
  const swipe = useEdgeSwipe(entry, controller, ref);
  const sheetDrag = useSheetDrag(entry, controller, ref);
  const exiting = entry.phase === 'exiting';
  const on = shown && !exiting;
  const duration = entryDuration(entry);
  const common: CSSProperties = {
    ...FILL,
    visibility: hidden ? 'hidden' : undefined,
    pointerEvents: exiting || (controller.gestureInProgress && entry.dragX === null) ? 'none' : undefined,
  };
  const inner = <EntryContext.Provider value={entry}>{content}</EntryContext.Provider>;

  if (entry.kind === 'base') {
    return (
      <div
        ref={ref}
        tabIndex={-1}
        style={{ ...common, outline: 'none' }}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        {inner}
      </div>
    );
  }

  if (entry.kind === 'page') {
    const { transform, opacity, transition } = pageMotion(entry, on, duration);
    return (
      <div
        ref={ref}
        tabIndex={-1}
        data-entry={entry.state.location || 'page'}
        style={{
          ...common,
          outline: 'none',
          transform,
          opacity,
          transition,
          background: `var(--sorva-page-background, ${palette.grey50})`,
          boxShadow: entry.transition === 'slide' ? '-6px 0 24px rgba(0, 0, 0, 0.12)' : undefined,
          touchAction: entry.transition === 'slide' ? 'pan-y' : undefined,
          overflow: 'hidden',
        }}
        inert={covered}
        aria-hidden={covered || undefined}
        {...swipe}
      >
        {inner}
      </div>
    );
  }

  return (
    <OverlayEntryView
      entry={entry}
      controller={controller}
      common={common}
      covered={covered}
      on={on}
      duration={duration}
      contentRef={ref}
      sheetDrag={sheetDrag}
    >
      {inner}
    </OverlayEntryView>
  );
}

/** How a page stands in its slide or fade: it follows a swipe, and under reduced motion fades instead of moving. */
function pageMotion(
  entry: NavEntry,
  on: boolean,
  duration: number,
): { transform?: string; opacity?: number; transition?: string } {
  let transform: string | undefined;
  let opacity: number | undefined;
  let transition: string | undefined;
  if (entry.reducedMotion && entry.transition !== 'none') {
    // A swipe still follows the finger; only the animated movement is replaced.
    transform = entry.dragX !== null ? `translateX(${entry.dragX}px)` : undefined;
    opacity = on ? 1 : 0;
    transition =
      entry.dragX !== null || !transitionsEnabled ? 'none' : `opacity ${duration}ms linear, ${BACKGROUND_FADE}`;
  } else if (entry.transition === 'slide') {
    transform = on ? (entry.dragX !== null ? `translateX(${entry.dragX}px)` : 'translateX(0)') : 'translateX(100%)';
    transition =
      entry.dragX !== null || !transitionsEnabled
        ? 'none'
        : `transform ${duration}ms ${SLIDE_EASE}, ${BACKGROUND_FADE}`;
  } else if (entry.transition === 'fade') {
    opacity = on ? 1 : 0;
    transition = transitionsEnabled ? `opacity ${duration}ms ease-out, ${BACKGROUND_FADE}` : 'none';
  }
  return { transform, opacity, transition };
}

function fadeCurveOf(entry: NavEntry, exiting: boolean): string {
  const opening = entry.opening;
  return opening ? (exiting ? reversedCurve(opening.fadeCurve) : opening.fadeCurve) : 'ease-out';
}

/** How a dialog's or sheet's content stands in its opening: a sheet rises, a dialog fades and scales. */
function overlayContentStyle(entry: NavEntry, on: boolean, exiting: boolean, duration: number): CSSProperties {
  const opening = entry.opening;
  if (entry.reducedMotion) {
    return {
      opacity: on ? 1 : 0,
      transform: entry.dragY !== null ? `translateY(${entry.dragY}px)` : undefined,
      transition: transitionsEnabled && entry.dragY === null ? `opacity ${duration}ms linear` : 'none',
    };
  }
  if (entry.kind === 'sheet') {
    const dragging = entry.dragY !== null;
    return {
      transform: on ? `translateY(${entry.dragY ?? 0}px)` : 'translateY(100%)',
      transition: transitionsEnabled && !dragging ? `transform ${duration}ms ${SLIDE_EASE}` : 'none',
    };
  }
  if (opening) {
    const scaleCurve = exiting ? reversedCurve(opening.scaleCurve) : opening.scaleCurve;
    return {
      opacity: on ? 1 : 0,
      transform: `scale(${on ? 1 : opening.fromScale})`,
      transition: transitionsEnabled
        ? `opacity ${duration}ms ${fadeCurveOf(entry, exiting)}, transform ${duration}ms ${scaleCurve}`
        : 'none',
    };
  }
  return {
    opacity: on ? 1 : 0,
    transform: on ? 'scale(1)' : 'scale(1.08)',
    transition: transitionsEnabled ? `opacity ${duration}ms ease-out, transform ${duration}ms ease-out` : 'none',
  };
}

interface OverlayEntryViewProps {
  entry: NavEntry;
  controller: NavigatorController;
  common: CSSProperties;
  covered: boolean;
  on: boolean;
  duration: number;
  contentRef: RefObject<HTMLDivElement | null>;
  sheetDrag: ReturnType<typeof useSheetDrag>;
  children: ReactNode;
}

/** A dialog or sheet: its barrier, and above it the content, which alone takes taps. */
function OverlayEntryView({
  entry,
  controller,
  common,
  covered,
  on,
  duration,
  contentRef,
  sheetDrag,
  children,
}: OverlayEntryViewProps) {
  const isSheet = entry.kind === 'sheet';
  const exiting = entry.phase === 'exiting';
  const barrierFade = transitionsEnabled
    ? `opacity ${duration}ms ${entry.reducedMotion ? 'linear' : fadeCurveOf(entry, exiting)}`
    : 'none';
  const contentStyle = overlayContentStyle(entry, on, exiting, duration);
  return (
    <div style={common} inert={covered} aria-hidden={covered || undefined}>
      <div
        data-barrier=""
        role={entry.barrierLabel && entry.barrierDismissible ? 'button' : undefined}
        aria-label={(entry.barrierDismissible && entry.barrierLabel) || undefined}
        onClick={() => controller.barrierTap(entry)}
        style={{ ...FILL, background: entry.barrierColor, opacity: on ? 1 : 0, transition: barrierFade }}
      />
      <div
        ref={contentRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-opening-ms={duration}
        style={{
          ...FILL,
          outline: 'none',
          pointerEvents: 'none',
          display: 'flex',
          justifyContent: 'center',
          alignItems: isSheet ? 'flex-end' : 'center',
          ...contentStyle,
        }}
      >
        {/* Only the content takes taps; around it they reach the barrier. */}
        <div
          style={{
            pointerEvents: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            // A dialog taller than the window (zoomed in) scrolls instead of being cut.
            overflowY: isSheet ? undefined : 'auto',
            display: 'flex',
            width: isSheet ? '100%' : undefined,
            justifyContent: 'center',
            touchAction: entry.dragToClose ? 'none' : undefined,
          }}
          {...sheetDrag}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

let nextTitleId = 1;

/**
 * A new page, dialog or sheet takes the focus, so keyboard and screen-reader users start in it; a dialog
 * or sheet is named by its title. As soon as it starts to go, the focus goes back where it was.
 */
function useEntryFocus(entry: NavEntry, ref: { current: HTMLDivElement | null }, exiting: boolean) {
  const before = useRef<HTMLElement | null>(null);
  const restore = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    const el = ref.current;
    if (entry.kind === 'base' || !el) return;
    if (entry.kind !== 'page' && !el.hasAttribute('aria-labelledby')) {
      const title = el.querySelector<HTMLElement>('[data-dialog-title], h1, h2, h3');
      if (title) {
        if (!title.id) title.id = `entry-title-${nextTitleId++}`;
        el.setAttribute('aria-labelledby', title.id);
      }
    }
    before.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    // Only focus left in the entry (or dropped to the body) is taken back; focus moved elsewhere stays.
    restore.current = () => {
      const back = before.current;
      if (back?.isConnected && back !== document.body && focusWasLost(el)) back.focus({ preventScroll: true });
    };
    return () => restore.current();
  }, [entry, ref]);
  useLayoutEffect(() => {
    if (exiting) restore.current();
  }, [exiting]);
}

interface DragHandlers {
  /** Whether a press may start a drag. */
  canStart(e: React.PointerEvent): boolean;
  /** The drag's distance along its direction, never below 0. */
  move(distance: number): void;
  /** Released (or cancelled) with the last distance and speed in pixels per millisecond. */
  end(distance: number, speed: number, cancelled: boolean, target: HTMLElement): void;
}

/**
 * A drag one way along one axis (right along x, down along y); a press that
 * first moves the other way or across is left to the page.
 */
function useOneWayDrag(enabled: boolean, axis: 'x' | 'y', handlers: DragHandlers, deps: readonly unknown[]) {
  const track = useRef<{
    id: number;
    x0: number;
    y0: number;
    dragging: boolean;
    last: number;
    lastT: number;
    v: number;
    d: number;
  } | null>(null);
  const dragged = useRef(false);
  return useMemo(() => {
    if (!enabled) return {};
    const along = (e: React.PointerEvent) => (axis === 'x' ? e.clientX : e.clientY);
    const end = (e: React.PointerEvent, cancelled: boolean) => {
      const t = track.current;
      if (!t || t.id !== e.pointerId) return;
      track.current = null;
      if (!t.dragging) return;
      dragged.current = true;
      handlers.end(t.d, t.v, cancelled, e.currentTarget as HTMLElement);
    };
    return {
      onPointerDown(e: React.PointerEvent) {
        dragged.current = false;
        if (e.button !== 0 || !handlers.canStart(e)) return;
        track.current = {
          id: e.pointerId,
          x0: e.clientX,
          y0: e.clientY,
          dragging: false,
          last: along(e),
          lastT: e.timeStamp,
          v: 0,
          d: 0,
        };
      },
      onPointerMove(e: React.PointerEvent) {
        const t = track.current;
        if (!t || t.id !== e.pointerId) return;
        const dx = e.clientX - t.x0;
        const dy = e.clientY - t.y0;
        const [main, cross] = axis === 'x' ? [dx, dy] : [dy, dx];
        if (!t.dragging) {
          if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
          if (main <= 0 || Math.abs(cross) > Math.abs(main)) {
            track.current = null;
            return;
          }
          t.dragging = true;
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }
        const dt = e.timeStamp - t.lastT;
        if (dt > 0) t.v = (along(e) - t.last) / dt;
        t.last = along(e);
        t.lastT = e.timeStamp;
        t.d = Math.max(0, main);
        handlers.move(t.d);
      },
      onPointerUp(e: React.PointerEvent) {
        end(e, false);
      },
      onPointerCancel(e: React.PointerEvent) {
        end(e, true);
      },
      // The click that ends a drag is not a tap on what lies under the finger.
      onClickCapture(e: React.MouseEvent) {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    };
    // The caller names what its handlers read, as a hook of its own would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, axis, ...deps]);
}

/** A sheet's drag-down: it follows the finger and closes when let go far or fast enough. */
function useSheetDrag(entry: NavEntry, controller: NavigatorController, ref: { current: HTMLDivElement | null }) {
  return useOneWayDrag(
    entry.kind === 'sheet' && entry.dragToClose,
    'y',
    {
      canStart: (e) =>
        entry === controller.topEntry &&
        entry.phase === 'idle' &&
        !insideScrolledArea(e.target as Element | null, e.currentTarget as Element),
      move: (dy) => controller.setSheetDrag(entry, dy),
      end(dy, speed, cancelled, target) {
        const height = target.getBoundingClientRect().height || ref.current?.clientHeight || 1;
        if (!cancelled && (dy > height / 3 || speed > SHEET_FLING_SPEED)) controller.dragClose(entry);
        else controller.setSheetDrag(entry, null);
      },
    },
    [entry, controller, ref],
  );
}

/** A drag that starts in a list scrolled away from its top scrolls that list instead. */
function insideScrolledArea(target: Element | null, sheet: Element): boolean {
  for (let el = target; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/** The iOS-style back gesture: a horizontal drag that starts at the left edge of a slide page. */
function useEdgeSwipe(entry: NavEntry, controller: NavigatorController, ref: { current: HTMLDivElement | null }) {
  return useOneWayDrag(
    entry.kind === 'page' && entry.transition === 'slide',
    'x',
    {
      canStart(e) {
        if (entry !== controller.topEntry || !entry.systemPopAllowed || entry.phase !== 'idle') return false;
        const left = ref.current?.getBoundingClientRect().left ?? 0;
        return e.clientX - left <= EDGE_WIDTH;
      },
      move: (dx) => controller.setDrag(entry, dx),
      end(dx, speed, cancelled) {
        const width = ref.current?.clientWidth || window.innerWidth || 1;
        if (!cancelled && (dx > width / 2 || speed > 0.5)) controller.swipeClose(entry);
        else controller.setDrag(entry, null);
      },
    },
    [entry, controller, ref],
  );
}

const NAVIGATOR_ROOT: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
