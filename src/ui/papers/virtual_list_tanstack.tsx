/*
 * Draws only the rows near the visible part of a scroll element owned by the caller, between a
 * header and a footer that scroll with them. The rows' offset below the header is measured from
 * layout and handed to the virtualizer, which picks the rows to mount and corrects estimated
 * heights as rows are measured. Scrolling, new items and a new scroll element each lead to the
 * check that asks for more items.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { VirtualListProps } from '@/ui/papers/virtual_list';

/** The windowed list of `VirtualList`'s props on @tanstack/react-virtual, to compare the two. */
export function TanstackVirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem, estimate, scrollElement } = props;
  const overscan = props.overscan ?? 900;
  const endThreshold = props.endThreshold ?? 600;
  const headRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  const getItemKey = useCallback((i: number) => itemKey(items[i]!), [items, itemKey]);
  const estimateSize = useCallback(() => estimate, [estimate]);

  // Holding the newest callback and threshold in a ref keeps checkEnd the same function across
  // renders; otherwise the effect that runs it would fire whenever the parent passes a new
  // closure.
  const latest = useRef({ onEndReached: props.onEndReached, endThreshold });
  latest.current = { onEndReached: props.onEndReached, endThreshold };
  const checkEnd = useCallback(() => {
    const el = scrollElement;
    const { onEndReached, endThreshold: thr } = latest.current;
    // With a height of 800, a content height of 5000 and a threshold of 600, this calls from
    // scrollTop 3600 on. It can call repeatedly inside that zone, so onEndReached must tolerate
    // repeats.
    if (el && onEndReached && el.scrollTop + el.clientHeight >= el.scrollHeight - thr) onEndReached();
  }, [scrollElement]);

  const v = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    // The library counts rows; ours counts px.
    overscan: Math.ceil(overscan / estimate),
    scrollMargin: margin,
    measureElement: measureRow,
    onChange: (_, sync) => {
      if (sync) checkEnd();
    },
  });

  // Where the rows start inside the scrolled content, again whenever the header changes size.
  useLayoutEffect(() => {
    const el = scrollElement;
    const rows = rowsRef.current;
    const head = headRef.current;
    if (!el || !rows || !head) return;
    const place = () => {
      // Adding scrollTop cancels the scroll position: tops of 150 and 50 at scrollTop 400 give
      // 500, the same at any scroll offset.
      const top = rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      if (el.clientHeight > 0) setMargin(top); // hidden: nothing laid out
    };
    place();
    const ro = new ResizeObserver(place);
    ro.observe(head);
    return () => ro.disconnect();
  }, [scrollElement]);

  // Pages on when the first page is short, and after each page lands.
  useEffect(checkEnd, [checkEnd, items]);

  // Each start includes the scroll margin, but the rows' box already begins there, so the
  // transform subtracts it: start 620 with margin 500 becomes 120.
  const rows = v.getVirtualItems();
  return (
    <div>
      <div ref={headRef}>{props.header}</div>
      <div ref={rowsRef} style={{ position: 'relative', height: v.getTotalSize() }}>
        {rows.map((r) => (
          <div
            key={r.key}
            ref={v.measureElement}
            data-index={r.index}
            className="orv-vrow"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              contain: 'content',
              transform: `translateY(${r.start - margin}px)`,
            }}
          >
            {renderItem(items[r.index]!, r.index)}
          </div>
        ))}
      </div>
      {props.footer}
    </div>
  );
}

// Unrounded, so rows touch; a hidden tab measures 0 and teaches nothing.
function measureRow(
  el: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLElement, HTMLDivElement>,
): number {
  const i = v.indexFromElement(el);
  // Sizes are cached by item key, not index, so a height follows its item when the list shifts.
  const known = v.itemSizeCache.get(v.options.getItemKey(i));
  const h = entry ? (entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight) : (known ?? el.offsetHeight);
  return h > 0 ? h : (known ?? v.options.estimateSize(i));
}
