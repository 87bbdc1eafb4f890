import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/core/notifier';

type Listener = () => void;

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
