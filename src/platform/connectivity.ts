import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';

/**
 * Current network connections as kinds: "wifi", "mobile", "ethernet", "bluetooth", "other", or a
 * single "none" when offline.
 */
export interface Connectivity {
  current(): Promise<string[]>;
  /** Calls `listener` on every change; gives the function that unsubscribes. */
  onChange(listener: (kinds: string[]) => void): Promise<() => void>;
}

type NetworkInformationLike = { type?: string; addEventListener?: (t: string, f: () => void) => void };

function webKinds(): string[] {
  if (typeof navigator === 'undefined') return ['other'];
  // Checked before the type, so an offline browser gives "none" whatever type it still names.
  if (!navigator.onLine) return ['none'];
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    // Without `navigator.connection` the type is undefined: online, but of unknown kind.
    default:
      return ['other'];
  }
}

export class WebConnectivity implements Connectivity {
  async current(): Promise<string[]> {
    return webKinds();
  }

  async onChange(listener: (kinds: string[]) => void): Promise<() => void> {
    // Chromium fires the connection's change beside online/offline: a change is heard once.
    let last = webKinds().join();
    const handler = () => {
      const kinds = webKinds();
      if (kinds.join() === last) return;
      last = kinds.join();
      listener(kinds);
    };
    // A change of kind (Wi-Fi to mobile data) comes from the connection itself, where the browser has one.
    const connection = (navigator as Navigator & { connection?: EventTarget }).connection;
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    connection?.addEventListener?.('change', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
      connection?.removeEventListener?.('change', handler);
    };
  }
}

function nativeKinds(status: ConnectionStatus): string[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class NativeConnectivity implements Connectivity {
  async current(): Promise<string[]> {
    return nativeKinds(await Network.getStatus());
  }

  async onChange(listener: (kinds: string[]) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (status) =>
      listener(nativeKinds(status)),
    );
    // Removal is asynchronous, but the unsubscriber returns at once without waiting for it.
    return () => void handle.remove();
  }
}

/** Connectivity for tests: `emit` reports a change; `failing` makes both calls reject. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: string[]) => void>();
  failing = false;

  constructor(public kinds: string[] = ['wifi']) {}

  async current(): Promise<string[]> {
    if (this.failing) throw new Error('connectivity unavailable');
    return [...this.kinds];
  }

  async onChange(listener: (kinds: string[]) => void): Promise<() => void> {
    if (this.failing) throw new Error('connectivity unavailable');
    this.listeners.add(listener);
    // A set holds a function once: added twice, it is called once per `emit` and gone after one
    // unsubscribe.
    return () => this.listeners.delete(listener);
  }

  emit(kinds: string[]): void {
    this.kinds = kinds;
    // Loops over a copy, so a listener added during the round first hears the next `emit`; each
    // gets its own array and cannot alter `kinds`.
    for (const l of [...this.listeners]) l([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Whether the connection asks for reduced data use (the Save-Data hint of `navigator.connection`, which a
 * phone's web view also gives when the system's data saver is on). False where nothing says so.
 */
export function saveDataHint(): boolean {
  if (typeof navigator === 'undefined') return false;
  const c = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return c?.saveData === true;
}

let current: Connectivity | null = null;

export function connectivity(): Connectivity {
  current ??= Capacitor.isNativePlatform() ? new NativeConnectivity() : new WebConnectivity();
  return current;
}

/** Replaces connectivity (tests); null goes back to the platform's. */
export function setConnectivity(impl: Connectivity | null): void {
  current = impl;
}
