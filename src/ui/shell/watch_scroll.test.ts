// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { watchScroll } from '@/ui/shell/app_shell';

/** A scrolling box of `content` px shown `box` px at a time. */
function scroller(content: number, box: number) {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'scrollHeight', { get: () => content });
  Object.defineProperty(el, 'clientHeight', { get: () => box, configurable: true });
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  document.body.append(el);
  return {
    el,
    to(y: number) {
      top = y;
      el.dispatchEvent(new Event('scroll'));
    },
    resize(h: number) {
      box = h;
    },
  };
}

describe('watchScroll', () => {
  it('reports down and up past the slop, and up at the top and at the end', () => {
    const s = scroller(1000, 400);
    const seen: string[] = [];
    const stop = watchScroll(document.body, (d) => seen.push(d));
    s.to(100);
    s.to(102); // within the slop
    s.to(300);
    s.to(200);
    s.to(0);
    s.to(600); // the end
    expect(seen).toEqual(['down', 'down', 'up', 'up', 'up']);
    stop();
  });

  it('stays settled at the end when the box grows as the bar hides', () => {
    const s = scroller(1000, 400);
    const seen: string[] = [];
    const stop = watchScroll(document.body, (d) => seen.push(d));
    s.to(500);
    // The bar hides, the box grows and the browser pulls the scroll back to the new end.
    s.resize(414);
    s.to(586);
    expect(seen).toEqual(['down', 'up']);
    s.resize(400);
    expect(seen).toEqual(['down', 'up']); // no further scroll event: nothing flips back
    stop();
  });
});
