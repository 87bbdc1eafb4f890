// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { COLOR_SCHEMES, DARK_CLASS, applyThemeMode, currentBrightness, useColors } from '@/core/theme';

/**
 * Shows the colour the hook returns, so a missed re-render is visible as stale text.
 */
function Probe() {
  return <span data-testid="probe">{useColors().surface}</span>;
}

describe('applyThemeMode', () => {
  it('switches the document and every colour hook between light and dark, and follows the phone in system mode', () => {
    let listener: (() => void) | undefined;
    // The same object is returned on each `matchMedia` call, so the test can play the phone by
    // changing `matches` and calling the captured listener.
    const media = {
      matches: false,
      addEventListener: (_: string, l: () => void) => (listener = l),
    } as unknown as MediaQueryList;
    vi.spyOn(window, 'matchMedia').mockReturnValue(media);
    const root = document.documentElement;
    render(<Probe />);

    act(() => applyThemeMode('dark'));
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    expect(screen.getByTestId('probe').textContent).toBe(COLOR_SCHEMES.dark.surface);

    act(() => applyThemeMode('light'));
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    expect(screen.getByTestId('probe').textContent).toBe(COLOR_SCHEMES.light.surface);

    act(() => applyThemeMode('system'));
    expect(currentBrightness()).toBe('light');
    // The listener gets no event, so the new state has to be on `matches` before it is called.
    (media as { matches: boolean }).matches = true;
    act(() => listener?.());
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    expect(screen.getByTestId('probe').textContent).toBe(COLOR_SCHEMES.dark.surface);

    // An explicit choice stops following the phone.
    act(() => applyThemeMode('light'));
    (media as { matches: boolean }).matches = true;
    // The listener is called directly, registered or not, so it must itself check that the chosen
    // mode is no longer `system`.
    act(() => listener?.());
    expect(currentBrightness()).toBe('light');
  });
});
