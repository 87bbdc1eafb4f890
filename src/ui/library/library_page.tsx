/*
 * Shows the papers saved on the phone with a search box, their total size, the free space left,
 * and a way to open or remove each one. The list is not kept in React state: each render reads it
 * from the downloads store, and raising a revision counter makes the page read it again after a
 * recheck or a removal. Work that finishes after the page is gone must not touch its state, so
 * asynchronous results first ask whether the page is still mounted.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import downloadsIcon from '@material-symbols/svg-400/rounded/download_for_offline.svg';
import offlinePinIcon from '@material-symbols/svg-400/rounded/offline_pin.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import { Fmt } from '@/core/formatters';
import type { SavedPaper } from '@/models/papers';
import { files } from '@/platform/files';
import { useAppState } from '@/state/app_state';
import { Pages } from '@/ui/pages';
import { confirm } from '@/ui/shell/overlays';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav, usePageShown } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import { FileTypeIcon } from '@/ui/widgets/file_type_icon';
import { Icon } from '@/ui/widgets/icon';
import { Tooltip } from '@/ui/widgets/tooltip';
import '@/core/theme_areas.css';
import './library.css';

/** The papers saved on this phone: search, open in the reader, remove. */
export function LibraryPage() {
  const app = useAppState();
  const nav = useNav();
  const alive = useMounted();
  const [filter, setFilter] = useState('');
  // The number is never read. Setting a new one only forces a render, and with it a fresh look at
  // the library.
  const [, setRevision] = useState(0);
  const pageShown = usePageShown();
  // Read afresh on every build: a file deleted meanwhile drops out.
  const library = app.downloads.library;

  // Whenever the list comes on screen, a file gone behind the app's back drops out of it.
  const recheck = () =>
    void app.downloads.recheck().then((gone) => gone && alive() && setRevision((n) => n + 1));
  // Ionic keeps a page mounted beneath the one pushed over it, so running on mount alone would
  // miss a return from the reader. recheck is a new function on each render; as a dependency it
  // would start another recheck after every one.
  useEffect(() => {
    if (pageShown) recheck();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageShown]);
  // Both sides are lower-cased, so "MATH" finds "Mathematics". A match in either the title or the
  // subject is enough, and an empty search box keeps each paper.
  const needle = filter.toLowerCase();
  const shown = library.filter(
    (e) => e.title.toLowerCase().includes(needle) || e.subject.toLowerCase().includes(needle),
  );

  // The mounted check is repeated after each wait because the page can close during either. Closed
  // during the question, nothing is deleted even after a yes; closed during the deletion, only the
  // render is skipped.
  const remove = async (entry: SavedPaper) => {
    const yes = await confirm({
      title: 'Remove from this phone?',
      message: `"${entry.title}" is deleted from storage. You can download it again any time at no extra cost.`,
      confirmText: 'Remove',
      cancelText: 'Keep',
      danger: true,
    });
    if (!yes || !alive()) return;
    await app.downloads.delete(entry.id);
    if (alive()) setRevision((n) => n + 1);
  };

  // Counts the whole library, not the filtered list. A search without a match therefore keeps its
  // search box and says "No match" instead of "Nothing saved yet".
  const count = library.length;
  return (
    <IonPage className="orv-library">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>My library</IonTitle>
        </IonToolbar>
        {count > 0 && (
          <div className="orv-library-tools">
            <div className="orv-search" role="search">
              <Icon src={searchIcon} className="orv-search-icon" />
              <input
                type="search"
                placeholder="Search saved papers"
                aria-label="Search saved papers"
                value={filter}
                onChange={(e) => setFilter(e.target.value)}
              />
            </div>
          </div>
        )}
      </IonHeader>
      <IonContent>
        {count === 0 ? (
          <EmptyState
            icon={downloadsIcon}
            title="Nothing saved yet"
            message="Papers you download are kept here so you can read them without using data."
          />
        ) : shown.length === 0 ? (
          <EmptyState icon={searchOffIcon} title="No match" message="No saved paper has that name." />
        ) : (
          <div className="orv-library-body">
            <div className="orv-library-summary orv-text-label-large">
              <Icon src={offlinePinIcon} size={18} />
              <span>{`${count} ${count === 1 ? 'paper' : 'papers'} · ${Fmt.bytes(app.downloads.libraryBytes)}`}</span>
            </div>
            <LibrarySpace used={app.downloads.libraryBytes} />
            <ul className="orv-library-list">
              {shown.map((e) => (
                <li key={e.id}>
                  <_Entry
                    entry={e}
                    onOpen={() => {
                      // The reader looks at the file too, and says "File missing" when it is gone.
                      nav.push(Pages.Reader, { title: e.title, path: e.path });
                      // Not awaited, so opening is not held up. If the file is gone, its entry
                      // leaves this list while the reader is on top.
                      recheck();
                    }}
                    onRemove={() => void remove(e)}
                  />
                </li>
              ))}
            </ul>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Free space past a gigabyte reads better in gigabytes. */
function roomText(n: number): string {
  // 1610612736 bytes divided by 1073741824 gives "1.5 GB". Smaller amounts go through Fmt.bytes,
  // and "0 KB" stands in where that returns an empty text.
  return n >= 1024 ** 3 ? `${(n / 1024 ** 3).toFixed(1)} GB` : Fmt.bytes(n) || '0 KB';
}

/** The room left on the phone beside the papers' share of it (the line above says what they take). */
function LibrarySpace({ used }: { used: number }) {
  const alive = useMounted();
  // null means not known, either because the answer has not come yet or because asking failed. The
  // whole strip is then left out rather than drawn with a made-up figure.
  const [free, setFree] = useState<number | null>(null);
  // Asks again when the papers' total changes, since a download or a removal also changes the free
  // space.
  useEffect(() => {
    void files()
      .freeBytes()
      .catch(() => null)
      .then((n) => alive() && setFree(n));
  }, [used, alive]);
  if (free === null) return null;
  // The share is of papers plus free space, not of the phone's whole storage: 200 MB of papers
  // with 600 MB free gives 0.25, announced as 25. Two zeros give 0 instead of NaN. The drawn bar
  // is at least 1% wide so that a tiny share can be seen, while the announced value may still
  // round to 0.
  const share = used + free > 0 ? used / (used + free) : 0;
  return (
    <div className="orv-library-space">
      <div
        className="orv-library-space-bar"
        role="meter"
        aria-label="Space the papers take"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <span style={{ width: `${Math.max(share * 100, 1)}%` }} />
      </div>
      <span className="orv-text-body-small">{`${roomText(free)} free on this phone`}</span>
    </div>
  );
}

/**
 * The open and remove buttons are siblings, not nested, so a tap on Remove does not also open the
 * paper.
 */
function _Entry({
  entry,
  onOpen,
  onRemove,
}: {
  entry: SavedPaper;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // A paper without a subject adds no element at all, so the line starts with the size and not
  // with a stray separator.
  const meta = [
    ...(entry.subject !== '' ? [Fmt.label(entry.subject)] : []),
    Fmt.bytes(entry.bytes),
    `saved ${Fmt.ago(entry.savedAt)}`,
  ].join('  ·  ');
  return (
    <div className="orv-library-card">
      <button type="button" className="orv-library-open" onClick={onOpen}>
        <FileTypeIcon ext={entry.ext} kind={entry.kind} size={48} />
        <span className="orv-library-text">
          <span className="orv-text-title-small orv-clamp-2">{entry.title}</span>
          <span className="orv-text-body-small orv-meta">{meta}</span>
        </span>
      </button>
      <Tooltip label="Remove">
        <IonButton fill="clear" className="orv-library-remove" aria-label="Remove" onClick={onRemove}>
          <Icon src={deleteIcon} />
        </IonButton>
      </Tooltip>
    </div>
  );
}
