// The quiz's easing curves, defined once: the canvas and frame-driven effects call the functions, CSS
// transitions use the matching `css` texts.

type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing from (0,0) to (1,1) through (x1,y1), (x2,y2). */
function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotonic for these control points, and exact enough in 30 halvings.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut: Curve = cubic(0, 0, 0.58, 1);
export const easeOutCubic: Curve = cubic(0.215, 0.61, 0.355, 1);
export const easeOutBack: Curve = cubic(0.175, 0.885, 0.32, 1.275);

const elasticPeriod = 0.4;
/** Overshoots and rings out: three decaying swings around the end. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = elasticPeriod / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / elasticPeriod) + 1;
};

/** The same curves for CSS transitions (elastic has no CSS form; it is drawn per frame). */
export const css = {
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
} as const;

export function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

// Home carousel.
export const easeInOutCubic: Curve = cubic(0.645, 0.045, 0.355, 1);
