import './widgets.css';

/** At the end of a list that is loading its next page. */
export function LoadingMore() {
  return (
    <div className="orv-loading-more" role="progressbar" aria-label="Loading more">
      <svg className="orv-spinner" width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
        <circle cx="11" cy="11" r="9.8" fill="none" strokeWidth="2.4" />
      </svg>
    </div>
  );
}
