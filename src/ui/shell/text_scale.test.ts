// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle, setAppLifecycle } from '@/platform/app_lifecycle';
import { setTextZoom, type TextZoomControl } from '@/platform/text_zoom';
import { watchTextScale } from '@/ui/shell/text_scale';

class FakeZoom implements TextZoomControl {
  constructor(public systemZoom: number) {}
  /**
   * Keeps each value in call order, so a surplus call shows up as a longer list.
   */
  readonly set_: number[] = [];
  async preferred() {
    return this.systemZoom;
  }
  async set(value: number) {
    this.set_.push(value);
  }
}

afterEach(() => {
  setTextZoom(null);
  setAppLifecycle(null);
});

describe('watchTextScale on a phone', () => {
  it('clamps the system zoom at start and again each time the app comes back', async () => {
    const zoom = new FakeZoom(1.6);
    const life = new FakeAppLifecycle();
    setTextZoom(zoom);
    setAppLifecycle(life);
    const stop = watchTextScale();
    // Polled because watchTextScale starts the first clamp without waiting for it. The system's
    // 1.6 is over the maximum and becomes 1.3.
    await expect.poll(() => zoom.set_).toEqual([1.3]);

    zoom.systemZoom = 0.5; // changed in the phone's settings while the app was away
    life.resume();
    // 0.5 is under the minimum, so the second value is 0.9.
    await expect.poll(() => zoom.set_).toEqual([1.3, 0.9]);

    stop();
    life.resume();
    // Gives a clamp wrongly started by the resume time to reach `set`; checking at once could miss
    // it.
    await new Promise((r) => setTimeout(r, 10));
    expect(zoom.set_).toEqual([1.3, 0.9]);
  });
});
