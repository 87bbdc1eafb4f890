/*
 * Lets the user tick categories in a bottom sheet and hands the ticked ids back through a promise.
 * The sheet keeps its ticks, open branches and search text as separate state, and CategoryTree
 * works out the rows, the matches and the effect of a tick. An empty search shows the tree and any
 * other text a flat list of matches. The ticks are made on a copy, so the caller's set stays as it
 * was if the sheet is dismissed.
 */
import { useId, useMemo, useState } from 'react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import { Fmt } from '@/core/formatters';
import { subjectIndex } from '@/core/theme';
import type { Term } from '@/models/catalogue';
import { CategoryTree, sheetButtonLabel } from '@/ui/contribute/category_tree';
import { showSheet } from '@/ui/shell/overlays';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { Tooltip } from '@/ui/widgets/tooltip';
import '@/core/theme_areas.css';
import './contribute.css';

/**
 * The colour follows from the name through its index: an index of 3 gives the CSS variable
 * --orv-subject-3, which the theme must define.
 */
export const subjectColor = (name: string) => `var(--orv-subject-${subjectIndex(name)})`;

/** Opens the category sheet; gives the ticked ids, or undefined when the sheet was dismissed. */
export function pickCategories(
  terms: readonly Term[],
  selected: ReadonlySet<number>,
): Promise<Set<number> | undefined> {
  // The close function is passed on as onDone, so the sheet's button settles the promise with the
  // set. Pressing it with nothing ticked gives an empty set, which callers must keep apart from
  // the undefined of a dismissed sheet. The sheet opens at 0.85 of the height, and the 0 in the
  // list lets it be dragged shut.
  return showSheet<Set<number>>(
    (close) => <CategorySheet terms={terms} initial={selected} onDone={close} />,
    { label: 'File it under', breakpoints: [0, 0.5, 0.85, 0.95], initialBreakpoint: 0.85 },
  );
}

function CategorySheet(props: {
  terms: readonly Term[];
  initial: ReadonlySet<number>;
  onDone: (ids: Set<number>) => void;
}) {
  // Rebuilt when the terms change, not at every tick or typed letter.
  const tree = useMemo(() => new CategoryTree(props.terms), [props.terms]);
  const [selected, setSelected] = useState(() => new Set(props.initial));
  // Read from the initial ticks on the first render only. After that the expand buttons alone
  // change it, so ticking a category does not open or close branches.
  const [open, setOpen] = useState(() => tree.openFor(props.initial));
  // Holds the trimmed text, so typing just spaces leaves the tree on show.
  const [query, setQuery] = useState('');
  // A prefix for the checkbox ids, so they do not clash with other ids in the document.
  const idBase = useId();

  // Both cases give rows of the same shape. A match has depth 0 and so a left padding of 8, while
  // a tree row at depth 2 gets 8 + 22 * 2 = 52. Searching leaves the open set alone, so clearing
  // the text brings the tree back as it was.
  const rows =
    query === ''
      ? tree.treeRows(open).map((r) => ({ ...r, pathForm: false }))
      : tree.search(query).map((term) => ({ term, depth: 0, pathForm: true }));

  const toggleOpen = (id: number) =>
    setOpen((o) => {
      // A copy, because React skips the redraw when it is given the same Set object back.
      const next = new Set(o);
      // Set.delete returns false when the id was not there, which means the branch was closed and
      // has to be added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <div className="orv-cat-sheet">
      <div className="orv-sheet-top">
        <div className="orv-sheet-head">
          <h2 className="orv-text-title-large">File it under</h2>
          {selected.size > 0 && (
            <button type="button" className="orv-text-button" onClick={() => setSelected(new Set())}>
              Clear
            </button>
          )}
        </div>
        <p className="orv-text-body-small orv-cat-help">
          Tick the subject. Its parent categories are ticked for you, as on the website.
        </p>
        <label className="orv-search orv-sheet-search orv-cat-search">
          <Icon src={searchIcon} className="orv-search-icon" />
          <input
            type="search"
            placeholder="Search categories"
            aria-label="Search categories"
            onChange={(e) => setQuery(e.target.value.trim())}
          />
        </label>
      </div>
      {rows.length === 0 ? (
        <EmptyState icon={searchOffIcon} title="No category by that name" />
      ) : (
        <ul className="orv-cat-list" aria-label="Categories">
          {rows.map(({ term, depth, pathForm }) => {
            // Matches are a flat list, so they get the coloured dot even when they have children.
            const expandable = !pathForm && tree.hasChildren(term.id);
            const isOpen = open.has(term.id);
            const label = Fmt.label(term.name);
            const color = subjectColor(term.name);
            const tickId = `${idBase}-${term.id}`;
            // The path under a name is drawn for matches whose parent is in the tree; a term that
            // names itself as its parent gets none. A count of 0 is left out.
            return (
              <li key={term.id}>
                {/* A label: a tap anywhere on the row flips its tick, the expand button excepted. Named by
                    id, or it would label the expand button, its first control. */}
                <label className="orv-cat-row" htmlFor={tickId} style={{ paddingLeft: 8 + 22 * depth }}>
                  <span className="orv-cat-lead">
                    {expandable ? (
                      <Tooltip label={isOpen ? 'Collapse' : 'Expand'}>
                        <button
                          type="button"
                          className="orv-icon-button orv-cat-expand"
                          aria-label={`${isOpen ? 'Collapse' : 'Expand'} ${label}`}
                          aria-expanded={isOpen}
                          onClick={(e) => {
                            // The button sits inside the row's label, so this keeps a press on it
                            // from flipping the tick as well.
                            e.preventDefault();
                            toggleOpen(term.id);
                          }}
                        >
                          <Icon
                            src={chevronIcon}
                            className={isOpen ? 'orv-cat-chevron orv-open' : 'orv-cat-chevron'}
                          />
                        </button>
                      </Tooltip>
                    ) : (
                      <span className="orv-cat-dot" style={{ background: color }} />
                    )}
                  </span>
                  <input
                    id={tickId}
                    type="checkbox"
                    className="orv-cat-tick"
                    checked={selected.has(term.id)}
                    onChange={(e) => setSelected((s) => tree.toggle(s, term.id, e.target.checked))}
                  />
                  <span className="orv-cat-text">
                    <span className={'orv-text-body-large' + (depth === 0 && !pathForm ? ' orv-bold' : '')}>
                      {label}
                    </span>
                    {pathForm && tree.byId.has(term.parent) && term.parent !== term.id && (
                      <span className="orv-text-body-small orv-cat-path">{tree.path(term.id)}</span>
                    )}
                  </span>
                  {term.count > 0 && (
                    <span className="orv-text-label-medium orv-cat-count" style={{ color }}>
                      {Fmt.compact(term.count)}
                    </span>
                  )}
                </label>
              </li>
            );
          })}
        </ul>
      )}
      <div className="orv-cat-bar">
        <button type="button" className="orv-button orv-button-filled" onClick={() => props.onDone(selected)}>
          {sheetButtonLabel(selected.size)}
        </button>
      </div>
    </div>
  );
}
