import type { AppState } from '@/state/app_state';
import type { OverlayList } from '@/ui/shell/overlays';
import type { PaperFilter, PapersPageHandle } from '@/ui/shell/papers_link';
import type { Nav, StackController } from '@/ui/shell/stack';
import type { TabId } from '@/ui/shell/tabs';

/** What the shell offers code outside it (the home page's tiles, the dev hooks). */
export interface ShellControls {
  openTab(tab: TabId): void;
  openPapers(filter: PaperFilter): void;
}

/**
 * The handles of mounted views that code outside those views reaches (another tab, the sign-in gate, the dev
 * hooks). The view that owns a handle sets it while it is mounted. Only handles live here; a value waiting
 * for a view or a view's own state stays in that view's module. One place, so that every test starts from
 * none of them: the unit tests' set-up file resets it before each test.
 */
export interface Registry {
  /** The nav of the page on top of the shown tab; the shell sets it. */
  currentNav: (() => Nav | null) | null;
  shell: ShellControls | null;
  /** The papers catalogue while it is mounted. */
  papersPage: PapersPageHandle | null;
  /** The one AppState, for the sign-in gate; OruvoApp binds it. */
  gateState: Pick<AppState, 'user'> | null;
  /** Where showSheet and confirm put their overlays; OverlayHost sets it. */
  overlays: OverlayList | null;
  /** The full-screen layer above the tabs; the shell sets it. */
  fullScreen: StackController | null;
}

function empty(): Registry {
  return {
    currentNav: null,
    shell: null,
    papersPage: null,
    gateState: null,
    overlays: null,
    fullScreen: null,
  };
}

export const registry: Registry = empty();

/** Forgets every handle (the unit tests' set-up, before each test). */
export function resetRegistry(): void {
  Object.assign(registry, empty());
}

/** The nav of the page on top of the tab that is shown, or null before the shell is up. */
export function currentNav(): Nav | null {
  return registry.currentNav?.() ?? null;
}
