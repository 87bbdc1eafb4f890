/*
 * Shows one paper with its details, files and related papers, and lets the learner read, download,
 * share or remove it. PackagePage loads the record and keeps one DownloadFlow for its lifetime,
 * giving it the sheets, toasts and navigation it needs as callbacks. A tap starts the flow, the
 * flow calls back for questions and results, and its state changes redraw the page. Progress takes
 * a separate path, from the flow's feed straight to the progress line. The body and the bottom bar
 * hold no state of their own: they draw what they are given and report taps.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import checklistIcon from '@material-symbols/svg-400/rounded/checklist.svg';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import downloadsIcon from '@material-symbols/svg-400/rounded/download_for_offline.svg';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_today.svg';
import folderIcon from '@material-symbols/svg-400/rounded/folder_zip.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import lockOpenIcon from '@material-symbols/svg-400/rounded/lock_open.svg';
import offlinePinIcon from '@material-symbols/svg-400/rounded/offline_pin.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg';
import readerIcon from '@material-symbols/svg-400/rounded/chrome_reader_mode.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import bookIcon from '@material-symbols/svg-400/rounded/menu_book.svg';
import coinIcon from '@material-symbols/svg-400/rounded/toll.svg';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import { Fmt } from '@/core/formatters';
import { subjectIndex } from '@/core/theme';
import { Paper, type SavedPaper } from '@/models/papers';
import { browser } from '@/platform/browser';
import { files } from '@/platform/files';
import { clipboard } from '@/platform/clipboard';
import { haptics } from '@/platform/haptics';
import { share } from '@/platform/share';
import { useAppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { ViewerOutcome } from '@/services/viewer_info';
import { Pages, preloadReading } from '@/ui/pages';
import { requireSignIn } from '@/ui/sign_in_gate';
import { confirm, showSheet } from '@/ui/shell/overlays';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { useLoad } from '@/ui/shell/use_load';
import { BottomActionBar } from '@/ui/widgets/bottom_action_bar';
import { FileTypeIcon } from '@/ui/widgets/file_type_icon';
import { Icon } from '@/ui/widgets/icon';
import { InfoGrid, type InfoCell } from '@/ui/widgets/info_grid';
import { MetaPill } from '@/ui/widgets/meta_pill';
import { LoadBranches } from '@/ui/widgets/load_branches';
import { PaperCard } from '@/ui/widgets/paper_card';
import { SectionHeader } from '@/ui/widgets/section_header';
import { Skeleton } from '@/ui/widgets/skeleton';
import { AdBannerWhenLoaded, adBreak } from '@/ui/ads_on_demand';
import { showError, showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import '@/core/theme_areas.css';
import './papers.css';
import { DownloadFlow, downloadBytes, type DownloadProgressFeed } from '@/ui/papers/download_flow';

/** Said when a download stops receiving. */
const DOWNLOAD_STALLED = 'The download stalled. Your progress is kept.';

export interface PackagePageProps {
  /**
   * Also a dependency of the load, which is tied to this paper.
   */
  id: number;
  /** The record the list already holds, shown while the full one loads. */
  paper?: Paper | null;
}

/**
 * Shown only when there is no share sheet and the link went to the clipboard instead.
 */
const LINK_COPIED = 'Link copied. Paste it anywhere to share this paper.';

/**
 * Turns a name into one of the theme's subject colours: index 5 gives var(--orv-subject-5). The
 * heading and the category dots share it, so one name has one colour on the page.
 */
const subjectColor = (name: string) => `var(--orv-subject-${subjectIndex(name)})`;

/**
 * Values read during render go stale inside long-lived callbacks, so the flow and read() take the
 * paper from a ref, and code that has awaited something checks alive() before it goes on.
 */
export function PackagePage({ id, paper: given }: PackagePageProps) {
  const app = useAppState();
  // Saved marks and the bar follow the application state (membership refreshes, downloads).
  useWatch(app);
  const nav = useNav();
  // A function, not a flag: it is called after an await to learn whether the page is still there.
  const alive = useMounted();
  // The list's record, when given, is the starting data, so the page need not begin empty.
  const load = useLoad(() => app.content.paper(id), [app, id], given ?? null);
  const paper = load.data;
  const reload = load.reload;

  // Hands on the title and link through the share sheet, or copies the link alone. A failure on
  // either path ends in an error toast.
  const onShare = async () => {
    if (!paper) return;
    try {
      if (await share().canShare()) {
        await share().share({ title: paper.title, text: `${paper.title}\n${paper.webUrl}` });
      } else {
        // No share sheet (a desktop browser): the link is the next best thing to hand on.
        await clipboard().writeText(paper.webUrl);
        showToast(LINK_COPIED, copyIcon);
      }
    } catch (e) {
      showError(e);
    }
  };

  // Replaces this page instead of pushing, so going from paper to paper does not pile up pages.
  // The related record goes along to be shown while the full one loads.
  const openRelated = (p: Paper) => nav.replace(PackagePage, { id: p.id, paper: p });
  // Looked up during render, so a change in the downloads shows only once something redraws the
  // page.
  const saved = paper ? app.downloads.saved(paper.id) : null;

  // The number itself is never read; changing it forces a redraw after a removal.
  const [, setRevision] = useState(0);
  // Opens the copy by its path on the device, not by the paper's id.
  const open = (copy: SavedPaper) => nav.push(Pages.Reader, { title: copy.title, path: copy.path });

  // The flow's callbacks are made once, at the first render, and would otherwise keep that
  // render's paper. The ref is updated on each render and gives them the current one.
  const current = useRef(paper);
  current.current = paper;

  // The initialiser runs once, so redraws keep the same flow. A new one per render would lose the
  // running transfer and its "one at a time" guard.
  const [flow] = useState(
    () =>
      new DownloadFlow({
        paper: () => current.current,
        // Read at the moment of asking, so a retry after a purchase or sign-in sees what the app
        // state holds by then.
        membership: () => app.membership,
        confirmCredit: _confirmCredit,
        metered: () => app.metered,
        wifiOnly: () => app.wifiOnly,
        confirmMobileData: _confirmMobileData,
        freeBytes: () => files().freeBytes(),
        // The flow has already gone back to idle and does not wait for this answer. Here `open` is
        // the dialog's yes or no, not the function above.
        noRoom: (needed, free) =>
          void _noRoom(needed, free).then((open) => open && nav.push(Pages.Library, {})),
        fetch: (p, signal, fileIndex, onProgress) => app.downloads.fetch(p, signal, fileIndex, onProgress),
        reload,
        refreshMembership: () => void app.refreshMembership(),
        // Whatever way the sign-in page closes, the app's user decides; the page's own result is
        // ignored.
        signIn: async () => {
          await nav.pushForResult(Pages.SignIn, {});
          return app.user !== null;
        },
        // popOnPurchase makes the plans page close with true after a purchase. Leaving it any
        // other way does not equal true and counts as not paid.
        choosePlan: async (reason, paperTitle) =>
          (await nav.pushForResult(Pages.Membership, {
            reason,
            paperTitle,
            popOnPurchase: true,
          })) === true,
        openOutside: (url) => browser().openOutside(url),
        // Runs after the flow is idle again, so the Read action never competes with a transfer.
        saved: (copy) => {
          void haptics().impact('light');
          // Fetches the reading code while there is a connection. A failure is ignored because the
          // paper itself is already saved.
          void preloadReading().catch(() => undefined);
          showToast('Saved to your library', offlinePinIcon, { action: 'Read', onAction: () => open(copy) });
        },
        // Resume calls back into the flow for the same file, without a second question about
        // mobile data.
        stalled: (resume) =>
          showToast(DOWNLOAD_STALLED, cloudOffIcon, { action: 'Resume', onAction: resume }),
        showError,
        alive,
      }),
  );
  // Redraws on changes of the flow's state. Progress reports come from another notifier and do not
  // pass through here.
  useWatch(flow);
  // Leaving the page aborts a running transfer and clears its progress.
  useEffect(() => () => flow.dispose(), [flow]);
  // Leaves the flow's `agreed` at false, so a new tap may ask about mobile data again. A tap while
  // a run is under way, even one waiting on a question, is ignored by the flow.
  const download = (fileIndex: number | null, fresh?: Paper | null) => flow.start(fileIndex, fresh);

  // Only aborts; the flow then returns to idle through its failure path, without an error message.
  const stop = () => flow.stop();

  // Goes through sign-in, the viewer and a refresh in turn, and ends in a download if the learner
  // chose one in the viewer.
  const read = async () => {
    // Shadows the render's paper on purpose: the ref holds the latest record at the time of the
    // call.
    const paper = current.current;
    if (!paper) return;
    const signedIn = await requireSignIn({
      icon: readerIcon,
      title: 'Sign in to read',
      message:
        'Create a free account or sign in to preview and read papers. You can still browse every paper without one.',
      nav,
    });
    if (!signedIn || !alive()) return;
    // Waits until the viewer closes; the outcome tells whether the learner asked for the download
    // there.
    const outcome = await nav.pushForResult(Pages.Viewer, {
      id: paper.id,
      title: paper.title,
      size: Fmt.bytes(downloadBytes(paper, null)),
    });
    if (!alive()) return;
    // Not awaited, and a failure is dropped, so an ad can neither delay nor stop the download
    // below.
    void adBreak(app.membership.active).catch(() => {});
    void app.refreshMembership();
    // Awaited before the download so that it starts from the current lock and size. If no fresh
    // record comes, the flow falls back to the one on the page.
    const fresh = await reload();
    if (alive() && outcome === ViewerOutcome.download) void download(null, fresh);
  };

  // Deletes the local copy after a confirmation. The page is checked after both waits, so no toast
  // appears once it is gone.
  const remove = async () => {
    if (!paper) return;
    const yes = await confirm({
      title: 'Remove this download?',
      message:
        'The file is deleted from this phone. You can download it again any time, and it will not cost another credit.',
      confirmText: 'Remove',
      cancelText: 'Keep',
      danger: true,
    });
    if (!yes || !alive()) return;
    await app.downloads.delete(paper.id);
    if (!alive()) return;
    // `saved` is worked out during render, so this redraw brings back the read card and the
    // download button.
    setRevision((n) => n + 1);
    showToast('Removed from this phone', deleteIcon);
  };

  // The share button, pull to refresh and the bottom bar wait for a record. The bar is busy only
  // while downloading: during a question the state is 'asking' and the normal buttons stay behind
  // the sheet.
  return (
    <IonPage className="orv-package">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Paper</IonTitle>
          {paper && (
            <IonButtons slot="end">
              <Tooltip label="Share">
                <IonButton aria-label="Share" onClick={() => void onShare()}>
                  <Icon src={shareIcon} />
                </IonButton>
              </Tooltip>
              {saved && (
                <Tooltip label="Remove download">
                  <IonButton aria-label="Remove download" onClick={() => void remove()}>
                    <Icon src={deleteIcon} />
                  </IonButton>
                </Tooltip>
              )}
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {paper && (
          <IonRefresher slot="fixed" onIonRefresh={load.refresher}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <LoadBranches
          load={load}
          skeleton={<Skeleton rowHeight={84} count={3} />}
          failure={{ icon: cloudOffIcon, title: 'Could not open this paper' }}
        >
          {(paper, banner) => (
            <_Body
              paper={paper}
              banner={banner}
              saved={saved !== null}
              isSaved={(p) => app.downloads.has(p.id)}
              onRelated={openRelated}
              onFile={(i) => void download(i)}
              onRead={() => void read()}
            />
          )}
        </LoadBranches>
      </IonContent>
      {paper && (
        <_ActionBar
          paper={paper}
          saved={saved}
          busy={flow.state === 'downloading'}
          progress={flow.progress}
          onOpen={open}
          onDownload={() => void download(null)}
          onRead={() => void read()}
          onStop={stop}
        />
      )}
    </IonPage>
  );
}

/**
 * Draws the scrolling part. Sections without content are left out whole, headings included, so a
 * sparse record gives a short page.
 */
function _Body(props: {
  paper: Paper;
  /** Says a later load failed. */
  banner: ReactNode;
  /**
   * About this paper: adds the "On this phone" pill and hides the read online card.
   */
  saved: boolean;
  /**
   * About the related papers, asked once per card.
   */
  isSaved: (p: Paper) => boolean;
  onRelated: (p: Paper) => void;
  /**
   * The position in paper.files. It must match the record's order, because the flow uses the same
   * number to find the file's size and to fetch it.
   */
  onFile: (index: number) => void;
  onRead: () => void;
}) {
  const { paper, saved } = props;
  const subject = paper.subject;
  // The description wins and the summary stands in for it. When both are empty the section is not
  // shown.
  const about = paper.description !== '' ? paper.description : paper.summary;

  // The file list appears from two files up; with one, the bottom bar's download already covers
  // it. A category is keyed by its slug when its id is 0 or empty.
  return (
    <div className="orv-package-body">
      {props.banner}

      <header className="orv-package-head">
        <FileTypeIcon ext={paper.fileExt} kind={paper.kind} size={62} />
        <div className="orv-package-head-text">
          {subject !== '' && (
            <div
              className="orv-package-subject orv-text-label-medium"
              style={{ color: subjectColor(subject) }}
            >
              {subject.toUpperCase()}
            </div>
          )}
          <div className="orv-pill-row">
            {saved && <MetaPill label="On this phone" icon={offlinePinIcon} tone="ok" />}
            {paper.isFree && <MetaPill label="Free" tone="ok" />}
            {paper.isGuide && <MetaPill label="Marking guide" icon={checklistIcon} tone="brand" />}
          </div>
        </div>
      </header>
      <h1 className="orv-package-title orv-text-headline-small">{paper.title}</h1>

      <InfoGrid cells={infoCells(paper)} />

      {!saved && (
        <button type="button" className="orv-read-card" onClick={props.onRead}>
          <span className="orv-read-card-icon">
            <Icon src={readerIcon} size={24} />
          </span>
          <span className="orv-read-card-text">
            <span className="orv-text-title-small">
              {paper.locked ? 'Preview this paper' : 'Read online'}
            </span>
            <span className="orv-text-body-small">
              {paper.locked
                ? 'The first pages are free to read, as on the website.'
                : 'Read it here without using a download.'}
            </span>
          </span>
        </button>
      )}

      <AdBannerWhenLoaded inline />

      {about !== '' && (
        <section>
          <SectionHeader title="About this paper" />
          <p className="orv-package-about orv-text-body-medium">{about}</p>
        </section>
      )}

      {paper.categories.length > 0 && (
        <section>
          <SectionHeader title="Filed under" />
          <div className="orv-term-chips">
            {paper.categories.map((c) => (
              <span key={c.id || c.slug} className="orv-chip orv-term-chip">
                <span className="orv-term-dot" style={{ background: subjectColor(c.name) }} />
                {Fmt.label(c.name)}
              </span>
            ))}
          </div>
        </section>
      )}

      {paper.files.length > 1 && (
        <section>
          <SectionHeader title="Files in this paper" subtitle="Tap a file to download only that one" />
          <ul className="orv-file-list">
            {paper.files.map((f, i) => (
              <li key={i}>
                <button type="button" className="orv-file-row" onClick={() => props.onFile(i)}>
                  <Icon src={pdfIcon} size={22} />
                  <span className="orv-file-text">
                    <span className="orv-text-title-small orv-one-line">
                      {f.title !== '' ? f.title : f.name}
                    </span>
                    {f.knownSize !== '' && <span className="orv-text-body-small">{f.knownSize}</span>}
                  </span>
                  <Icon src={downloadIcon} size={22} />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}

      {paper.related.length > 0 && (
        <section>
          <SectionHeader title="Related papers" />
          <div className="orv-related">
            {paper.related.map((r) => (
              <PaperCard
                key={r.id}
                paper={r}
                onTap={() => props.onRelated(r)}
                saved={props.isSaved(r)}
                compact
                showDownloads={false}
              />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * Tiles come in a fixed order: size, downloads, date, access. The first and last are present for
 * every paper, so there are two to four. With three files and a size of 980 KB the first reads "3
 * files" and "980 KB".
 */
export function infoCells(paper: Paper): InfoCell[] {
  // "0 B" or "0" downloads would mislead: an unknown size reads as the file's type, unknown downloads show no tile.
  const cells: InfoCell[] = [
    {
      icon: folderIcon,
      value: paper.knownSize || 'PDF',
      label: paper.fileCount < 2 ? 'File size' : `${paper.fileCount} files`,
    },
  ];
  if (paper.downloads > 0) {
    cells.push({ icon: downloadsIcon, value: Fmt.count(paper.downloads), label: 'Downloads' });
  }
  // A record without a date gets no tile.
  if (paper.date) cells.push({ icon: calendarIcon, value: Fmt.date(paper.date), label: 'Added' });
  // Free is tested first, so a free marking guide reads 'Free' and only one that is not free reads
  // 'Marking guide'.
  cells.push(
    paper.isFree
      ? { icon: lockOpenIcon, value: 'Free', label: 'Access' }
      : { icon: premiumIcon, value: paper.isGuide ? 'Marking guide' : 'Members', label: 'Access' },
  );
  return cells;
}

/**
 * Watches the feed itself, so reports arriving as often as once a frame redraw this line and not
 * the whole page.
 */
function DownloadProgressLine({ feed }: { feed: DownloadProgressFeed }) {
  // Null from the start of a transfer until its first report, which is when the "Preparing" text
  // shows.
  const progress = useWatch(feed).value;
  // Null both before the first report and when a report carries no fraction; the bar is then
  // indeterminate and gives no value to screen readers.
  const fraction = progress?.fraction ?? null;
  // A fraction of 0.426 draws a bar 42.6% wide and is announced as 43.
  return (
    <div className="orv-download-text">
      <span className="orv-text-body-medium" aria-live="polite">
        {progress ? progress.label : 'Preparing your download…'}
      </span>
      <div
        className={`orv-progress${fraction === null ? ' orv-progress-indeterminate' : ''}`}
        role="progressbar"
        aria-label="Download progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      >
        <span style={fraction === null ? undefined : { width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * Chooses between three bars: progress, saved, or not saved. The order of the tests matters: busy
 * comes first, so updating a saved paper shows its progress and Stop instead of "Read now".
 */
function _ActionBar(props: {
  paper: Paper;
  saved: SavedPaper | null;
  busy: boolean;
  /**
   * The feed is passed whole, not its value, so that only the progress line has to follow it.
   */
  progress: DownloadProgressFeed;
  onOpen: (copy: SavedPaper) => void;
  /**
   * Downloads the whole paper; single files start from the list in the body.
   */
  onDownload: () => void;
  onRead: () => void;
  onStop: () => void;
}) {
  const { paper, saved, busy } = props;
  // The null index asks for the whole paper, so this is the paper's own size, not that of one
  // file.
  const size = Fmt.bytes(downloadBytes(paper, null));
  // Adds the size when there is one: "Download" with 1.4 MB becomes "Download · 1.4 MB", and an
  // empty size leaves the bare label.
  const sized = (label: string) => (size === '' ? label : `${label} · ${size}`);
  if (busy) {
    return (
      <BottomActionBar>
        <div className="orv-action-bar orv-download-bar">
          <div className="orv-download-row">
            <DownloadProgressLine feed={props.progress} />
            <button type="button" className="orv-button orv-button-outlined" onClick={props.onStop}>
              Stop
            </button>
          </div>
        </div>
      </BottomActionBar>
    );
  }
  // Reading opens the local copy. Update goes through the same flow as a first download, with the
  // same checks and questions.
  if (saved) {
    return (
      <BottomActionBar>
        <div className="orv-action-bar">
          <div className="orv-action-buttons">
            <button
              type="button"
              className="orv-button orv-button-filled orv-button-wide"
              onClick={() => props.onOpen(saved)}
            >
              <Icon src={bookIcon} size={20} />
              Read now
            </button>
            <button type="button" className="orv-button orv-button-outlined" onClick={props.onDownload}>
              <Icon src={refreshIcon} size={20} />
              {sized('Update')}
            </button>
          </div>
        </div>
      </BottomActionBar>
    );
  }
  // "Unlock" and "Download" call the same handler. The label follows the record's lock, while the
  // flow decides whether a credit, a sign-in or a plan is needed.
  return (
    <BottomActionBar>
      <div className="orv-action-bar">
        {paper.lockText !== '' && (
          <div className="orv-lock-line orv-text-body-small">
            <Icon
              src={paper.locked ? lockIcon : verifiedIcon}
              size={18}
              style={{ color: paper.locked ? 'var(--orv-warning)' : 'var(--orv-success)' }}
            />
            <span>{paper.lockText}</span>
          </div>
        )}
        <div className="orv-action-buttons">
          <button type="button" className="orv-button orv-button-outlined" onClick={props.onRead}>
            <Icon src={readerIcon} size={20} />
            {paper.locked ? 'Preview' : 'Read'}
          </button>
          <button
            type="button"
            className="orv-button orv-button-filled orv-button-wide"
            onClick={props.onDownload}
          >
            <Icon src={paper.locked ? lockOpenIcon : downloadIcon} size={20} />
            {sized(paper.locked ? 'Unlock' : 'Download')}
          </button>
        </div>
      </div>
    </BottomActionBar>
  );
}

/** Asks before a download spends a credit; true to go on. */
function _confirmCredit(credits: number): Promise<boolean> {
  // Only the "Use 1 credit" button gives true. The final comparison turns any other result into a
  // no, and the flow then stops before fetching.
  return showSheet<boolean>(
    (close) => (
      <div className="orv-credit-dialog">
        <Icon src={coinIcon} size={36} style={{ color: 'var(--orv-subject-5)' }} />
        <h2 className="orv-text-title-large">Use a download credit?</h2>
        <p className="orv-text-body-medium">
          {`This download uses 1 of your ${credits} ${credits === 1 ? 'credit' : 'credits'}. Each credit is good for one download, and downloading again later uses another.`}
        </p>
        <div className="orv-credit-buttons">
          <button type="button" className="orv-button orv-button-outlined" onClick={() => close(false)}>
            Not now
          </button>
          <button type="button" className="orv-button orv-button-filled" onClick={() => close(true)}>
            Use 1 credit
          </button>
        </div>
      </div>
    ),
    { label: 'Use a download credit?' },
  ).then((r) => r === true);
}

/** Asks before a large file goes over mobile data; true to go on. */
function _confirmMobileData(bytes: number): Promise<boolean> {
  // Formatted once, so the message and the button name the same size.
  const size = Fmt.bytes(bytes);
  // The flow asks this only above its size limit, on mobile data, with the Wi-Fi setting on. A no
  // ends the run with nothing fetched.
  return confirm({
    title: 'Download on mobile data?',
    message: `This file is ${size}. You are on mobile data and "Download over Wi-Fi only" is on. You can turn it off in My account.`,
    confirmText: `Download · ${size}`,
    cancelText: 'Wait for Wi-Fi',
  });
}

/** Says how much room a download needs; true to open the library and make some. */
function _noRoom(needed: number, free: number): Promise<boolean> {
  // `needed` already includes the reserve the flow keeps free, so an 8 MB file asks for 58 MB.
  // With no room at all the text says 'nothing' instead of a formatted zero.
  return confirm({
    title: 'Not enough space',
    message: `This download needs ${Fmt.bytes(needed)} free on your phone and ${free > 0 ? Fmt.bytes(free) : 'nothing'} is left. Remove papers you no longer need, then try again.`,
    confirmText: 'Open my library',
    cancelText: 'OK',
  });
}
