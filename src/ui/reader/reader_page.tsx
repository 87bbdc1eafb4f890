/*
 * Shows a PDF saved on the phone, with printing, sharing and a page bar, and reopens it at the
 * page last read. An effect looks for the file, makes an address for it and hands that to the
 * lazily loaded `PdfView`, whose callbacks feed the state the page bar is drawn from. Page changes
 * are stored under `pageKey(path)`, while jumps from the bar go back to the view through its
 * controller. A missing file or a failure takes the place of the view, which destroys the open
 * document as it unmounts.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import chevronLeftIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import chevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import findIcon from '@material-symbols/svg-400/rounded/find_in_page.svg';
import printIcon from '@material-symbols/svg-400/rounded/print.svg';
import printOffIcon from '@material-symbols/svg-400/rounded/print_disabled.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import { Storage } from '@/core/storage';
import { files } from '@/platform/files';
import { print } from '@/platform/print';
import { share } from '@/platform/share';
import { useAppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { LoadFailed, lazyPart } from '@/ui/shell/lazy_page';
import { pageKey } from '@/ui/reader/page_key';
import type { PdfController } from '@/ui/reader/pdf_view';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { showError, showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import './reader.css';

// pdf.js and its worker load only when a paper is opened.
// Without its code (offline on the web before the service worker holds the app) the page says so.
const PdfView = lazyPart(
  () => import('@/ui/reader/pdf_view').then((m) => m.PdfView),
  'PdfView',
  ({ onRetry }) => (onRetry ? <LoadFailed onRetry={onRetry} /> : null),
);

/** The code that draws a saved paper, pdf.js's worker with it, fetched before the paper is first opened. */
export function preloadReading(): Promise<unknown> {
  // The worker's address is known only inside the lazy module, so that code is loaded first; the
  // second `import()` gets the same module instance, not another copy.
  return PdfView.preload().then(() => import('@/ui/reader/pdf_view').then((m) => m.preloadPdfWorker()));
}

export interface ReaderPageProps {
  title: string;
  /** Absolute path of the saved PDF. */
  path: string;
}

/**
 * Pages are stored from 0. Text that is not a number, or a negative one such as "-3", opens the
 * paper at its start. There is no upper limit here, as the page count is not known yet: a stored
 * 40 in a file of 10 pages is clamped to 9 when `PdfView` opens it.
 */
function rememberedPage(path: string): number {
  const n = Number.parseInt(Storage.instance.getString(pageKey(path)) ?? '', 10);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/**
 * Something thrown that is not an Error is shown in its string form.
 */
const errorText = (e: unknown) => (e instanceof Error && e.message !== '' ? e.message : String(e));

/** A saved paper read from its file, without the network. */
export function ReaderPage({ title, path }: ReaderPageProps) {
  const app = useAppState();
  useWatch(app);
  const nav = useNav();
  const alive = useMounted();
  // Read once, on mounting: `remember` overwrites the stored value as the reader moves, while the
  // view needs the page it was first asked to open at.
  const [initial] = useState(() => rememberedPage(path));
  const [page, setPage] = useState(initial);
  // Stays 0, and `ready` false, until `PdfView` has drawn its first page; until then the spinner
  // shows and the page bar is held back.
  const [pages, setPages] = useState(0);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [chrome, setChrome] = useState(true);
  const [url, setUrl] = useState<string | null>(null);
  // The number itself is not read. Raising it forces a render, in which `exists` is worked out
  // again.
  const [, setRevision] = useState(0);
  // Found gone on disk: the index may not know yet when the file went behind the app's back.
  const [gone, setGone] = useState(false);
  // A ref, since receiving the controller changes nothing on screen. It is null until `PdfView`
  // has mounted, hence the `?.` in `jump`.
  const controller = useRef<PdfController | null>(null);
  // Looked up at each render. Once `gone` is set, nothing here clears it, so the page stays at
  // "File missing" whatever the index says.
  const exists = !gone && files().exists(path);

  // A failure to read is "File missing" when the file is not there, never a message naming its path.
  const failed = (e: unknown) => {
    void files()
      .stat(path)
      .catch(() => ({ size: 0 }))
      .then((found) => {
        // The lookup may finish after the page has been left.
        if (!alive()) return;
        if (found === null || (e instanceof Error && e.name === 'NotFoundError')) setGone(true);
        else setError(errorText(e));
      });
  };

  useEffect(() => {
    // `made` and `live` see to it that an address is revoked whichever comes first. If it arrives
    // in time, it is kept in `made` and the cleanup revokes it; if the cleanup has already run,
    // `live` is false and it is revoked on arrival.
    let made: string | null = null;
    let live = true;
    void (async () => {
      // A failing `stat` is again taken as a file that is there: `url` is then tried, and its
      // error, if it has one, goes to `failed`.
      const found = await files()
        .stat(path)
        .catch(() => ({ size: 0 }));
      if (!live) return;
      if (found === null) return setGone(true);
      const u = await files().url(path);
      if (live) setUrl((made = u));
      else files().revokeUrl(u);
    })().catch((e: unknown) => live && failed(e));
    return () => {
      live = false;
      if (made) files().revokeUrl(made);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  // Not awaited, so turning pages doesn't wait for storage.
  const remember = (n: number) => void Storage.instance.setString(pageKey(path), String(n));

  // The order matters. `setPage` on the controller may report a page before it returns, and with
  // short pages the one at mid-screen can be n + 1. Setting and storing n afterwards leaves the
  // bar and the stored page at the one asked for, until the view reports another.
  const jump = (n: number) => {
    controller.current?.setPage(n);
    setPage(n);
    remember(n);
  };

  const onPrint = async () => {
    // Whatever the reason for the failure, the learner gets the same message, and only if the page
    // is still open.
    try {
      await print().printPdf(title, path);
    } catch {
      if (alive()) showToast('Printing is not available on this phone.', printOffIcon);
    }
  };

  const onShare = async () => {
    try {
      await share().share({ title, files: [path] });
    } catch (e) {
      showError(e);
    }
  };

  // The order decides what is shown: a missing file wins over an error, and an error over the
  // view. An error on a single page therefore replaces the whole paper too.
  const body = !exists ? (
    <EmptyState
      icon={findIcon}
      title="File missing"
      message="This paper is no longer on the phone. Download it again from the paper page."
      actionLabel="Go back"
      onAction={() => nav.pop()}
    />
  ) : error !== null ? (
    <EmptyState
      icon={errorIcon}
      title="Could not open this PDF"
      message={error}
      actionLabel="Go back"
      onAction={() => nav.pop()}
    />
  ) : (
    <div className="orv-reader-stack">
      {url && (
        <PdfView
          url={url}
          initialPage={initial}
          onCreated={(c) => (controller.current = c)}
          onRendered={(count) => {
            setPages(count);
            setReady(true);
          }}
          onPageChanged={(p) => {
            // A change is stored as it happens, so leaving the page needs no saving step.
            if (!alive()) return;
            setPage(p);
            remember(p);
          }}
          onError={failed}
          onPageError={(p, e) => setError(`Page ${p}: ${errorText(e)}`)}
          onTap={() => {
            // One flag hides both the toolbar and the page bar, leaving the paper the whole
            // screen; the next tap brings them back.
            setChrome((c) => !c);
            // The file may have gone behind the app's back: look, and build again with what is found.
            void files()
              .stat(path)
              .then((found) => alive() && (found ? setRevision((n) => n + 1) : setGone(true)));
          }}
        />
      )}
      {!ready && (
        <div className="orv-reader-loading">
          <IonSpinner name="crescent" aria-label="Opening the paper" />
        </div>
      )}
      {ready && pages > 0 && chrome && <_PageBar page={page} pages={pages} onJump={jump} />}
    </div>
  );

  return (
    <IonPage className="orv-reader">
      {chrome && (
        <IonHeader>
          <IonToolbar>
            <PageBackButton />
            <IonTitle className="orv-one-line">{title}</IonTitle>
            <IonButtons slot="end">
              {exists && app.membership.active && (
                <Tooltip label="Print">
                  <IonButton aria-label="Print" onClick={() => void onPrint()}>
                    <Icon src={printIcon} />
                  </IonButton>
                </Tooltip>
              )}
              <Tooltip label="Share file">
                <IonButton aria-label="Share file" disabled={!exists} onClick={() => void onShare()}>
                  <Icon src={shareIcon} />
                </IonButton>
              </Tooltip>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="orv-reader-content" scrollY={false}>
        {body}
      </IonContent>
    </IonPage>
  );
}

/** Previous and next, a slider over the pages and "n/count". */
export function _PageBar({
  page,
  pages,
  onJump,
}: {
  /**
   * Counted from 0, as is the number given to `onJump`; only the texts add 1.
   */
  page: number;
  pages: number;
  onJump: (n: number) => void;
}) {
  // 12 pages give 11; 1 page or none gives 0.
  const last = Math.max(0, pages - 1);
  // Keeps the slider and the count within the paper: page 40 of 12 becomes 11 and reads "12/12".
  // Next is then disabled, since 40 >= 11, and Previous goes to 10.
  const value = Math.max(0, Math.min(last, page));
  // The buttons step from the clamped `value` but are disabled by the raw `page`, so neither can
  // ask for a page outside 0 to `last`. With fewer than two pages there is nowhere to slide to,
  // and the slider is disabled.
  return (
    <div className="orv-page-bar" onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="orv-page-step"
        aria-label="Previous page"
        disabled={page <= 0}
        onClick={() => onJump(value - 1)}
      >
        <Icon src={chevronLeftIcon} size={24} />
      </button>
      <input
        type="range"
        className="orv-page-slider"
        min={0}
        max={last}
        step={pages < 2 ? 'any' : 1}
        disabled={pages < 2}
        value={value}
        aria-label="Page"
        aria-valuetext={`Page ${value + 1}`}
        onChange={(e) => onJump(Math.round(Number(e.target.value)))}
      />
      <span className="orv-page-count">{`${value + 1}/${pages}`}</span>
      <button
        type="button"
        className="orv-page-step"
        aria-label="Next page"
        disabled={page >= last}
        onClick={() => onJump(value + 1)}
      >
        <Icon src={chevronRightIcon} size={24} />
      </button>
    </div>
  );
}
