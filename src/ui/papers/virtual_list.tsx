import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height of a row not yet measured. */
  estimate: number;
  /** Rows kept built beyond each edge of the visible area, in px. */
  overscan?: number;
  /** The element that scrolls (an IonContent's inner scroll element). */
  scrollElement: HTMLElement | null;
  header?: ReactNode;
  footer?: ReactNode;
  /** Called on scroll, and when the rows change, while the end is within `endThreshold` px. */
  onEndReached?: () => void;
  endThreshold?: number;
}

/** Index of the first row whose bottom edge is below `y` (offsets has one entry more than rows). */
export function firstRowBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface Range {
  start: number;
  end: number;
}

/**
 * A windowed list: only rows within `overscan` px of the visible area are mounted, so a
 * catalogue of thousands scrolls like one of twenty on a weak phone. Rows may vary in
 * height; each is measured once it mounts.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem, estimate, scrollElement, onEndReached } = props;
  const overscan = props.overscan ?? 900;
  const endThreshold = props.endThreshold ?? 600;

  const heights = useRef(new Map<string | number, number>());
  const [measured, setMeasured] = useState(0);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(items.length, 12) });

  const offsets = useMemo(() => {
    const o = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) {
      o[i + 1] = o[i]! + (heights.current.get(itemKey(items[i]!)) ?? estimate);
    }
    return o;
    // `measured` stands for the contents of the heights map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, itemKey, estimate, measured]);

  const latest = useRef({ offsets, items, onEndReached, overscan, endThreshold });
  latest.current = { offsets, items, onEndReached, overscan, endThreshold };

  const update = useCallback(() => {
    const el = scrollElement;
    const rows = rowsRef.current;
    if (!el || !rows) return;
    const {
      offsets: o,
      items: list,
      onEndReached: onEnd,
      overscan: over,
      endThreshold: thr,
    } = latest.current;
    // Where the rows start inside the scrolled content (below the header).
    const rowsTop = rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const top = el.scrollTop - rowsTop;
    const bottom = top + el.clientHeight;
    const start = list.length === 0 ? 0 : firstRowBelow(o, top - over);
    const end = list.length === 0 ? 0 : Math.min(list.length, firstRowBelow(o, bottom + over) + 1);
    setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
    if (onEnd && el.scrollTop + el.clientHeight >= el.scrollHeight - thr) onEnd();
  }, [scrollElement]);

  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = new ResizeObserver(onScroll);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollElement, update]);

  // New rows or new heights move the window; also pages on when the first page is short.
  useLayoutEffect(update, [update, offsets]);

  // One observer for all mounted rows; heights land in one batch per frame.
  const pending = useRef(new Map<string | number, { h: number; el: Element }>());
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    let frame = 0;
    return new ResizeObserver((entries) => {
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.vkey;
        if (key === undefined) continue;
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        pending.current.set(keyOf(e.target as HTMLElement), { h, el: e.target });
      }
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        let changed = false;
        let shiftAbove = 0;
        const el = scrollElement;
        const rows = rowsRef.current;
        const top =
          el && rows
            ? el.scrollTop -
              (rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop)
            : 0;
        for (const [key, { h, el: rowEl }] of pending.current) {
          if (!rowEl.isConnected || h === 0) continue;
          const old = heights.current.get(key) ?? estimate;
          if (Math.abs(old - h) < 0.5) {
            heights.current.set(key, h);
            continue;
          }
          // A row above the visible area that grows or shrinks would push the view; undo that.
          const y = Number((rowEl as HTMLElement).dataset.vy ?? 0);
          if (y + old <= top) shiftAbove += h - old;
          heights.current.set(key, h);
          changed = true;
        }
        pending.current.clear();
        if (!changed) return;
        if (el && shiftAbove !== 0) el.scrollTop += shiftAbove;
        setMeasured((m) => m + 1);
      });
    });
  }, [scrollElement, estimate]);
  useEffect(() => () => observer?.disconnect(), [observer]);

  const rows: ReactNode[] = [];
  const end = Math.min(range.end, items.length);
  for (let i = Math.min(range.start, end); i < end; i++) {
    const item = items[i]!;
    const key = itemKey(item);
    rows.push(
      <Row key={key} vkey={key} y={offsets[i]!} observer={observer}>
        {renderItem(item, i)}
      </Row>,
    );
  }

  return (
    <div>
      {props.header}
      <div ref={rowsRef} style={{ position: 'relative', height: offsets[items.length] }}>
        {rows}
      </div>
      {props.footer}
    </div>
  );
}

function keyOf(el: HTMLElement): string | number {
  const k = el.dataset.vkey!;
  return el.dataset.vnum === '1' ? Number(k) : k;
}

const Row = memo(function Row(props: {
  vkey: string | number;
  y: number;
  observer: ResizeObserver | null;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { observer } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div
      ref={ref}
      data-vkey={String(props.vkey)}
      data-vnum={typeof props.vkey === 'number' ? '1' : '0'}
      data-vy={props.y}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${props.y}px)` }}
    >
      {props.children}
    </div>
  );
});
