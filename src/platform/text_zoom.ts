import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/** The system text size of a native web view, as a zoom factor (1 = standard). */
export interface TextZoomControl {
  /** The user's preferred zoom, or null where the platform has none (a browser scales its own text). */
  preferred(): Promise<number | null>;
  set(value: number): Promise<void>;
}

class NativeTextZoom implements TextZoomControl {
  async preferred(): Promise<number | null> {
    return (await TextZoom.getPreferred()).value;
  }
  async set(value: number): Promise<void> {
    await TextZoom.set({ value });
  }
}

class WebTextZoom implements TextZoomControl {
  async preferred(): Promise<number | null> {
    return null;
  }
  async set(): Promise<void> {}
}

let current: TextZoomControl | null = null;

export function textZoom(): TextZoomControl {
  current ??= Capacitor.isNativePlatform() ? new NativeTextZoom() : new WebTextZoom();
  return current;
}

export function setTextZoom(impl: TextZoomControl | null): void {
  current = impl;
}
