import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { Nav, StackController, StackEntry } from '@/ui/shell/stack';

/** What a page knows of where it lives; the stack view provides it to each page. */
export interface PageScope {
  stack: StackController;
  entry: StackEntry;
  nav: Nav;
}

export const PageContext = createContext<PageScope | null>(null);

/** Whether a stack is on screen (its tab is selected); the shell provides it per tab. */
export const StackShownContext = createContext(true);

/** Whether the page is on top of its stack in a shown tab; the stack view provides it. */
export const PageShownContext = createContext(true);

/**
 * True while the calling page is the one on screen: on top of its stack, in the tab that is shown.
 * Timers and animations of a page pause when it turns false.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** The navigation of the stack the calling page is on. */
export function useNav(): Nav {
  const scope = useContext(PageContext);
  if (!scope) throw new Error('useNav() is used outside a page of the shell.');
  return scope.nav;
}

/**
 * The check for "still shown" after an await: false once the view unmounted and, inside a page, once that
 * page was popped or replaced (it may still be drawn while it animates out).
 */
export function useMounted(): () => boolean {
  const scope = useContext(PageContext);
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current && (!scope || scope.nav.alive()), [scope]);
}

/** Lets the page refuse a back press (unsaved input, a running payment); return true to allow it. */
export function usePopGuard(mayPop: () => boolean | Promise<boolean>): void {
  const scope = useContext(PageContext);
  const ref = useRef(mayPop);
  useLayoutEffect(() => {
    ref.current = mayPop;
  });
  useEffect(() => {
    if (!scope) return;
    const entry = scope.entry;
    entry.mayPop = () => ref.current();
    return () => {
      entry.mayPop = null;
    };
  }, [scope]);
}
