/*
 * Shows a paper online, with its access level in the header and what the reader may do next in a
 * bar at the bottom. A `ViewerSession`, made once per mounted page, holds the shared state: the
 * paper's info, the address of the copy, errors, progress and the current page. The page attaches
 * it on mounting, draws what it holds and passes `PdfView`'s callbacks back to it. Signing in or
 * visiting the plans leads to another `load`, since either may change what can be read. Asking for
 * the download closes the page with an outcome and leaves the work to whoever opened it.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import arrowUpIcon from '@material-symbols/svg-400/rounded/arrow_upward.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import lockPersonIcon from '@material-symbols/svg-400/rounded/lock_person.svg';
import printIcon from '@material-symbols/svg-400/rounded/print.svg';
import printOffIcon from '@material-symbols/svg-400/rounded/print_disabled.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import eyeIcon from '@material-symbols/svg-400/rounded/visibility.svg';
import offlineIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import { print } from '@/platform/print';
import { ViewerOutcome } from '@/services/viewer_info';
import type { ViewerInfo } from '@/models/viewer';
import { useAppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { Pages } from '@/ui/pages';
import { LoadFailed, lazyPart } from '@/ui/shell/lazy_page';
import { ViewerSession } from '@/ui/reader/viewer_session';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { BottomActionBar } from '@/ui/widgets/bottom_action_bar';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import './reader.css';
import './viewer.css';

// pdf.js and its worker load only when a paper is opened.
// Without its code (offline on the web before the service worker holds the app) the page says so.
const PdfView = lazyPart(
  () => import('@/ui/reader/pdf_view').then((m) => m.PdfView),
  'PdfView',
  ({ onRetry }) => (onRetry ? <LoadFailed onRetry={onRetry} /> : null),
);

export interface ViewerPageProps {
  /**
   * Goes to the session alone; the header and the print job use `title`.
   */
  id: number;
  title: string;
  /** What downloading it brings, as the paper page says it ("2.0 MB"); empty when unknown. */
  size?: string;
}

/** Whether the reader asked to download the paper on leaving. */
export type ViewerPageResult = ViewerOutcome;

/** A paper read online from a short-lived copy; past the free pages of a locked paper, the plans. */
export function ViewerPage({ id, title, size = '' }: ViewerPageProps) {
  const app = useAppState();
  useWatch(app);
  const nav = useNav();
  const alive = useMounted();
  // Made by the state initialiser, so later renders keep the same session. A new `id` on a mounted
  // page would not replace it: another paper needs another page.
  const [session] = useState(() => new ViewerSession(app.content, id));
  useWatch(session);

  // Ties the session's life to the page: attached after the first render and disposed of on
  // unmounting, with neither promise waited for.
  useEffect(() => {
    void session.attach();
    return () => void session.dispose();
  }, [session]);

  // Read afresh at each render, as the session changes in place; `useWatch(session)` above is what
  // ties the page to those changes.
  const { info, error, url } = session;

  // Loads again however the plans page was left, because its result is not looked at.
  const openPlans = async () => {
    await nav.pushForResult(Pages.Membership, {});
    // A purchase changes what may be read.
    if (alive()) void session.load();
  };

  // Someone signed out is sent to sign in instead. Nothing here waits for that page, so this
  // handler does not go on to Contribute afterwards.
  const openContribute = () => {
    if (!app.user) nav.push(Pages.SignIn, {});
    else nav.push(Pages.Contribute);
  };

  const signIn = async () => {
    await nav.pushForResult(Pages.SignIn, {});
    // Backing out of signing in leaves `app.user` unset; the "Sign in to read" state then stays as
    // it is, without another request.
    if (alive() && app.user) void session.load();
  };

  const onPrint = async () => {
    // Printing needs the copy's file path, not the address `PdfView` draws from. Without a file
    // the tap does nothing.
    const path = session.file;
    if (!path) return;
    try {
      await print().printPdf(title, path);
    } catch {
      if (alive()) showToast('Printing is not available on this phone.', printOffIcon);
    }
  };

  // All the conditions must hold together: the paper allows downloading, its copy is open and
  // drawn, and the membership is active. A paper that is on screen but has `canDownload` false
  // gets no Print button.
  const canPrint =
    info !== null && info.canDownload && url !== null && session.ready && app.membership.active;

  // The branches go from the narrowest to the widest. An error about the account must come before
  // the general one, which would match it too. Both come before the paper, so an error replaces
  // the view even while `info` and `url` are still set. What is left is loading.
  let body;
  if (error?.isAuth) {
    body = (
      <EmptyState
        icon={lockPersonIcon}
        title="Sign in to read"
        message="Reading online uses your account, the same as on the website."
        actionLabel="Sign in"
        onAction={() => void signIn()}
      />
    );
  } else if (error) {
    // Being offline changes the icon and the title; the message and the retry through `load` are
    // the same for both.
    body = (
      <EmptyState
        icon={error.offline ? offlineIcon : errorIcon}
        title={error.offline ? 'You are offline' : 'Could not open this paper'}
        message={error.message}
        actionLabel="Try again"
        onAction={() => void session.load()}
      />
    );
  } else if (info && url) {
    // The address is also the view's key, so a copy at a new address gets a fresh `PdfView`, which
    // opens at page 0. The view must be mounted for the session to become ready, so until then the
    // loading sign is added beside it and not shown in its place. The panel's way back turns a
    // count into a page from 0: with 3 free pages it goes to page 2, the third.
    body = (
      <div className="orv-reader-stack">
        <PdfView
          key={url}
          url={url}
          initialPage={0}
          flip={info.flip}
          onCreated={(c) => session.onCreated(c)}
          onRendered={(n) => session.onRendered(n)}
          onPageChanged={(p) => session.onPageChanged(p)}
          onError={() => session.onRenderError()}
        />
        {!session.ready && <_Loading progress={null} />}
        {info.locked && (
          <_LockedPanel
            info={info}
            shown={session.pastPreview}
            onPlans={() => void openPlans()}
            onContribute={openContribute}
            onBack={() => session.setPage(info.freePages - 1)}
          />
        )}
      </div>
    );
  } else {
    // No address yet, so the progress here is that of the session's loading; the sign inside the
    // view gets null and spins.
    body = <_Loading progress={session.progress} />;
  }

  // The page count waits for the first drawn page and adds 1 to the session's page, so page 0 of
  // 12 reads "1 / 12". The bottom bar needs `info` and is left out while an error is shown.
  return (
    <IonPage className="orv-viewer">
      <IonHeader>
        <IonToolbar className="orv-viewer-bar">
          <PageBackButton />
          <div className="orv-viewer-title">
            <span className="orv-text-title-medium orv-one-line">{title}</span>
            {info && <_AccessLabel info={info} />}
          </div>
          <IonButtons slot="end">
            {canPrint && (
              <Tooltip label="Print">
                <IonButton aria-label="Print" onClick={() => void onPrint()}>
                  <Icon src={printIcon} />
                </IonButton>
              </Tooltip>
            )}
            {session.ready && session.pages > 0 && (
              <span className="orv-viewer-count orv-text-label-large" aria-label="Page">
                {`${session.page + 1} / ${session.pages}`}
              </span>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="orv-viewer-content" scrollY={false}>
        {body}
      </IonContent>
      {info && !error && (
        <_ViewerBar
          info={info}
          size={size}
          onPlans={() => void openPlans()}
          onDownload={() => {
            // The session gives up its copy before the page closes.
            session.dropCopy();
            // No download starts here. The outcome tells the page that opened this one what the
            // reader asked for.
            nav.pop(ViewerOutcome.download);
          }}
        />
      )}
    </IonPage>
  );
}

/**
 * `locked` is tested before `readOnly`, so a paper with both flags is a "Preview". `_ViewerBar`
 * tests in the same order, which keeps the label and the bar in agreement; change them together.
 */
function _AccessLabel({ info }: { info: ViewerInfo }) {
  const [icon, text, tone] = info.locked
    ? [lockIcon, 'Preview', 'orv-viewer-locked']
    : info.readOnly
      ? [eyeIcon, 'Read-only', 'orv-viewer-readonly']
      : [verifiedIcon, 'Full access', 'orv-viewer-full'];
  return (
    <span className={`orv-viewer-access orv-text-label-medium ${tone}`}>
      <Icon src={icon} size={14} />
      {text}
    </span>
  );
}

/**
 * `progress` is a fraction from 0 to 1, or null when there is nothing to measure, which gives a
 * plain spinner. The ring takes its angle from the CSS variable `--p`: 0.25 becomes 90deg, with
 * "25%" in the text and in `aria-valuenow`.
 */
function _Loading({ progress }: { progress: number | null }) {
  return (
    <div className="orv-viewer-loading" role="status">
      {progress === null ? (
        <IonSpinner name="crescent" />
      ) : (
        <div
          className="orv-viewer-ring"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{ ['--p' as string]: `${progress * 360}deg` }}
        />
      )}
      <span className="orv-text-body-medium">
        {progress === null ? 'Opening paper…' : `Opening paper… ${Math.round(progress * 100)}%`}
      </span>
    </div>
  );
}

/**
 * Invites the reader to take a plan once they are past the free pages. It is in the page for as
 * long as the paper is locked, and `shown` switches a class on it.
 */
function _LockedPanel(props: {
  info: ViewerInfo;
  /**
   * While false, `inert` and `aria-hidden` keep the hidden buttons out of reach of taps, the
   * keyboard and screen readers. Dropping them would leave controls that can be focused but not
   * seen.
   */
  shown: boolean;
  onPlans: () => void;
  onContribute: () => void;
  onBack: () => void;
}) {
  const { info, shown } = props;
  // The paper's own message takes precedence over the general invitation. The wording of the last
  // button follows `freePages`, so a single free page is not called "pages".
  return (
    <div
      className={`orv-locked-panel${shown ? ' orv-locked-shown' : ''}`}
      aria-hidden={!shown}
      inert={!shown}
    >
      <div className="orv-locked-card" role="dialog" aria-label="Keep reading with a plan">
        <span className="orv-locked-lock">
          <Icon src={lockIcon} size={28} />
        </span>
        <h2 className="orv-text-title-large">Keep reading with a plan</h2>
        <p className="orv-text-body-medium">
          {info.message !== ''
            ? info.message
            : 'Subscribe to read the whole paper and download it for offline use.'}
        </p>
        <button type="button" className="orv-button orv-button-filled" onClick={props.onPlans}>
          See plans
        </button>
        <button type="button" className="orv-button orv-viewer-text" onClick={props.onContribute}>
          Or upload a paper to earn a free download
        </button>
        <button type="button" className="orv-button orv-viewer-text" onClick={props.onBack}>
          <Icon src={arrowUpIcon} size={18} />
          {info.freePages === 1 ? 'Back to the free page' : 'Back to the free pages'}
        </button>
      </div>
    </div>
  );
}

/**
 * Offers one next step, chosen by the kind of access.
 */
function _ViewerBar(props: { info: ViewerInfo; size: string; onPlans: () => void; onDownload: () => void }) {
  const { info } = props;
  let content;
  // Comes first, so a locked paper is not offered for download, whatever its other flags say.
  if (info.locked) {
    content = (
      <div className="orv-viewer-row">
        <div className="orv-viewer-row-text">
          <span className="orv-text-title-small">Free preview</span>
          <span className="orv-text-body-small">
            {info.freePages === 1 ? 'First page only' : `First ${info.freePages} pages`}
          </span>
        </div>
        <button type="button" className="orv-button orv-button-filled" onClick={props.onPlans}>
          Read the whole paper
        </button>
      </div>
    );
  } else if (info.readOnly) {
    // Here the text comes from `info.message` with no wording to fall back on, and "Renew" leads
    // to the same plans page as the locked bar's button.
    content = (
      <div className="orv-viewer-row">
        <Icon src={eyeIcon} size={22} />
        <span className="orv-viewer-row-text orv-text-body-small">{info.message}</span>
        <button type="button" className="orv-button orv-viewer-text" onClick={props.onPlans}>
          Renew
        </button>
      </div>
    );
  } else {
    // The one branch with a download button. A size of "2.0 MB" gives "Download to keep offline ·
    // 2.0 MB".
    content = (
      <div className="orv-viewer-row">
        <button
          type="button"
          className="orv-button orv-button-filled orv-button-wide"
          onClick={props.onDownload}
        >
          <Icon src={downloadIcon} size={20} />
          {props.size === '' ? 'Download to keep offline' : `Download to keep offline · ${props.size}`}
        </button>
      </div>
    );
  }
  return (
    <BottomActionBar>
      <div className="orv-action-bar orv-viewer-actions">{content}</div>
    </BottomActionBar>
  );
}
