/*
 * Lays out a counted row of cells, asking the caller for the content of each. They are all built
 * on every render, on screen or not.
 */
import type { ReactNode } from 'react';
import './widgets.css';

export interface HorizontalStripProps {
  itemCount: number;
  /**
   * Receives 0 up to itemCount - 1. Cells are keyed by index, so state inside an item stays with
   * its position when the data is reordered.
   */
  itemBuilder: (index: number) => ReactNode;
  height: number;
  label?: string;
}

/** A sideways-scrolling row with 12 px between items. */
export function HorizontalStrip({ itemCount, itemBuilder, height, label }: HorizontalStripProps) {
  return (
    <div className="orv-strip" style={{ height }} role="list" aria-label={label}>
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} role="listitem" style={{ height }}>
          {itemBuilder(i)}
        </div>
      ))}
    </div>
  );
}
