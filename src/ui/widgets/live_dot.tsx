import './widgets.css';

/** A pulsing red dot beside "Live now"; the pulse is CSS, so it stops when the dot is not drawn. */
export function LiveDot() {
  return <span className="orv-live-dot" aria-hidden="true" />;
}
