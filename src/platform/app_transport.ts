import { Capacitor } from '@capacitor/core';
import { FetchTransport, type Transport, type TransportOptions } from '@/platform/transport';

// Apart from transport.ts so that the two implementations do not import each other.

let current: Transport | null = null;
let native: ((options: TransportOptions) => Transport) | null = null;

/** The phone's transport, given by `loadNativePlatform` before the first request. */
export function provideNativeTransport(make: (options: TransportOptions) => Transport): void {
  native = make;
}

/**
 * The app's transport to the REST service at `baseUrl`: JSON accepted, the standard time-outs; native HTTP
 * inside the Android app (no CORS, no preflight), fetch in a browser. Made on the first call; later calls give
 * the same one.
 */
export function transport(baseUrl: string): Transport {
  if (current) return current;
  const options: TransportOptions = {
    baseUrl,
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 30_000,
    headers: { Accept: 'application/json' },
  };
  if (!Capacitor.isNativePlatform()) return (current = new FetchTransport(options));
  if (!native) throw new Error('The native transport is asked for before loadNativePlatform() has run.');
  current = native(options);
  return current;
}
