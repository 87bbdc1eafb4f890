import { Capacitor } from '@capacitor/core';

/** The light tick of changing a selection; nothing on the web. */
export async function selectionClick(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  } catch {
    // A phone without a vibrator just stays quiet.
  }
}
