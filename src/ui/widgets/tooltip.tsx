import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import './widgets.css';

// WARNING: the browser test presses shorter and longer than this.
const tooltipPressMs = 500;
const _showAfterReleaseMs = 1500;
// A finger that travels further than this is scrolling, not pressing.
const _slopPx = 10;
const _gapPx = 8;
const _edgePx = 8;

/** Where the child is on screen. */
interface _Bubble {
  centre: number;
  top: number;
  bottom: number;
}

/**
 * Shows `label` in the themed tooltip while the child is long-pressed, and for a moment after.
 * Phones have no hover, so a `title` would never show there. A long-press does not also tap the
 * child. The child keeps its own accessible name; when that differs from `label`, the label
 * becomes its description.
 */
export function Tooltip({
  label,
  children,
}: {
  label: string;
  children: ReactElement<{ 'aria-label'?: string; 'aria-describedby'?: string }>;
}) {
  const id = useId();
  const anchor = useRef<HTMLSpanElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when a press became a long-press: the click that ends it must not reach the child.
  const swallowClick = useRef(false);
  const [bubble, setBubble] = useState<_Bubble | null>(null);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const cancelHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  useEffect(
    () => () => {
      cancelPress();
      cancelHide();
    },
    [],
  );

  const show = () => {
    press.current = null;
    const target = anchor.current?.firstElementChild;
    if (!target) return;
    const r = target.getBoundingClientRect();
    swallowClick.current = true;
    cancelHide();
    setBubble({ centre: r.left + r.width / 2, top: r.top, bottom: r.bottom });
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    cancelPress();
    swallowClick.current = false;
    press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(show, tooltipPressMs) };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > _slopPx) cancelPress();
  };
  const onRelease = () => {
    cancelPress();
    if (bubble && !hideTimer.current) {
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        setBubble(null);
      }, _showAfterReleaseMs);
    }
  };
  const onClickCapture = (e: SyntheticEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  // Kept inside the screen: centred under the child, or above it near the bottom edge.
  useLayoutEffect(() => {
    const el = bubbleRef.current;
    if (!el || !bubble) return;
    const { offsetWidth: w, offsetHeight: h } = el;
    const left = Math.min(Math.max(bubble.centre - w / 2, _edgePx), window.innerWidth - w - _edgePx);
    const below = bubble.bottom + _gapPx;
    const top = below + h + _edgePx <= window.innerHeight ? below : bubble.top - _gapPx - h;
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    el.style.visibility = 'visible';
  }, [bubble]);

  const own = children.props['aria-label'];
  const child =
    own === label
      ? children
      : cloneElement(children, {
          'aria-describedby': [children.props['aria-describedby'], id].filter(Boolean).join(' '),
        });

  return (
    <span
      ref={anchor}
      className="orv-tooltip-anchor"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
      onClickCapture={onClickCapture}
      // A key press is a tap of its own, even when the last press ended without a click.
      onKeyDown={() => void (swallowClick.current = false)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {child}
      {own !== label && (
        <span id={id} hidden>
          {label}
        </span>
      )}
      {bubble &&
        createPortal(
          <div
            ref={bubbleRef}
            role="tooltip"
            className="orv-tooltip orv-tooltip-bubble"
            style={{ visibility: 'hidden' }}
          >
            {label}
          </div>,
          document.body,
        )}
    </span>
  );
}
