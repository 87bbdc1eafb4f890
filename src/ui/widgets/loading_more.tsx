import './widgets.css';

/** At the end of a list that is loading its next page. */
export function LoadingMore() {
  return (
    <div className="orv-loading-more" role="progressbar" aria-label="Loading more">
      {/* An HTML box turns, not the SVG, so the compositor can run it; off screen the block is skipped
          altogether (content-visibility), so a spinner at the end of a long list costs a scrolled frame
          nothing. */}
      <span className="orv-spinner" aria-hidden="true">
        <svg width="22" height="22" viewBox="0 0 22 22">
          <circle cx="11" cy="11" r="9.8" fill="none" strokeWidth="2.4" />
        </svg>
      </span>
    </div>
  );
}
