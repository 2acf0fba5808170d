/*
 * Observable objects and the hook that ties them to React. A notification raises the notifier's
 * version and calls its listeners; the listener that useListenable registers raises a counter and
 * has React compare snapshots, which now differ, so the component renders again. Disposal is
 * final: afterwards adding a listener or notifying does nothing.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Anything a component can subscribe to and re-render on. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;
  // Bumped on every notification so useSyncExternalStore sees a new snapshot.
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    // Takes out one registration: a listener added twice is still called once per notification
    // afterwards.
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself while we iterate.
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // Changing an object in place and setting it again notifies nobody, because the reference is
    // the same.
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

function versionOf(l: Listenable): number {
  return l instanceof ChangeNotifier ? l.version : 0;
}

/** Re-renders the component whenever the notifier notifies; returns the notifier for convenience. */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const counter = useRef(0);
  // Keeps its identity while the listenable is the same; a new function on each render would make
  // React resubscribe each time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const l = () => {
        counter.current++;
        onChange();
      };
      listenable.addListener(l);
      return () => listenable.removeListener(l);
    },
    [listenable],
  );
  // Another kind of Listenable has version 0, so only the counter moves its snapshot. Version 2
  // with counter 1 gives 2,000,007.
  useSyncExternalStore(
    subscribe,
    () => (listenable ? versionOf(listenable) * 1_000_003 + counter.current : 0),
    () => 0,
  );
  return listenable;
}
