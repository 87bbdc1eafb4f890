import { useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { ChangeNotifier } from '@/core/notifier';
import { useWatch } from '@/state/notifier';
import { registry } from '@/ui/registry';
import { ApiException } from '@/core/api_client';
import { lazyPart } from '@/ui/shell/lazy_page';
import { showError } from '@/ui/widgets/toast';
import type { Overlay } from '@/ui/shell/overlay_views';

// Ionic's modal and alert are fetched with the first sheet or dialog, not with the first screen.
const loadViews = () => import('@/ui/shell/overlay_views');
type OverlayProps<K extends Overlay['kind']> = { item: Extract<Overlay, { kind: K }>; onGone: () => void };

// Without their code (offline on the web before the service worker holds the app) the sheet or dialog
// counts as dismissed, so whoever awaits it goes on, and the learner hears why.
function Unloadable({
  props,
  onRetry,
}: {
  props: { item: { settle(r: unknown): void }; onGone: () => void };
  onRetry: (() => void) | null;
}) {
  const failed = onRetry !== null;
  const { item, onGone } = props;
  useEffect(() => {
    if (!failed) return;
    showError(ApiException.offline());
    item.settle(undefined);
    onGone();
  }, [failed, item, onGone]);
  return null;
}
const SheetOverlay = lazyPart<OverlayProps<'sheet'>>(
  () => loadViews().then((m) => m.SheetOverlay),
  'SheetOverlay',
  Unloadable,
);
const ConfirmOverlay = lazyPart<OverlayProps<'confirm'>>(
  () => loadViews().then((m) => m.ConfirmOverlay),
  'ConfirmOverlay',
  Unloadable,
);

/** Fetches the sheets' and dialogs' code ahead of the first one. */
export function preloadOverlays(): Promise<unknown> {
  return loadViews();
}

export interface SheetOptions {
  /** What screen readers announce for the sheet, usually its title. */
  label?: string;
  /** Heights as fractions of the screen; without them the sheet is as tall as its content. */
  breakpoints?: number[];
  initialBreakpoint?: number;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Draws the confirm button in the error colour (deleting, signing out). */
  danger?: boolean;
  /** A picture above the title; the dialog then draws its cancel button as the filled one. */
  icon?: ReactNode;
}

/** The sheets and dialogs open now. */
export class OverlayList extends ChangeNotifier {
  items: Overlay[] = [];
  add(o: Overlay): void {
    this.items = [...this.items, o];
    this.notifyListeners();
  }
  remove(id: number): void {
    // Not from inside Ionic's dismiss handler: it still moves the overlay's nodes after calling us.
    setTimeout(() => {
      this.items = this.items.filter((o) => o.id !== id);
      this.notifyListeners();
    }, 0);
  }
}

let _overlayId = 1;

function overlays(): OverlayList {
  if (!registry.overlays)
    throw new Error('Sheets and dialogs need <OverlayHost/> mounted (OruvoApp mounts it).');
  return registry.overlays;
}

/**
 * Shows a modal bottom sheet with a drag handle. `render` gets `close(result)`; a dismissal by the backdrop,
 * a swipe down or the back button gives undefined.
 */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  const list = overlays();
  return new Promise<T | undefined>((resolve) => {
    list.add({
      id: _overlayId++,
      kind: 'sheet',
      render: render as (close: (result?: unknown) => void) => ReactNode,
      opts,
      settle: resolve as (r: unknown) => void,
    });
  });
}

/** Asks yes or no; any dismissal counts as no. */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  const list = overlays();
  return new Promise<boolean>((resolve) => {
    list.add({ id: _overlayId++, kind: 'confirm', opts, settle: (r) => resolve(r === true) });
  });
}

const OVERLAY_TAGS = 'ion-modal,ion-alert,ion-action-sheet,ion-popover,ion-picker';

/** Closes the top open overlay (any Ionic one, not only ours); false when none is open. */
export function dismissTopOverlay(): boolean {
  const open = Array.from(
    document.querySelectorAll<HTMLElement & { dismiss?: (d?: unknown, role?: string) => Promise<boolean> }>(
      OVERLAY_TAGS,
    ),
  ).filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function');
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss!(undefined, 'backdrop');
  return true;
}

/** Hosts the sheets and dialogs of showSheet and confirm; mounted once, inside the app's providers. */
export function OverlayHost() {
  const list = useMemo(() => new OverlayList(), []);
  useLayoutEffect(() => {
    registry.overlays = list;
    return () => {
      if (registry.overlays === list) registry.overlays = null;
    };
  }, [list]);
  useWatch(list);
  return (
    <>
      {list.items.map((o) =>
        o.kind === 'sheet' ? (
          <SheetOverlay key={o.id} item={o} onGone={() => list.remove(o.id)} />
        ) : (
          <ConfirmOverlay key={o.id} item={o} onGone={() => list.remove(o.id)} />
        ),
      )}
    </>
  );
}
