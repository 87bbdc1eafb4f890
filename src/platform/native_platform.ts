import { Capacitor } from '@capacitor/core';
import { provideNativeTransport } from '@/platform/app_transport';
import { provideNativeFiles } from '@/platform/files';

/**
 * On a phone, fetches the native files and HTTP transport and puts them in place; in a browser it does
 * nothing, so their code stays out of the web app's start. Runs before anything reads a file or sends a
 * request (the entry awaits it first).
 */
export async function loadNativePlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const [{ NativeFiles }, { NativeTransport }] = await Promise.all([
    import('@/platform/native_files'),
    import('@/platform/native_transport'),
  ]);
  provideNativeFiles(() => new NativeFiles());
  provideNativeTransport((options) => new NativeTransport(options));
}
