import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A set of listeners; the base of AppState and Feed. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  // Bumped on every notification so useSyncExternalStore sees a new snapshot.
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    // Copy first: a listener may unsubscribe while we iterate.
    for (const l of [...this._listeners]) l();
  }
}

/** Rebuilds the calling view on every notification of `notifier`. */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((cb: Listener) => notifier.addListener(cb), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/** Rebuilds the calling view only when `pick(notifier)` changes (Object.is). */
export function useSelect<T extends ChangeNotifier, V>(notifier: T, pick: (n: T) => V): V {
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const subscribe = useCallback((cb: Listener) => notifier.addListener(cb), [notifier]);
  const get = () => pickRef.current(notifier);
  return useSyncExternalStore(subscribe, get, get);
}

/** Context that provides one notifier instance (the AppState) to every page below it. */
export function createNotifierScope<T extends ChangeNotifier>(name: string) {
  const Ctx = createContext<T | null>(null);
  Ctx.displayName = name;
  function useScope(): T {
    const v = useContext(Ctx);
    if (!v) throw new Error(`${name} is not provided above this view.`);
    return v;
  }
  return { Provider: Ctx.Provider, useScope };
}
