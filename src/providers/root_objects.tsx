/*
 * Hands the application's shared objects down through React contexts, so a component gets one by
 * calling a hook. Theme, word lists and floating lookup travel inside holders, which build the
 * object when a hook first asks for it and dispose it when the provider unmounts. Login and
 * feedback are passed through as they are and are not disposed here. A holder stays the same
 * between renders, so changes inside its object reach components through that object's own
 * notifications, not through a new context value.
 */
import { createContext, useContext, useEffect, useRef, type Context, type ReactNode } from 'react';
import { useListenable, type Listenable } from '../foundation/change_notifier';

// What the frame itself needs of the five shared objects; the screens read the
// full objects through the same hooks with their own type.
export interface ThemeControllerLike extends Listenable {
  readonly isDark: boolean;
}
export interface FloatingDictControllerLike extends Listenable {
  readonly enabled: boolean;
  readonly visible: boolean;
}
/**
 * Asks for nothing beyond change notification, so a bare ChangeNotifier satisfies it.
 */
export type WordbookControllerLike = Listenable;
export type AuthServiceLike = Listenable;
export type FeedbackServiceLike = Listenable;

/**
 * Listenable does not promise a `dispose`, so the holder looks for one at run time and skips
 * objects without it.
 */
interface Disposable {
  dispose?(): void;
}

/** How the main application gets its shared objects: three made fresh, two existing singletons. */
export interface RootObjectFactories {
  createThemeController(): ThemeControllerLike;
  createWordbookController(): WordbookControllerLike;
  createFloatingDictController(): FloatingDictControllerLike;
  authService: AuthServiceLike;
  feedbackService: FeedbackServiceLike;
}

/** Made on first read, disposed with its provider when it made it. */
class LazyHolder<T extends Listenable> {
  private _value: T | null = null;
  constructor(private readonly _create: () => T) {}
  get(): T {
    return (this._value ??= this._create());
  }
  dispose(): void {
    // A value nobody read is still null here, so an unused object is not created just to be
    // disposed.
    (this._value as (T & Disposable) | null)?.dispose?.();
    // Clearing the field makes a later `get` build a new object instead of returning the disposed
    // one.
    this._value = null;
  }
}

const ThemeCtx = createContext<LazyHolder<ThemeControllerLike> | null>(null);
const WordbookCtx = createContext<LazyHolder<WordbookControllerLike> | null>(null);
const FloatingCtx = createContext<LazyHolder<FloatingDictControllerLike> | null>(null);
const AuthCtx = createContext<AuthServiceLike | null>(null);
const FeedbackCtx = createContext<FeedbackServiceLike | null>(null);

/** Provides the five shared objects, outermost first: theme, word lists, floating lookup, login, feedback. */
export function RootObjectsProvider({ factories, children }: { factories: RootObjectFactories; children: ReactNode }) {
  const holders = useRef<{
    theme: LazyHolder<ThemeControllerLike>;
    wordbook: LazyHolder<WordbookControllerLike>;
    floating: LazyHolder<FloatingDictControllerLike>;
  } | null>(null);
  // Runs on the first render only: a later `factories` prop does not replace these holders, though
  // its two ready services are picked up. The functions are stored detached from `factories`, so
  // they must not rely on `this` being that object.
  holders.current ??= {
    theme: new LazyHolder(factories.createThemeController),
    wordbook: new LazyHolder(factories.createWordbookController),
    floating: new LazyHolder(factories.createFloatingDictController),
  };
  const h = holders.current;
  useEffect(
    () => () => {
      // Torn down innermost first, the reverse of the nesting below.
      h.floating.dispose();
      h.wordbook.dispose();
      h.theme.dispose();
    },
    [h],
  );
  return (
    <ThemeCtx.Provider value={h.theme}>
      <WordbookCtx.Provider value={h.wordbook}>
        <FloatingCtx.Provider value={h.floating}>
          <AuthCtx.Provider value={factories.authService}>
            <FeedbackCtx.Provider value={factories.feedbackService}>{children}</FeedbackCtx.Provider>
          </AuthCtx.Provider>
        </FloatingCtx.Provider>
      </WordbookCtx.Provider>
    </ThemeCtx.Provider>
  );
}

function useLazy<T extends Listenable>(ctx: Context<LazyHolder<Listenable> | null>, name: string, listen: boolean): T {
  const holder = useContext(ctx);
  if (!holder) throw new Error(`${name}: not provided above this component`);
  // The cast is unchecked, so the caller's `T` has to match what the factory really makes. The
  // object may be created right here, during render, even with `listen` false.
  const value = holder.get() as T;
  // Called on both paths, with null when not listening, because React needs the same hooks in the
  // same order on each render.
  useListenable(listen ? value : null);
  return value;
}

function useValue<T extends Listenable>(ctx: Context<Listenable | null>, name: string, listen: boolean): T {
  const value = useContext(ctx) as T | null;
  if (!value) throw new Error(`${name}: not provided above this component`);
  useListenable(listen ? value : null);
  return value;
}

// Each hook re-renders the caller when the object notifies, unless `listen` is false.
export function useThemeController<T extends ThemeControllerLike = ThemeControllerLike>(listen = true): T {
  return useLazy<T>(ThemeCtx as Context<LazyHolder<Listenable> | null>, 'ThemeController', listen);
}
export function useWordbookController<T extends WordbookControllerLike = WordbookControllerLike>(listen = true): T {
  return useLazy<T>(WordbookCtx as Context<LazyHolder<Listenable> | null>, 'WordbookController', listen);
}
export function useFloatingDictController<T extends FloatingDictControllerLike = FloatingDictControllerLike>(
  listen = true,
): T {
  return useLazy<T>(FloatingCtx as Context<LazyHolder<Listenable> | null>, 'FloatingDictController', listen);
}
export function useAuthService<T extends AuthServiceLike = AuthServiceLike>(listen = true): T {
  return useValue<T>(AuthCtx as Context<Listenable | null>, 'AuthService', listen);
}
export function useFeedbackService<T extends FeedbackServiceLike = FeedbackServiceLike>(listen = true): T {
  return useValue<T>(FeedbackCtx as Context<Listenable | null>, 'FeedbackService', listen);
}
