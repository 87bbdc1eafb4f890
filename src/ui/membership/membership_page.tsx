/*
 * Shows the learner's plan beside the plans on sale and carries a purchase from choice to result.
 * Loading the tiers also brings the membership, which goes into the app state and is read back
 * from there by the page. Choosing a plan asks for sign-in if needed, opens the checkout full
 * screen, reports its outcome and then reloads. The page closes itself with true only after an
 * active outcome and only when `popOnPurchase` is set. With no plans to sell, it offers the
 * website instead.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg';
import pendingIcon from '@material-symbols/svg-400/rounded/pending.svg';
import openIcon from '@material-symbols/svg-400/rounded/open_in_new.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import { config } from '@/core/config';
import { usePalette } from '@/core/theme';
import type { Membership } from '@/models/account';
import { browser } from '@/platform/browser';
import type { CheckoutOutcome, Tier, TierOption } from '@/models/membership';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { CheckoutPage, reportCheckout, type CheckoutPageProps } from '@/ui/membership/checkout_page';
import { PlanPicker } from '@/ui/membership/plan_picker';
import { currentPlan, reasonText } from '@/ui/membership/plans';
import { Pages } from '@/ui/pages';
import { pushFullScreen } from '@/ui/shell/full_screen';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { useLoad } from '@/ui/shell/use_load';
import { Icon } from '@/ui/widgets/icon';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { LoadBanner, LoadBranches } from '@/ui/widgets/load_branches';
import { SectionHeader } from '@/ui/widgets/section_header';
import { Skeleton } from '@/ui/widgets/skeleton';
import { showError } from '@/ui/widgets/toast';
import './membership.css';

/**
 * The first two only word the notice card and do not affect which plans load; `popOnPurchase`
 * alone changes what happens after paying.
 */
export interface MembershipPageParams {
  /** Why the plans are shown (a refused download), or none. */
  reason?: string | null;
  /** The paper that sent the user here, or none. */
  paperTitle?: string | null;
  /** Close the plans once a purchase went through (back to the interrupted action). */
  popOnPurchase?: boolean;
}

/** True once a purchase went through, when opened with `popOnPurchase`. */
export type MembershipPageResult = boolean;

/** The current plan, why the learner is here, and the plans on sale. */
export function MembershipPage({
  reason = null,
  paperTitle = null,
  popOnPurchase = false,
}: MembershipPageParams) {
  const app = useAppState();
  const nav = useNav();
  const alive = useMounted();
  const palette = usePalette();
  // Taken from the shared app state, not from the tiers answer, so the plan card, the pending
  // notice, the section title and the picker all follow one value.
  const membership = useSelect(app, (s) => s.membership);
  const tiers = useLoad<readonly Tier[]>(
    async (current) => {
      const answer = await app.content.tiers();
      // The membership is shared beyond this page, so a load that is no longer current must not
      // write its older answer there.
      if (current()) app.setMembership(answer.membership);
      return answer.tiers;
    },
    [app],
  );
  // One call refreshes both the plans and the membership, because the loader above sets both. The
  // pending notice's Refresh button and the end of a checkout rely on this.
  const load = tiers.reload;

  // Each await can outlast the page, so `alive` is tested again after every one before anything
  // more is shown or popped.
  const checkout = async (tier: Tier, option: TierOption | null) => {
    if (!app.user) {
      await nav.pushForResult(Pages.SignIn, { registering: false });
      // The sign-in page's result is ignored and `app.user` is read again: a learner who backs out
      // is still signed out, and the checkout quietly stops here.
      if (!alive() || !app.user) return;
    }
    // A tier chosen without an option is sold as 30 days at the tier's own price. With a tier
    // price of 50, no option gives 30 days at 50, while an option of 90 days at 120 gives exactly
    // that.
    const outcome = await pushFullScreen<CheckoutOutcome, CheckoutPageProps>(CheckoutPage, {
      tier,
      days: option?.days ?? 30,
      price: option?.price ?? tier.price,
    });
    if (!alive()) return;
    // For an active outcome this waits until the success dialog is dismissed, which is why `alive`
    // is tested once more below.
    const subscribed = await reportCheckout(outcome, tier.name, alive, palette.success);
    if (!alive()) return;
    // Runs for every outcome, since a payment may have changed the membership even when the
    // checkout ended undecided. It comes before the pop, so the reload has finished by the time
    // the interrupted action resumes.
    await load();
    if (subscribed && popOnPurchase && alive()) nav.pop(true);
  };

  const openSite = async () => {
    try {
      // A failure to open is shown and not rethrown, so the refresh below runs either way.
      await browser().openOutside(`${config.siteUrl}/membership/`);
    } catch (e) {
      showError(e);
    }
    if (alive()) void app.refreshMembership();
  };

  // Omitting `reason` gives null through the parameter default, so null is the only "no reason"
  // case to test.
  const reasonCard = reason !== null ? reasonText(reason, paperTitle) : null;
  // The pending notice depends on `pendingTx` alone and can appear beside an active plan. The
  // picker gets a current plan only while the membership is active, so a tier name that outlives
  // its plan is not marked as current.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Membership</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={tiers.refresher}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="orv-membership">
          <LoadBanner load={tiers} />
          {reasonCard && (
            <NoticeCard tone="brand" icon={premiumIcon} title={reasonCard.title} message={reasonCard.text} />
          )}
          <CurrentPlanCard membership={membership} />
          {membership.pendingTx && (
            <NoticeCard
              tone="warn"
              icon={pendingIcon}
              title="Payment not finished"
              message="A payment you started has not been confirmed yet. If you paid, it can take a few minutes."
              actionLabel="Refresh"
              onAction={() => void load()}
            />
          )}
          <SectionHeader
            title={membership.active ? 'Change your plan' : 'Choose a plan'}
            subtitle="Pay with mobile money or card, right here. Downloads unlock as soon as it goes through."
            padding="8px 0 0"
          />
          <LoadBranches
            load={tiers}
            skeleton={<Skeleton rowHeight={180} count={3} />}
            isEmpty={(t) => t.length === 0}
            empty={
              <button
                type="button"
                className="orv-button orv-button-outlined"
                onClick={() => void openSite()}
              >
                <Icon src={openIcon} size={20} />
                See the plans on the website
              </button>
            }
          >
            {(tiers) => (
              <PlanPicker
                tiers={tiers}
                onChoose={(t, o) => void checkout(t, o)}
                currentPlan={membership.active ? membership.tierName : null}
              />
            )}
          </LoadBranches>
          <div className="orv-membership-footer orv-text-label-small">
            <Icon src={lockIcon} size={14} />
            <span>Secure payment by Flutterwave · Mobile money and cards</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * `currentPlan` does the deciding and this card only lays out its result.
 */
function CurrentPlanCard({ membership }: { membership: Membership }) {
  const palette = usePalette();
  const view = currentPlan(membership);
  // An inactive plan gets no inline style, which leaves its background to the stylesheet.
  const style = view.active
    ? { backgroundImage: palette.gradientOf(palette.tier(membership.tierName ?? '')).css }
    : undefined;
  // `usage.value` is a fraction and is not clamped here, so it has to lie between 0 and 1: 0.333
  // is announced as 33 and drawn 33.3% wide. Without a usage the whole bar is left out.
  return (
    <section
      className={`orv-current-plan${view.active ? ' orv-current-plan-on' : ''}`}
      style={style}
      aria-label="Your plan"
    >
      <div className="orv-text-label-small orv-current-label">{view.label}</div>
      <div className="orv-text-headline-small orv-current-title">{view.title}</div>
      <div className="orv-text-body-medium orv-current-line">{view.line}</div>
      {view.usage && (
        <div className="orv-current-usage">
          <div
            className="orv-current-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(view.usage.value * 100)}
          >
            <span style={{ width: `${view.usage.value * 100}%` }} />
          </div>
          <div className="orv-text-label-medium">{view.usage.text}</div>
        </div>
      )}
      <div className="orv-current-stats">
        {view.stats.map((s) => (
          <Stat key={s.caption} value={s.value} caption={s.caption} />
        ))}
      </div>
    </section>
  );
}

/**
 * The caption also serves as the React key in the card's list, so captions must differ within one
 * plan.
 */
function Stat({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="orv-stat">
      <div className="orv-text-title-medium orv-stat-value">{value}</div>
      <div className="orv-text-label-small orv-stat-caption">{caption}</div>
    </div>
  );
}
