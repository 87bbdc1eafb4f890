import { afterEach, describe, expect, it, vi } from 'vitest';

// A phone, as far as the platform modules can tell.
vi.mock('@capacitor/core', async (real) => {
  const core = await real<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

afterEach(() => vi.resetModules());

describe('the native platform fetched at start', () => {
  it('refuses files and HTTP before it came, rather than using the web ones on a phone', async () => {
    const { files } = await import('@/platform/files');
    const { transport } = await import('@/platform/app_transport');
    expect(() => files()).toThrow(/loadNativePlatform/);
    expect(() => transport('https://example.org/api')).toThrow(/loadNativePlatform/);
  });

  it('gives the native files and transport once loaded', async () => {
    const { loadNativePlatform } = await import('@/platform/native_platform');
    await loadNativePlatform();
    const { files } = await import('@/platform/files');
    const { transport } = await import('@/platform/app_transport');
    const { NativeFiles } = await import('@/platform/native_files');
    const { NativeTransport } = await import('@/platform/native_transport');
    expect(files()).toBeInstanceOf(NativeFiles);
    const t = transport('https://example.org/api');
    expect(t).toBeInstanceOf(NativeTransport);
    expect(transport('https://example.org/api')).toBe(t);
  });
});
