import { Capacitor } from '@capacitor/core';
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

/** Haptic feedback. Best-effort: a phone without a vibrator stays quiet, nothing rejects. */
export interface Haptics {
  impact(strength: 'light' | 'medium' | 'heavy'): Promise<void>;
  /** The light tick of changing a selection. */
  selection(): Promise<void>;
}

/** The web has no haptics worth the name: nothing happens. */
export class WebHaptics implements Haptics {
  async impact(): Promise<void> {}
  async selection(): Promise<void> {}
}

const styles = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;

export class NativeHaptics implements Haptics {
  async impact(strength: 'light' | 'medium' | 'heavy'): Promise<void> {
    await CapHaptics.impact({ style: styles[strength] }).catch(() => {});
  }

  async selection(): Promise<void> {
    try {
      await CapHaptics.selectionStart();
      await CapHaptics.selectionChanged();
      await CapHaptics.selectionEnd();
    } catch {
      // no vibrator
    }
  }
}

/** Records the feedback given (tests). */
export class FakeHaptics implements Haptics {
  readonly given: string[] = [];

  async impact(strength: 'light' | 'medium' | 'heavy'): Promise<void> {
    this.given.push(strength);
  }

  async selection(): Promise<void> {
    this.given.push('selection');
  }
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  current ??= Capacitor.isNativePlatform() ? new NativeHaptics() : new WebHaptics();
  return current;
}

/** Replaces haptics (tests); null goes back to the platform's. */
export function setHaptics(impl: Haptics | null): void {
  current = impl;
}
