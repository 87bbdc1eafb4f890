/**
 * Sizes a canvas to its CSS box at the screen's pixel ratio (at most `maxRatio`); gives a context drawing in
 * CSS pixels.
 */
export function fitCanvas(
  el: HTMLCanvasElement,
  width: number,
  height: number,
  maxRatio = Infinity,
): CanvasRenderingContext2D | null {
  const ratio = Math.min(maxRatio, window.devicePixelRatio || 1);
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (el.width !== w) el.width = w;
  if (el.height !== h) el.height = h;
  // Desynchronized: a changed canvas reaches the screen on its own, not through the page's next main frame,
  // where handing the whole bitmap over cost more than drawing the confetti (traces at 4× slow-down).
  const ctx = el.getContext('2d', { desynchronized: true });
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
