import { useEffect, useState, useSyncExternalStore } from 'react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import { failureText, isCancellation } from '@/ui/widgets/failure';
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

export interface Toast {
  id: number;
  message: string;
  icon?: string;
  action?: string;
  onAction?: () => void;
  /** How long it stays, in milliseconds. */
  duration: number;
}

export interface ToastOptions {
  action?: string;
  onAction?: () => void;
  duration?: number;
}

let _nextId = 1;
let _shown: Toast | null = null;
const _listeners = new Set<() => void>();

function _set(t: Toast | null): void {
  _shown = t;
  for (const l of [..._listeners]) l();
}

/** The snack bar showing now, if any. */
export function currentToast(): Toast | null {
  return _shown;
}

/** Shows a floating snack bar, replacing the one that is showing instead of queueing behind it. */
export function showToast(message: string, icon?: string, options: ToastOptions = {}): void {
  const { action, onAction } = options;
  const duration = options.duration ?? (action ? 6000 : 4000);
  _set({ id: _nextId++, message, icon, action: action && onAction ? action : undefined, onAction, duration });
}

/** Shows a failure: the service's own message, or a general one for anything else; nothing for a cancellation. */
export function showError(error: unknown): void {
  if (isCancellation(error)) return;
  showToast(failureText(error), errorIcon);
}

export function hideToast(id?: number): void {
  const current = _shown;
  if (current && (id === undefined || current.id === id)) _set(null);
}

function _subscribe(cb: () => void): () => void {
  _listeners.add(cb);
  return () => _listeners.delete(cb);
}

/** Where snack bars appear; the root view renders one. */
export function ToastHost() {
  const toast = useSyncExternalStore(_subscribe, currentToast, currentToast);
  // The last one stays drawn for its 180 ms exit.
  const [last, setLast] = useState<Toast | null>(null);
  if (toast && toast !== last) setLast(toast);

  useEffect(() => {
    if (toast) {
      const timer = setTimeout(() => hideToast(toast.id), toast.duration);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => setLast(null), 180);
    return () => clearTimeout(timer);
  }, [toast]);

  const shown = toast ?? last;
  return (
    <div className="orv-toast-host" aria-live="polite">
      {shown && (
        <div key={shown.id} className={'orv-toast' + (toast ? '' : ' orv-toast-out')} role="status">
          {shown.icon && <Icon src={shown.icon} size={20} className="orv-toast-icon" />}
          <span className="orv-toast-message">{shown.message}</span>
          {shown.action && (
            <button
              type="button"
              className="orv-toast-action"
              onClick={() => {
                hideToast(shown.id);
                shown.onAction?.();
              }}
            >
              {shown.action}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
