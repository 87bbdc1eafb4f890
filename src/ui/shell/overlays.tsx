import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonAlert, IonModal } from '@ionic/react';
import { ChangeNotifier, useWatch } from '@/state/notifier';
import { registry } from '@/ui/registry';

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

type Overlay =
  | {
      id: number;
      kind: 'sheet';
      render: (close: (result?: unknown) => void) => ReactNode;
      opts: SheetOptions;
      settle: (r: unknown) => void;
    }
  | { id: number; kind: 'confirm'; opts: ConfirmOptions; settle: (r: unknown) => void };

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

function SheetOverlay({ item, onGone }: { item: Extract<Overlay, { kind: 'sheet' }>; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const result = useRef<unknown>(undefined);
  const close = useCallback((r?: unknown) => {
    result.current = r;
    setOpen(false);
  }, []);
  const { breakpoints, initialBreakpoint, label } = item.opts;
  const auto = !breakpoints;
  return (
    <IonModal
      isOpen={open}
      className={auto ? 'orv-sheet orv-sheet-auto' : 'orv-sheet'}
      breakpoints={breakpoints ?? [0, 1]}
      initialBreakpoint={initialBreakpoint ?? (auto ? 1 : breakpoints![breakpoints!.length - 1])}
      handle
      aria-label={label ?? 'Sheet'}
      onDidDismiss={() => {
        item.settle(result.current);
        onGone();
      }}
    >
      <div className="orv-sheet-body">{item.render(close)}</div>
    </IonModal>
  );
}

function ConfirmOverlay({
  item,
  onGone,
}: {
  item: Extract<Overlay, { kind: 'confirm' }>;
  onGone: () => void;
}) {
  const { title, message, confirmText, cancelText, danger, icon } = item.opts;
  if (icon) return <IconConfirm item={item} onGone={onGone} />;
  return (
    <IonAlert
      isOpen
      header={title}
      message={message}
      cssClass="orv-confirm"
      buttons={[
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm', cssClass: danger ? 'orv-danger' : undefined },
      ]}
      onDidDismiss={(e) => {
        item.settle(e.detail.role === 'confirm');
        onGone();
      }}
    />
  );
}

// A dialog with a picture: a small centred modal, since an alert holds text only.
function IconConfirm({ item, onGone }: { item: Extract<Overlay, { kind: 'confirm' }>; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const answer = useRef(false);
  const { title, message, confirmText, cancelText, icon } = item.opts;
  const close = (yes: boolean) => {
    answer.current = yes;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="orv-icon-dialog"
      aria-label={title}
      onDidDismiss={() => {
        item.settle(answer.current);
        onGone();
      }}
    >
      <div className="orv-icon-dialog-body" role="alertdialog" aria-label={title}>
        <div className="orv-icon-dialog-icon">{icon}</div>
        <h2 className="orv-text-title-large">{title}</h2>
        <p className="orv-text-body-medium">{message}</p>
        <div className="orv-icon-dialog-actions">
          {/* Without a confirm text the dialog is a notice with one button. */}
          {confirmText && (
            <button type="button" className="orv-text-button" onClick={() => close(true)}>
              {confirmText}
            </button>
          )}
          <button type="button" className="orv-button" onClick={() => close(false)}>
            {cancelText}
          </button>
        </div>
      </div>
    </IonModal>
  );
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
