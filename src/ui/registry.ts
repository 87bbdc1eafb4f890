import type { AppState } from '@/state/app_state';
import type { OverlayList } from '@/ui/shell/overlays';
import type { PaperFilter, PapersPageHandle } from '@/ui/shell/papers_link';
import type { Nav, StackController } from '@/ui/shell/stack';
import type { TabId } from '@/ui/shell/tabs';
import type { Toast } from '@/ui/widgets/toast';

/** What the shell offers code outside it (the home page's tiles, the dev hooks). */
export interface ShellControls {
  openTab(tab: TabId): void;
  openPapers(filter: PaperFilter): void;
}

/**
 * Every handle kept at module level, for code that runs outside a page or across tabs. The view that owns
 * a handle sets it while it is mounted. One place, so that a test can start from none of them.
 */
export interface Registry {
  /** The nav of the page on top of the shown tab; the shell sets it. */
  currentNav: (() => Nav | null) | null;
  shell: ShellControls | null;
  /** The papers catalogue while it is mounted. */
  papersPage: PapersPageHandle | null;
  /** A filter sent before the papers tab was first built waits here for the page. */
  pendingPapersFilter: PaperFilter | null;
  /** The one AppState, for the sign-in gate; OruvoApp binds it. */
  gateState: Pick<AppState, 'user'> | null;
  /** Where showSheet and confirm put their overlays; OverlayHost sets it. */
  overlays: OverlayList | null;
  /** The snack bar showing now. */
  toast: Toast | null;
  /** The full-screen layer above the tabs; the shell sets it. */
  fullScreen: StackController | null;
}

function empty(): Registry {
  return {
    currentNav: null,
    shell: null,
    papersPage: null,
    pendingPapersFilter: null,
    gateState: null,
    overlays: null,
    toast: null,
    fullScreen: null,
  };
}

export const registry: Registry = empty();

/** Forgets every handle (tests). */
export function resetRegistry(): void {
  Object.assign(registry, empty());
}

/** The nav of the page on top of the tab that is shown, or null before the shell is up. */
export function currentNav(): Nav | null {
  return registry.currentNav?.() ?? null;
}
