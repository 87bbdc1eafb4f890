/*
 * Lets the user choose one subject from a bottom sheet and hands the choice back as a promise.
 * `pickSubject` opens the sheet and passes its close function down as `onPick`, so a tap on a row
 * both closes the sheet and supplies the result. The list can be narrowed by typing, which is
 * state local to the sheet and starts blank when it is opened. Nothing here changes the feed; the
 * caller acts on the answer.
 */
import { useState } from 'react';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import { Fmt } from '@/core/formatters';
import { Term } from '@/models/catalogue';
import { showSheet } from '@/ui/shell/overlays';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { MetaPill } from '@/ui/widgets/meta_pill';
import { SubjectTile } from '@/ui/widgets/subject_tile';
import { filterSubjects } from '@/ui/papers/papers_filter';
import '@/core/theme_areas.css';

// "Show all" answers with this: the caller clears the category.
const _allSubjects = new Term({ id: 0, slug: '', name: '', count: 0, parent: 0, free: false, image: '' });

/** Opens the subject sheet; gives the chosen term (id 0 for "Show all") or null when dismissed. */
export async function pickSubject(subjects: readonly Term[], current: string): Promise<Term | null> {
  // The label names the sheet, and it opens at the 0.75 breakpoint; 0 is listed among the
  // breakpoints so that it can be dragged shut.
  const picked = await showSheet<Term>(
    (close) => <SubjectPicker subjects={subjects} current={current} onPick={close} />,
    { label: 'Choose a subject', breakpoints: [0, 0.75, 0.94], initialBreakpoint: 0.75 },
  );
  // Turns a missing result into null, so callers have one value to test for "dismissed". The "Show
  // all" term is an object and passes through unchanged.
  return picked ?? null;
}

/**
 * The search field appears from nine subjects on. The "No subject by that name" message needs a
 * non-empty source list, because with no subjects loaded the typed text is not the reason for the
 * gap.
 */
function SubjectPicker(props: { subjects: readonly Term[]; current: string; onPick: (t: Term) => void }) {
  const { subjects, current, onPick } = props;
  const [text, setText] = useState('');
  const shown = filterSubjects(subjects, text);

  return (
    <div className="orv-subject-picker">
      <div className="orv-sheet-top">
        <div className="orv-sheet-head">
          <h2 className="orv-text-title-large">Choose a subject</h2>
          {current !== '' && (
            <button type="button" className="orv-text-button" onClick={() => onPick(_allSubjects)}>
              Show all
            </button>
          )}
        </div>
        {subjects.length > 8 && (
          <label className="orv-search orv-sheet-search">
            <Icon src={searchIcon} className="orv-search-icon" />
            <input
              type="search"
              placeholder="Find a subject"
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </label>
        )}
      </div>
      {shown.length === 0 && subjects.length > 0 ? (
        <EmptyState icon={searchOffIcon} title="No subject by that name" />
      ) : (
        <ul className="orv-subject-list" role="listbox" aria-label="Subjects">
          {shown.map((t) => {
            // Compared by slug, since `current` comes from the query, which stores slugs. The
            // check mark takes the place of the "Free" pill, so a selected free subject shows the
            // mark alone.
            const selected = t.slug === current;
            return (
              <li key={t.id} role="option" aria-selected={selected}>
                <button
                  type="button"
                  className={'orv-subject-row' + (selected ? ' orv-subject-row-selected' : '')}
                  onClick={() => onPick(t)}
                >
                  <SubjectTile name={t.name} size={40} />
                  <span className="orv-subject-text">
                    <span className="orv-text-title-small">{Fmt.label(t.name)}</span>
                    <span className="orv-text-body-small">{Fmt.count(t.count)} papers</span>
                  </span>
                  {selected ? (
                    <Icon src={checkIcon} size={22} className="orv-subject-check" />
                  ) : (
                    t.free && <MetaPill label="Free" tone="ok" />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
