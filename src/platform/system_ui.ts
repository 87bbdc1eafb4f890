import { Capacitor, registerPlugin } from '@capacitor/core';
import { ScreenOrientation as CapOrientation } from '@capacitor/screen-orientation';

/** Screen orientation and the system bars, for a player in full screen. Failures are quiet. */
export interface SystemUi {
  /** Landscape left or right only. */
  lockLandscape(): Promise<void>;
  /** Every orientation again. */
  unlock(): Promise<void>;
  /** On: the system bars hide and come back on a swipe. Off: back to drawing edge to edge. */
  setImmersive(on: boolean): Promise<void>;
}

type OrientationWithLock = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** The browser honours an orientation lock only in full screen; elsewhere the call fails quietly. */
export class WebSystemUi implements SystemUi {
  private get _orientation(): OrientationWithLock | null {
    return typeof screen !== 'undefined' && screen.orientation
      ? (screen.orientation as OrientationWithLock)
      : null;
  }

  async lockLandscape(): Promise<void> {
    await this._orientation?.lock?.('landscape').catch(() => undefined);
  }

  async unlock(): Promise<void> {
    try {
      this._orientation?.unlock();
    } catch {
      // Not locked, or not allowed here.
    }
  }

  async setImmersive(): Promise<void> {}
}

// Our own small plugin in the Android project (WindowInsetsControllerCompat).
interface SystemBarsPlugin {
  setImmersive(options: { on: boolean }): Promise<void>;
}
const SystemBars = registerPlugin<SystemBarsPlugin>('OrvSystemBars');

export class NativeSystemUi implements SystemUi {
  async lockLandscape(): Promise<void> {
    await CapOrientation.lock({ orientation: 'landscape' }).catch(() => undefined);
  }

  async unlock(): Promise<void> {
    await CapOrientation.unlock().catch(() => undefined);
  }

  async setImmersive(on: boolean): Promise<void> {
    await SystemBars.setImmersive({ on }).catch(() => undefined);
  }
}

/** Records the calls (tests). */
export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];

  async lockLandscape(): Promise<void> {
    this.calls.push('landscape');
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
  }

  async setImmersive(on: boolean): Promise<void> {
    this.calls.push(on ? 'immersive' : 'edge-to-edge');
  }
}

let current: SystemUi | null = null;

export function systemUi(): SystemUi {
  current ??= Capacitor.isNativePlatform() ? new NativeSystemUi() : new WebSystemUi();
  return current;
}

/** Replaces the system UI (tests); null goes back to the platform's. */
export function setSystemUi(impl: SystemUi | null): void {
  current = impl;
}
