/*
 * Draws placeholder cards while a list loads, either as picture tiles in a grid or as rows with a
 * square and a column of bars. The grid returns early and leaves rowHeight unused. The list takes
 * its bars from skeletonRowBars, worked out once per render and shared by the rows.
 */
import './widgets.css';

export interface SkeletonBar {
  /** CSS width: a length in pixels or "100%". */
  width: number | '100%';
  height: number;
  /** Space above the bar. */
  gap: number;
}

/** The bars beside the square in one list row: two, and a third, wider pill when the row is tall. */
export function skeletonRowBars(rowHeight: number): SkeletonBar[] {
  const bars: SkeletonBar[] = [
    { width: '100%', height: 12, gap: 0 },
    { width: 160, height: 12, gap: 8 },
  ];
  // Strictly above 90: a row of 90 keeps two bars, a row of 91 gets the third. The height of 18
  // also gives this bar its pill shape, because the list branch fully rounds bars taller than 12.
  if (rowHeight > 90) bars.push({ width: 70, height: 18, gap: 14 });
  return bars;
}

export interface SkeletonProps {
  rowHeight: number;
  count: number;
  grid?: boolean;
}

/** Placeholders while a list loads. */
export function Skeleton({ rowHeight, count, grid = false }: SkeletonProps) {
  // Zero or a negative count gives no items, so just the empty status container is drawn.
  const items = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  if (grid) {
    return (
      <div className="orv-skeleton orv-skeleton-grid" role="status" aria-busy="true" aria-label="Loading">
        {items.map((i) => (
          <div key={i} className="orv-skeleton-card orv-skeleton-tile">
            <div className="orv-skeleton-bar orv-skeleton-media" />
            <div className="orv-skeleton-tile-text">
              <div className="orv-skeleton-bar" style={{ height: 11 }} />
              <div className="orv-skeleton-bar" style={{ width: 80, height: 11, marginTop: 8 }} />
            </div>
          </div>
        ))}
      </div>
    );
  }
  const bars = skeletonRowBars(rowHeight);
  return (
    <div className="orv-skeleton orv-skeleton-list" role="status" aria-busy="true" aria-label="Loading">
      {items.map((i) => (
        <div key={i} className="orv-skeleton-card orv-skeleton-row" style={{ minHeight: rowHeight }}>
          <div className="orv-skeleton-bar orv-skeleton-square" />
          <div className="orv-skeleton-col">
            {bars.map((b, j) => (
              <div
                key={j}
                className="orv-skeleton-bar"
                style={{
                  width: b.width,
                  height: b.height,
                  marginTop: b.gap,
                  borderRadius: b.height > 12 ? 999 : 6,
                }}
              />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
