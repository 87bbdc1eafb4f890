import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './widgets.css';

/** A bar at the foot of a page; when its content changes size the bar eases to the new height. */
export function BottomActionBar({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div className="orv-bottom-bar">
      {/* The content sits at the bottom, so growing pushes the top edge up. */}
      <div
        style={{
          height,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          overflow: 'hidden',
          transition: 'inherit',
        }}
      >
        <div ref={inner}>{children}</div>
      </div>
    </div>
  );
}
