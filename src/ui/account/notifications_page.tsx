/*
 * Lets a signed-in user tick subjects and saves the ticked set in one request. The load brings
 * both halves of the screen: the list of topics goes to the rows, while the followed keys become
 * the starting `selected` set. Ticking a row changes that set in memory alone, and nothing reaches
 * the service until the bar's button calls `save`. The state of the same load decides what the
 * body shows and whether the bar is there, so there is no button before the follows are known.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { Fragment, useRef, useState } from 'react';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import bellIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import bellOffIcon from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import type { PushTopic } from '@/models/push';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { saveLabel } from '@/ui/account/profile_rules';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { useLoad } from '@/ui/shell/use_load';
import { BottomActionBar } from '@/ui/widgets/bottom_action_bar';
import { EmptyState } from '@/ui/widgets/empty_state';
import { LoadBranches, loadBranch } from '@/ui/widgets/load_branches';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { Skeleton } from '@/ui/widgets/skeleton';
import { SubjectTile } from '@/ui/widgets/subject_tile';
import { showError, showToast } from '@/ui/widgets/toast';
import './account.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const SignInPage = lazyPage(
  () => import('@/ui/account/sign_in_page').then((m) => m.SignInPage),
  'SignInPage',
);

/**
 * Shared by `loadBranch` and `LoadBranches` below, so the bar and the body agree on what counts as
 * an empty list.
 */
const isEmpty = (topics: readonly PushTopic[]) => topics.length === 0;

/** The subjects the user follows for notifications of new papers. */
export function NotificationsPage() {
  const app = useAppState();
  // Null while signed out. It is also a dependency of the load, so signing in from this page
  // fetches the topics again with that account's follows.
  const user = useSelect(app, (s) => s.user);
  const nav = useNav();
  const alive = useMounted();
  // Topic keys, not rows. A followed key that has no row in the list stays in the set, is counted
  // on the button and is sent again on save.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once. The `saving` state changes at the next render, so two quick taps
  // could both still read it as false.
  const savingRef = useRef(false);

  // Loaded when the page opens, and again for another user: a list loaded signed out holds none of the
  // account's follows, and saving it would wipe them.
  const topics = useLoad(
    async (current) => {
      const got = await app.push.topics();
      // An answer that is no longer current must not replace the ticks, for instance one asked for
      // before the user changed.
      if (current()) setSelected(got.following);
      return got.topics;
    },
    [app, user],
  );

  // Works from the latest set rather than the rendered one, so two switches flipped before a
  // render both count.
  const toggle = (key: string, on: boolean) =>
    setSelected((s) => {
      // React compares state by identity: changing `s` in place and returning it would skip the
      // render and also alter the set the load handed over.
      const next = new Set(s);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Sends the whole set, not the differences; an empty set means following nothing.
      await app.push.follow(selected);
      if (!alive()) return;
      showToast('Saved. You will hear about new papers in these subjects.', checkIcon);
    } catch (e) {
      // Service errors become a message. Others are thrown on, after the `finally` block has made
      // the button usable again.
      if (!(e instanceof ApiException)) throw e;
      if (alive()) showError(e);
    } finally {
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  };

  let body;
  // The bar saves the list shown, an empty one too; never while the list is missing.
  const branch = loadBranch(topics, isEmpty);
  // The user check is needed because topics are loaded signed out as well, and that list must not
  // be saved.
  const bar = user !== null && (branch === 'data' || branch === 'empty');
  if (!user) {
    body = (
      <EmptyState
        icon={bellOffIcon}
        title="Sign in first"
        message="Following a subject needs an account, so your choices follow you to a new phone."
        actionLabel="Sign in"
        onAction={() => nav.push(SignInPage, {})}
      />
    );
  } else {
    body = (
      <LoadBranches
        load={topics}
        skeleton={<Skeleton rowHeight={76} count={8} />}
        failure={{ icon: cloudOffIcon, title: 'Could not load subjects' }}
        isEmpty={isEmpty}
      >
        {(topics) => (
          <div className="orv-topics">
            <NoticeCard
              icon={bellIcon}
              tone="brand"
              message="Pick the subjects you are sitting. You get a notification when a new paper is added to one of them."
            />
            <div className="orv-card orv-topics-card">
              {topics.map((t, i) => (
                <Fragment key={t.key}>
                  {i > 0 && <div className="orv-topics-divider" role="presentation" />}
                  <label className="orv-topic-row">
                    <SubjectTile name={t.name} size={40} />
                    <span className="orv-switch-text">
                      <span className="orv-text-title-small">{Fmt.label(t.name)}</span>
                      <span className="orv-text-body-small">{Fmt.count(t.count)} papers</span>
                    </span>
                    <input
                      type="checkbox"
                      role="switch"
                      className="orv-switch"
                      checked={selected.has(t.key)}
                      onChange={(e) => toggle(t.key, e.target.checked)}
                    />
                  </label>
                </Fragment>
              ))}
            </div>
          </div>
        )}
      </LoadBranches>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Notifications</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      {bar && (
        <BottomActionBar>
          <div className="orv-account-bar">
            <button
              type="button"
              className="orv-button orv-button-filled"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? (
                <IonSpinner name="crescent" className="orv-button-spinner" aria-label="Saving" />
              ) : (
                saveLabel(selected.size)
              )}
            </button>
          </div>
        </BottomActionBar>
      )}
    </IonPage>
  );
}
