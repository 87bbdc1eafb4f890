/*
 * Draws one overlay entry as an Ionic modal or alert and reports its outcome. Each overlay is open
 * from its first render; a button or gesture only starts the closing, and the outcome is handed
 * over in Ionic's did-dismiss handler. There `item.settle` passes on the result first, then
 * `onGone` lets the owner of the list drop the entry.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonAlert, IonModal } from '@ionic/react';
import type { ConfirmOptions, SheetOptions } from '@/ui/shell/overlays';

/**
 * `settle` takes an untyped result: a sheet's promise resolves with whatever arrives, while
 * `confirm` turns anything but exactly `true` into false.
 */
export type Overlay =
  | {
      id: number;
      kind: 'sheet';
      render: (close: (result?: unknown) => void) => ReactNode;
      opts: SheetOptions;
      settle: (r: unknown) => void;
    }
  | { id: number; kind: 'confirm'; opts: ConfirmOptions; settle: (r: unknown) => void };

export function SheetOverlay({
  item,
  onGone,
}: {
  item: Extract<Overlay, { kind: 'sheet' }>;
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  // Kept in a ref because only the dismiss handler reads it, not the drawing. It stays undefined
  // when the sheet is dismissed without `close`.
  const result = useRef<unknown>(undefined);
  const close = useCallback((r?: unknown) => {
    result.current = r;
    setOpen(false);
  }, []);
  const { breakpoints, initialBreakpoint, label } = item.opts;
  // Without breakpoints the sheet gets [0, 1] and opens at 1. Given [0, 0.5, 0.9] and no
  // `initialBreakpoint`, it opens at 0.9, the last entry.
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

export function ConfirmOverlay({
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
        // Only the confirm button carries this role, so the cancel button, the backdrop and the
        // back button all settle as false.
        item.settle(e.detail.role === 'confirm');
        onGone();
      }}
    />
  );
}

// A dialog with a picture: a small centred modal, since an alert holds text only.
function IconConfirm({ item, onGone }: { item: Extract<Overlay, { kind: 'confirm' }>; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  // Starts as false so that a dismissal without a button press counts as no.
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
