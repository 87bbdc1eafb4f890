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
import { flushSync } from 'react-dom';

type Key = string | number;

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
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

/**
 * Gives each key in the window a slot number, reusing the slots of keys that left it. Rows are
 * keyed by slot, so a row scrolling in takes over the views of one that scrolled out instead of
 * building new ones: on a weak phone, building a card costs far more than changing its text.
 * A slot that left keeps the key it showed: the same key coming back takes it again and finds its
 * row as it was. Up to `spares` such slots are kept before the one farthest from the window is
 * taken over: scrolling back and forth over a little more than the window then rebuilds only rows
 * at the far ends, where dropping the longest unused would rebuild every row in turn.
 */
export class SlotPool {
  private _slots = new Map<Key, number>();
  // Slots out of the window and the key each showed last.
  private _spares = new Map<number, Key>();
  private _spareOf = new Map<Key, number>();
  private _next = 0;

  constructor(private readonly _maxSpares = 0) {}

  /**
   * `indexOf`: where a key is in the list (in order with the window's keys); a spare showing a key
   * no longer listed goes first.
   */
  assign(keys: readonly Key[], indexOf: (k: Key) => number | undefined = () => 0): Map<Key, number> {
    const wanted = new Set(keys);
    for (const [k, s] of this._slots) {
      if (!wanted.has(k)) {
        this._slots.delete(k);
        this._spares.set(s, k);
        this._spareOf.set(k, s);
      }
    }
    for (const k of keys) {
      if (this._slots.has(k)) continue;
      let s = this._spareOf.get(k);
      if (s === undefined) s = this._takeable(keys, indexOf);
      if (s === undefined) s = this._next++;
      else {
        this._spareOf.delete(this._spares.get(s)!);
        this._spares.delete(s);
      }
      this._slots.set(k, s);
    }
    return this._slots;
  }

  private _takeable(keys: readonly Key[], indexOf: (k: Key) => number | undefined): number | undefined {
    const first = keys.length ? (indexOf(keys[0]!) ?? 0) : 0;
    const last = keys.length ? (indexOf(keys[keys.length - 1]!) ?? 0) : 0;
    let far: number | undefined;
    let farthest = -1;
    for (const [s, k] of this._spares) {
      const i = indexOf(k);
      if (i === undefined) return s;
      const d = i < first ? first - i : i - last;
      if (d > farthest) [far, farthest] = [s, d];
    }
    return this._spares.size > this._maxSpares ? far : undefined;
  }

  /** Slot numbers handed out so far: `0 .. size - 1`. */
  get size(): number {
    return this._next;
  }
}

interface Range {
  start: number;
  end: number;
}

/**
 * A windowed list: only rows within `overscan` px of the visible area are shown, and a few more
 * kept built, so a catalogue of thousands scrolls like one of twenty. Rows may vary in height; each is measured
 * once shown, before it scrolls into view.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem, estimate, scrollElement } = props;
  const overscan = props.overscan ?? 900;
  const endThreshold = props.endThreshold ?? 600;

  const heights = useRef(new Map<Key, number>());
  const [measured, setMeasured] = useState(0);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(items.length, 12) });
  const pool = useRef(new SlotPool(_spareRows));
  // What each slot showed last: a spare slot renders it again, unchanged, so React skips it.
  const lastShown = useRef(new Map<number, Shown<T>>());

  // Keys and positions by key change only with the items; offsets also with every measurement.
  // Kept apart so a batch of new heights costs one pass of additions, not a rebuild of the index.
  const keyed = useMemo(() => {
    const keys = items.map(itemKey);
    const index = new Map<Key, number>();
    for (let i = 0; i < keys.length; i++) index.set(keys[i]!, i);
    return { keys, index };
  }, [items, itemKey]);

  const layout = useMemo(() => {
    const { keys, index } = keyed;
    const offsets = new Float64Array(keys.length + 1);
    const known = heights.current;
    for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i]! + (known.get(keys[i]!) ?? estimate);
    return { offsets, index, keys };
    // `measured` stands for the contents of the heights map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyed, estimate, measured]);

  const latest = useRef({ layout, items, props, overscan, endThreshold });
  latest.current = { layout, items, props, overscan, endThreshold };

  /** Where the rows start inside the scrolled content (below the header). */
  const rowsTop = useCallback(() => {
    const el = scrollElement;
    const rows = rowsRef.current;
    if (!el || !rows) return 0;
    return rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  }, [scrollElement]);

  const update = useCallback(() => {
    const el = scrollElement;
    if (!el || !rowsRef.current) return;
    const { layout: l, items: list, props: p, overscan: over, endThreshold: thr } = latest.current;
    const top = el.scrollTop - rowsTop();
    const bottom = top + el.clientHeight;
    const start = list.length === 0 ? 0 : firstRowBelow(l.offsets, top - over);
    const end = list.length === 0 ? 0 : Math.min(list.length, firstRowBelow(l.offsets, bottom + over) + 1);
    setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
    if (p.onEndReached && el.scrollTop + el.clientHeight >= el.scrollHeight - thr) p.onEndReached();
  }, [scrollElement, rowsTop]);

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

  // New rows or new heights move the window; this also pages on when the first page is short.
  useLayoutEffect(update, [update, layout]);

  // Heights land in one batch, as the resize observer reports them: after layout and before paint,
  // so a row measured for the first time is drawn in its place in the same frame, with one commit.
  // A row above the visible area that changes height would push the view; the scroll position
  // takes the difference.
  const applyHeights = useCallback(
    (measuredNow: Map<Key, number>) => {
      const el = scrollElement;
      const { layout: l } = latest.current;
      const top = el ? el.scrollTop - rowsTop() : 0;
      let changed = false;
      let shift = 0;
      for (const [key, h] of measuredNow) {
        const old = heights.current.get(key) ?? estimate;
        heights.current.set(key, h);
        if (Math.abs(old - h) < 0.5) continue;
        changed = true;
        const i = l.index.get(key);
        if (i !== undefined && l.offsets[i]! + old <= top) shift += h - old;
      }
      if (!changed) return;
      if (el && shift !== 0) el.scrollTop += shift;
      flushSync(() => setMeasured((m) => m + 1));
    },
    [scrollElement, estimate, rowsTop],
  );

  // One observer for all rows; each row's element remembers the key it shows.
  const observer = useMemo(
    () => (typeof ResizeObserver === 'undefined' ? null : new RowObserver(applyHeights)),
    [applyHeights],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  // A reused row that keeps its size gets no resize report, and one that changes size gets it only
  // after the next frame's callbacks; observing it afresh reports its new size once, after layout,
  // instead of the old key's size standing in for a frame and moving the list twice.
  const onReuse = useCallback((el: Element) => observer?.observe(el), [observer]);

  const end = Math.min(range.end, items.length);
  const start = Math.min(range.start, end);
  const keys = layout.keys.slice(start, end);
  const slots = pool.current.assign(keys, (k) => layout.index.get(k));
  const shown = lastShown.current;
  for (let i = start; i < end; i++) {
    const key = keys[i - start]!;
    const slot = slots.get(key)!;
    const item = items[i]!;
    const last = shown.get(slot);
    // The same item drawn by the same function keeps its element, so React skips the row.
    if (last && last.vkey === key && last.item === item && last.index === i && last.render === renderItem)
      continue;
    shown.set(slot, { vkey: key, item, index: i, render: renderItem, children: renderItem(item, i) });
  }
  // Every slot stays mounted, in slot order, so the DOM order never changes and React never moves
  // a row's nodes. A slot out of the window keeps its last row, drawn where that row belongs (off
  // screen, beyond the window): coming back costs nothing, and leaving costs no change at all.
  const rows: ReactNode[] = [];
  for (let slot = 0; slot < pool.current.size; slot++) {
    const r = shown.get(slot);
    const i = r && layout.index.get(r.vkey);
    // A spare showing a row no longer listed (the list was replaced) goes: no old card stays behind.
    if (!r || i === undefined) continue;
    rows.push(
      <Row key={slot} vkey={r.vkey} y={layout.offsets[i]!} observer={observer} onReuse={onReuse}>
        {r.children}
      </Row>,
    );
  }

  return (
    <div>
      {props.header}
      <div ref={rowsRef} style={{ position: 'relative', height: layout.offsets[items.length] }}>
        {rows}
      </div>
      {props.footer}
    </div>
  );
}

interface Shown<T> {
  vkey: Key;
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
  children: ReactNode;
}

// Rows kept built out of the window, beyond those in it; the browser tests hold the whole
// catalogue's built rows under 40.
const _spareRows = 12;

// The key each row element shows, for the shared resize observer.
const _keys = new WeakMap<Element, Key>();

/** The rows' one resize observer, handing each report's heights over in one batch. */
class RowObserver {
  private _ro: ResizeObserver;
  private _delivering = false;
  private _later = new Set<Element>();
  private _frame = 0;

  constructor(onHeights: (heights: Map<Key, number>) => void) {
    this._ro = new ResizeObserver((entries) => {
      const heights = new Map<Key, number>();
      for (const e of entries) {
        const target = e.target as HTMLElement;
        const key = _keys.get(target);
        const h = e.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
        if (key !== undefined && h > 0) heights.set(key, h); // 0: hidden (another tab), nothing learnt
      }
      this._delivering = true;
      try {
        onHeights(heights);
      } finally {
        this._delivering = false;
      }
    });
  }

  /** Observes `el` afresh, so its size is reported once more. */
  observe(el: Element): void {
    if (!this._delivering) {
      this._ro.unobserve(el);
      this._ro.observe(el);
      return;
    }
    // Rows that the heights just handed over moved into the window sit at the depth being
    // delivered: observed now, their first report would be held back as a loop; so next frame.
    this._later.add(el);
    this._frame ||= requestAnimationFrame(() => {
      this._frame = 0;
      for (const e of this._later) this.observe(e);
      this._later.clear();
    });
  }

  unobserve(el: Element): void {
    this._later.delete(el);
    this._ro.unobserve(el);
  }

  disconnect(): void {
    this._ro.disconnect();
    cancelAnimationFrame(this._frame);
  }
}

const Row = memo(function Row(props: {
  vkey: Key;
  y: number;
  observer: RowObserver | null;
  onReuse: (el: Element) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef<Key | null>(null);
  const { observer, vkey, onReuse } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    _keys.set(el, vkey);
    if (shown.current !== null && shown.current !== vkey) onReuse(el);
    shown.current = vkey;
  }, [vkey, onReuse]);
  return (
    <div
      ref={ref}
      className="orv-vrow"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        // Clipped and self-contained: a row repaints only when it changes, not whenever the
        // scroller's painted area moves down a tall list.
        contain: 'content',
        transform: `translateY(${props.y}px)`,
      }}
    >
      {props.children}
    </div>
  );
});
