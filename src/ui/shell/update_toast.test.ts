/*
 * Tests two separate things: the toast that offers a waiting app version, and the colours written
 * out in the splash stylesheet. The first drives a fake updates service through the real toast
 * state; the second reads the CSS as text and compares it with the theme.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppUpdates, setAppUpdates } from '@/platform/app_updates';
import { AppPalette, COLOR_SCHEMES } from '@/core/theme';
import { currentToast, hideToast } from '@/ui/widgets/toast';
import { watchAppUpdates } from '@/ui/shell/update_toast';

afterEach(() => {
  // The toast and the updates service live outside the test, so both are put back afterwards.
  hideToast();
  setAppUpdates(null);
});

describe('a waiting new version', () => {
  it('is offered with "Reload", which lets it take over', async () => {
    const updates = new FakeAppUpdates();
    setAppUpdates(updates);
    watchAppUpdates();
    expect(currentToast()).toBeNull();
    updates.wait();
    expect(currentToast()?.action).toBe('Reload');
    currentToast()?.onAction?.();
    expect(updates.taken).toBe(1);
  });
});

// index.html paints the splash before the theme exists, with these colours written out.
describe('the splash stylesheet', () => {
  const css = readFileSync('src/ui/shell/splash.css', 'utf8');
  // Cuts from the first match to the next closing brace, so the dark colours must sit in the first
  // rule inside the media query.
  const block = (from: string) => css.slice(css.indexOf(from), css.indexOf('}', css.indexOf(from)));
  const value = (text: string, name: string) => new RegExp(`--orv-splash-${name}: ([^;]+);`).exec(text)?.[1];

  it.each([
    ['light', block('.orv-splash {')],
    ['dark', block('(prefers-color-scheme: dark)')],
  ] as const)('matches the %s theme', (mode, text) => {
    const s = COLOR_SCHEMES[mode];
    const brand = AppPalette.of(mode).brand;
    // Theme colours are lowercased but the stylesheet's are not, so the CSS must spell them in
    // lower case.
    expect({
      bg: value(text, 'bg'),
      fg: value(text, 'fg'),
      muted: value(text, 'muted'),
      brand: value(text, 'brand'),
      track: value(text, 'track'),
      bar: value(text, 'bar'),
    }).toEqual({
      bg: s.surfaceContainerLowest.toLowerCase(),
      fg: s.onSurface.toLowerCase(),
      muted: s.onSurfaceVariant.toLowerCase(),
      brand: brand.toLowerCase(),
      track: s.primaryContainer.toLowerCase(),
      bar: s.primary.toLowerCase(),
    });
  });
});
