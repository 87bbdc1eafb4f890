/*
 * Shows the payment screen around a single CheckoutRun, which holds the session, the web view
 * controller, the progress and any failure, while the page draws whatever those fields say.
 * Mounting starts the run, and the run builds its web view inside the host element rendered here.
 * The close button and back presses ask the run to leave instead of popping the page. The run ends
 * by calling `close`, which pops with an outcome, and the caller passes that outcome to
 * `reportCheckout` for the message.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import newWindowIcon from '@material-symbols/svg-400/rounded/new_window.svg';
import { Fmt } from '@/core/formatters';
import { usePalette } from '@/core/theme';
import { browser } from '@/platform/browser';
import { webViewFactory } from '@/platform/web_view';
import { type CheckoutOutcome, periodLabel, type Tier } from '@/models/membership';
import { useAppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { CheckoutRun } from '@/ui/membership/checkout';
import { confirm } from '@/ui/shell/overlays';
import { useMounted, useNav, usePopGuard } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import './membership.css';

export interface CheckoutPageProps {
  tier: Tier;
  days: number;
  /**
   * Display only: the run sends the days and the tier id to `startCheckout`, not this price.
   */
  price: number;
}

/**
 * The timer is not cancelled when the page goes away, so the run checks after waiting that it may
 * still act: `watchStatus` tests `open()` and `finish` tests `alive()`.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Pays for a plan on the payment page in a web view; pops with the outcome. */
export function CheckoutPage({ tier, days, price }: CheckoutPageProps) {
  const app = useAppState();
  const nav = useNav();
  const alive = useMounted();
  const hostRef = useRef<HTMLDivElement>(null);
  // The lazy initialiser keeps one run for the life of the page; a fresh run on each render would
  // lose the session and the `settled` flag. Tier and days are therefore fixed at the first
  // render, and later prop changes do not reach the run.
  const [run] = useState(
    () =>
      new CheckoutRun(
        {
          startCheckout: (d, id) => app.content.startCheckout(d, id),
          checkoutStatus: (tx) => app.content.checkoutStatus(tx),
          // The host element must exist by now. It does, because `start` is called from an effect
          // and the host div is rendered in every state, only hidden. Rendering it conditionally
          // would leave this ref null.
          makeWebView: (hooks, url) => webViewFactory()(hooks, hostRef.current!, url),
          // `route` refuses the navigation whether or not an app opens, so a rejected open is
          // dropped and the payment page stays where it is.
          openApp: (url) =>
            void browser()
              .openApp(url)
              .catch(() => undefined),
          // This is the overlay dialog, not `CheckoutRun.confirm`, which asks the service for the
          // payment's status.
          askLeave: () =>
            confirm({
              title: 'Leave the payment?',
              message:
                'If you already approved a mobile money prompt, stay a moment longer so the payment can be confirmed.',
              confirmText: 'Leave',
              cancelText: 'Stay',
            }),
          alive,
          close: (outcome) => {
            // Runs for every outcome, since 'cancelled' can also mean that the last status call
            // gave no decision. It is not awaited, so the page pops at once.
            void app.refreshMembership();
            nav.pop(outcome);
          },
          wait,
        },
        tier.id,
        days,
      ),
  );
  // The run changes its fields in place, which React cannot notice; this subscription is what
  // redraws the page after `notifyListeners`.
  useWatch(run);

  useEffect(() => {
    void run.start();
    // Reads the controller at unmount, not at mount, so after a retry the newest one is closed.
    return () => run.controller?.close();
  }, [run]);

  // Every back press goes through leaving; the page never lets one through itself.
  usePopGuard(() => {
    // `leave` may step back inside the web view or wait for the dialog, so its answer comes too
    // late for the guard. Once the run is settled it returns at once, and back presses do nothing
    // while the payment is being confirmed.
    void run.leave();
    return false;
  });

  const palette = usePalette();
  const session = run.session;
  // The session's own currency and amount win once it has arrived. Until then, and again during a
  // retry because `start` clears the session, the tier's currency and the given price stand in.
  const amount = Fmt.money(session?.currency ?? tier.currency, session?.amount ?? price);
  const failure = run.failure;
  // A window of its own loads nothing on this page.
  const inWindow = run.controller?.separateWindow === true;
  // The run rounds progress to a whole number from 0 to 100, so 99.4 becomes 99 and keeps the bar,
  // while 99.6 becomes 100 and hides it.
  const showProgress = run.controller !== null && run.progress <= 99 && failure === null && !inWindow;

  // The order of the branches matters. Failure comes first because `fail` also clears the
  // controller, which would otherwise show the preparing spinner for good. Settled comes before
  // the window states, so the confirming message replaces their buttons. The final null leaves the
  // embedded web view uncovered.
  return (
    <IonPage className="orv-checkout">
      <IonHeader className="ion-no-border">
        <IonToolbar className="orv-checkout-bar">
          <IonButtons slot="start">
            <Tooltip label="Close">
              <IonButton className="orv-icon-button" aria-label="Close" onClick={() => void run.leave()}>
                <Icon src={closeIcon} size={24} />
              </IonButton>
            </Tooltip>
          </IonButtons>
          <div className="orv-checkout-title" slot="start">
            <div className="orv-text-title-medium">
              {tier.name} · {periodLabel(days)}
            </div>
            <div className="orv-text-label-small orv-checkout-sub">
              <Icon src={lockIcon} size={12} style={{ color: palette.success }} />
              <span>{amount} · Secured by Flutterwave</span>
            </div>
          </div>
        </IonToolbar>
        <div className={`orv-checkout-progress${showProgress ? '' : ' orv-checkout-progress-off'}`}>
          {run.controller !== null && (
            <IonProgressBar
              type={run.progress > 0 ? 'determinate' : 'indeterminate'}
              value={run.progress / 100}
              aria-label="Loading the payment page"
            />
          )}
        </div>
      </IonHeader>
      <IonContent className="orv-checkout-content" scrollY={false}>
        <div
          ref={hostRef}
          className="orv-web-host"
          hidden={failure !== null || run.controller === null || inWindow}
        />
        {failure ? (
          <EmptyState
            icon={failure.offline ? wifiOffIcon : errorIcon}
            title={failure.offline ? 'No connection' : 'Could not start payment'}
            message={failure.message}
            actionLabel="Try again"
            onAction={() => void run.start()}
          />
        ) : run.controller === null ? (
          <div className="orv-checkout-wait" role="status">
            <IonSpinner name="crescent" />
            <span className="orv-text-body-medium">Preparing secure checkout…</span>
          </div>
        ) : run.settled ? (
          <div className="orv-checkout-wait orv-checkout-cover" role="status">
            <IonSpinner name="crescent" />
            <span className="orv-text-body-medium">Confirming your payment…</span>
          </div>
        ) : inWindow && run.blocked ? (
          <EmptyState
            icon={newWindowIcon}
            title="The payment window did not open"
            message="Your browser blocked it. Open it from here to pay."
            actionLabel="Open the payment page"
            onAction={() => run.openWindow()}
          />
        ) : inWindow ? (
          <EmptyState
            icon={newWindowIcon}
            title="Pay in the new window"
            message="Finish paying there. This page closes it and goes on as soon as the payment goes through."
            actionLabel="Show the payment window"
            onAction={() => run.openWindow()}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Tells the learner how a checkout ended; true only when the plan is now active. Toasts only while the
 * calling page is still shown.
 */
export async function reportCheckout(
  outcome: CheckoutOutcome | undefined,
  planName: string,
  alive: () => boolean,
  successColor: string,
): Promise<boolean> {
  switch (outcome) {
    case 'active':
      // Awaited, so the caller goes on only after the dialog is dismissed. Which way it was
      // dismissed makes no difference.
      await confirm({
        title: 'You are subscribed',
        message: `${planName} is active. Your downloads are unlocked.`,
        confirmText: '',
        cancelText: 'Start studying',
        icon: <Icon src={verifiedIcon} size={56} style={{ color: successColor }} />,
      });
      return true;
    // Reached when the return address named no outcome and none of the three status calls, 4
    // seconds apart, decided it. False keeps the caller from treating the plan as bought.
    case 'pending':
      if (alive())
        showToast(
          'Payment received and still being confirmed. Your plan unlocks within a few minutes.',
          hourglassIcon,
        );
      return false;
    case 'failed':
      if (alive()) showToast('The payment did not go through. Please try again.', errorIcon);
      return false;
    // Covers 'cancelled' and a page that ended without an outcome; neither needs a message.
    default:
      return false;
  }
}
