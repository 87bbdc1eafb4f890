/*
 * Draws the account tab from the shared app state and leads on to the personal pages, settings and
 * sign-out. AccountPage subscribes to the app state and, when there is one, to the ads object, so
 * a notification from either redraws it with freshly read values. accountRows turns the user,
 * membership and ads into a set of row names, and the optional tiles are drawn by looking
 * themselves up in that set. Taps push pages, open the website outside the app or start an async
 * action, and the async ones ask `alive` before touching local state, because the page may be gone
 * when the answer comes.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import adIcon from '@material-symbols/svg-400/rounded/ad.svg?raw';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import cleanIcon from '@material-symbols/svg-400/rounded/cleaning_services.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete_forever.svg?raw';
import downloadDoneIcon from '@material-symbols/svg-400/rounded/download_done.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import gameIcon from '@material-symbols/svg-400/rounded/sports_esports.svg?raw';
import leaderboardIcon from '@material-symbols/svg-400/rounded/leaderboard.svg?raw';
import languageIcon from '@material-symbols/svg-400/rounded/language.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import notificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import openIcon from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import paletteIcon from '@material-symbols/svg-400/rounded/palette.svg?raw';
import pendingIcon from '@material-symbols/svg-400/rounded/pending.svg?raw';
import policyIcon from '@material-symbols/svg-400/rounded/policy.svg?raw';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import privacyIcon from '@material-symbols/svg-400/rounded/privacy_tip.svg?raw';
import uploadIcon from '@material-symbols/svg-400/rounded/upload_file.svg?raw';
import videocamIcon from '@material-symbols/svg-400/rounded/videocam.svg?raw';
import personEditIcon from '@material-symbols/svg-400/rounded/person_edit.svg?raw';
import { config } from '@/core/config';
import { Fmt } from '@/core/formatters';
import { Storage } from '@/core/storage';
import { cssVar, type ThemeMode } from '@/core/theme';
import type { AppUser, Membership } from '@/models/account';
import { browser } from '@/platform/browser';
import { useAppState, type AppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { adChoices, type AdChoices } from '@/ui/ads_on_demand';
import { DataSettings } from '@/ui/account/data_settings';
import { accountRows, libraryLine, profileMetrics, type AccountRow } from '@/ui/account/account_rules';
import { Pages } from '@/ui/pages';
import { confirm } from '@/ui/shell/overlays';
import { useMounted, useNav, usePageShown } from '@/ui/shell/page_hooks';
import { BrandMark } from '@/ui/widgets/brand_mark';
import { CachedImage } from '@/ui/widgets/cached_image';
import { Icon } from '@/ui/widgets/icon';
import { MetaPill } from '@/ui/widgets/meta_pill';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { SettingsGroup } from '@/ui/widgets/settings_group';
import { SettingsTile } from '@/ui/widgets/settings_tile';
import { showError, showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import './account.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const DeleteAccountPage = lazyPage(
  () => import('@/ui/account/delete_account_page').then((m) => m.DeleteAccountPage),
  'DeleteAccountPage',
);
/**
 * The import yields the whole module, so `then` picks out the one export that is the component.
 * Two places on the account page open this one: the pencil on the profile card and the "Edit
 * profile" tile.
 */
const EditProfilePage = lazyPage(
  () => import('@/ui/account/edit_profile_page').then((m) => m.EditProfilePage),
  'EditProfilePage',
);
const NotificationsPage = lazyPage(
  () => import('@/ui/account/notifications_page').then((m) => m.NotificationsPage),
  'NotificationsPage',
);

/** How many papers the library holds, read from the downloads service as far as it has one. */
function savedCount(app: AppState): number {
  // The declared type of `downloads` doesn't offer `library`, so the cast goes through `unknown`
  // and makes the property optional. The compiler therefore checks nothing here, and a rename in
  // the downloads service would not show up as a type error.
  const library = (app.downloads as unknown as { library?: unknown }).library;
  // A missing `library`, or one that isn't an array, counts as 0, the same as an empty library. An
  // array of three papers gives 3, which the page passes to libraryLine for the subtitle.
  return Array.isArray(library) ? library.length : 0;
}

/** Asks before signing out; signs out only on "Sign out", telling `busy` while it waits for the service. */
async function _confirmSignOut(app: AppState, busy?: (on: boolean) => void): Promise<void> {
  // The dialog is awaited before anything else happens, so the account is untouched while the
  // question is open.
  const yes = await confirm({
    icon: <Icon src={logoutIcon} size={28} />,
    title: 'Sign out?',
    message:
      'Papers already saved on this phone stay readable. You will need to sign in again to download more.',
    cancelText: 'Stay signed in',
    confirmText: 'Sign out',
    danger: true,
  });
  // Leaving here means `busy` is never called for a declined sign-out, and the tile doesn't flash
  // its spinner.
  if (!yes) return;
  // The service's answer can take until the time-out on a stalled connection.
  busy?.(true);
  // `busy` is told false whether the sign-out succeeds or fails. Without the `finally`, a rejected
  // call would leave the tile stuck on "Signing out…" with its tap removed.
  try {
    await app.signOut();
  } finally {
    busy?.(false);
  }
}

/**
 * The path is appended to the site address as it is, so callers pass one that starts with a slash,
 * such as '/membership/'. Nothing is returned or awaited: a failed opening is reported through
 * showError, and the caller carries on at once.
 */
const openOutside = (path: string) => {
  browser()
    .openOutside(config.siteUrl + path)
    .catch(showError);
};

/** The Me tab: who is signed in, their plan, and the way to everything personal. */
export function AccountPage() {
  // This watches the whole app state, not one picked value, because the page shows the user, the
  // membership, the theme and the download count together. The hook hands back the same object it
  // was given, so the properties below are read anew on each render.
  const app = useWatch(useAppState());
  // May be null, which is why the uses below go through `?.` or a null-aware hook. It is read
  // during render, so a value put there later is picked up at the next render, whatever causes
  // that one.
  const ads = adChoices;
  useWatchOptional(ads);
  const nav = useNav();
  // A function, not a flag: it is called after an await to learn whether the page is still mounted
  // at that moment.
  const alive = useMounted();
  const shown = usePageShown();
  // Clearing the cache notifies nothing: measure on every showing and again after each clear.
  const [cacheBytes, setCacheBytes] = useState(0);
  // The number itself means nothing. Raising it changes a dependency of the effect below, which
  // makes that effect measure the cache again while the page stays open.
  const [measure, setMeasure] = useState(0);
  // True only between the user's "Sign out" answer and the end of the service call. It swaps the
  // tile's subtitle and spinner and takes away its tap, so a second sign-out can't be started
  // meanwhile.
  const [signingOut, setSigningOut] = useState(false);
  // Runs after the first render, whenever `shown` flips, and whenever `measure` goes up. Coming
  // back to the tab therefore refreshes the figure even if nothing in the app state has changed.
  useEffect(() => {
    // When the page is hidden the last figure simply stays, and the next showing replaces it.
    if (!shown) return;
    // Measuring is asynchronous, so the page can be unmounted before the number arrives; in that
    // case it is dropped.
    void Storage.instance.cacheBytes().then((n) => alive() && setCacheBytes(n));
  }, [shown, measure, alive]);

  // These two are the values as of this render. Handlers that wait for something must read
  // `app.user` again, as openContribute does, since this constant can't change underneath them.
  const user = app.user;
  const m = app.membership;
  const push = (page: ComponentType<object>, params: object = {}) => nav.push(page, params);
  // The rules for which rows exist live in accountRows, and the markup below only asks `has`. The
  // set is rebuilt on each render, so rows come and go with sign-in, membership and ad changes. A
  // new optional row needs both its name from accountRows and a matching `has` check here.
  const rows = new Set(accountRows(user, m, ads));
  const has = (r: AccountRow) => rows.has(r);

  // Signed out: the sign-in page first, then on to the form once signed in.
  const openContribute = async () => {
    // What the sign-in page returns is ignored, because the app state is what tells whether
    // someone is signed in. A user who is already signed in skips this line and goes straight to
    // the form.
    if (!app.user) await nav.pushForResult(Pages.SignIn, {});
    // Reads `app.user` and not the `user` constant, which still holds null from the render in
    // which the tap happened. Someone who backs out of sign-in leaves it null, so no form opens.
    // The `alive` check keeps a page that has since gone from pushing another one.
    if (app.user && alive()) push(Pages.Contribute);
  };

  const clearCache = async () => {
    // Waiting matters for the order: raising `measure` before the lists are gone could measure the
    // old size and leave it on the tile. A failed clear throws here, so neither the toast nor the
    // new measurement follows.
    await Storage.instance.clearLists();
    showToast('Cached lists cleared. Your saved papers are untouched.', checkIcon);
    if (alive()) setMeasure((n) => n + 1);
  };

  // Tiles without a `has` check are shown to everyone, signed in or not. "Delete account" sits
  // inside the "Sign out" group, so its row name has no effect unless 'signOut' is in the set as
  // well. The cache tile treats anything under 1 byte as "Nothing cached", which also covers the
  // starting 0 before the first measurement arrives.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>My account</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orv-account">
          {user ? (
            <Profile user={user} membership={m} onEdit={() => push(EditProfilePage)} />
          ) : (
            <SignedOutCard
              onSignIn={() => push(Pages.SignIn, {})}
              onRegister={() => push(Pages.SignIn, { registering: true })}
            />
          )}
          {has('pendingPayment') && (
            <NoticeCard
              tone="warn"
              icon={pendingIcon}
              title="Payment not finished"
              message="A payment you started has not gone through yet."
              actionLabel="Finish"
              onAction={() => openOutside('/membership/')}
              margin="12px 0 0"
            />
          )}
          <SettingsGroup title="Studying">
            <SettingsTile
              icon={downloadDoneIcon}
              title="My library"
              subtitle={libraryLine(savedCount(app))}
              onTap={() => push(Pages.Library)}
            />
            {has('myClasses') && (
              <SettingsTile
                icon={videocamIcon}
                title="My live classes"
                subtitle={
                  user?.isTeacher
                    ? 'Classes you booked and classes you teach'
                    : 'Join booked classes and watch recordings'
                }
                onTap={() => push(Pages.MyClasses)}
              />
            )}
            {has('editProfile') && (
              <SettingsTile
                icon={personEditIcon}
                title="Edit profile"
                subtitle="Name, email and password"
                onTap={() => push(EditProfilePage)}
              />
            )}
            <SettingsTile
              icon={premiumIcon}
              title="Membership"
              subtitle={m.headline}
              onTap={() => push(Pages.Membership, { reason: null })}
            />
          </SettingsGroup>
          <SettingsGroup title="Learn & play">
            <SettingsTile
              icon={gameIcon}
              title="Rava Vuraz"
              subtitle="Quizzes from real past papers, with XP and streaks"
              onTap={() => push(Pages.QuizHome)}
            />
            <SettingsTile
              icon={leaderboardIcon}
              title="Leaderboard"
              subtitle="See this week's top players"
              onTap={() => push(Pages.Leaderboard)}
            />
            <SettingsTile
              icon={chatIcon}
              title="Ask Oruvo"
              subtitle="Help with using the app, and study tips"
              onTap={() => push(Pages.Guide)}
            />
          </SettingsGroup>
          <SettingsGroup title="Contribute">
            <SettingsTile
              icon={uploadIcon}
              title="Upload a paper"
              subtitle="Share a paper and earn a download credit"
              onTap={() => void openContribute()}
            />
            {has('myUploads') && (
              <SettingsTile
                icon={uploadIcon}
                title="My uploads"
                subtitle="Track what is waiting for review"
                onTap={() => push(Pages.MyUploads)}
              />
            )}
          </SettingsGroup>
          <SettingsGroup title="Preferences">
            <SettingsTile
              icon={notificationsIcon}
              title="Notifications"
              subtitle="Choose the subjects you follow"
              onTap={() => push(NotificationsPage)}
            />
            <AppearanceTile mode={app.themeMode} onChange={(mode) => void app.setThemeMode(mode)} />
            <SettingsTile
              icon={cleanIcon}
              title="Clear cached lists"
              subtitle={
                cacheBytes >= 1
                  ? `${Fmt.bytes(cacheBytes)} of list data. Saved papers stay.`
                  : 'Nothing cached'
              }
              onTap={() => void clearCache()}
            />
            {has('adStatus') && (
              <SettingsTile icon={adIcon} title="Ad status" subtitle={ads?.statusText ?? ''} />
            )}
            {has('adPrivacy') && (
              <SettingsTile
                icon={privacyIcon}
                title="Ad privacy choices"
                subtitle="Change how ads use your data"
                onTap={() => void ads?.showPrivacyOptions().catch(showError)}
              />
            )}
          </SettingsGroup>
          <DataSettings app={app} />
          <SettingsGroup title="About">
            <SettingsTile
              icon={languageIcon}
              title="Visit the website"
              trailing={<Icon src={openIcon} size={20} />}
              onTap={() => openOutside('/')}
            />
            <SettingsTile
              icon={policyIcon}
              title="Privacy policy"
              trailing={<Icon src={openIcon} size={20} />}
              onTap={() => openOutside('/privacy-policy/')}
            />
          </SettingsGroup>
          {has('signOut') && (
            <SettingsGroup>
              <SettingsTile
                icon={logoutIcon}
                title="Sign out"
                subtitle={signingOut ? 'Signing out…' : undefined}
                danger
                trailing={
                  signingOut ? (
                    <IonSpinner
                      name="crescent"
                      style={{ width: 22, height: 22, color: cssVar('error') }}
                      aria-hidden="true"
                    />
                  ) : undefined
                }
                onTap={
                  signingOut
                    ? undefined
                    : () => void _confirmSignOut(app, (on) => alive() && setSigningOut(on))
                }
              />
              {has('deleteAccount') && (
                <SettingsTile
                  icon={deleteIcon}
                  title="Delete account"
                  subtitle="Permanently remove your account and its data"
                  danger
                  onTap={() => push(DeleteAccountPage)}
                />
              )}
            </SettingsGroup>
          )}
          <p className="orv-text-body-small orv-account-product">Oruvo E-Learning</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

// The ads slot may be empty; a hook must still be called every time.
function useWatchOptional(n: AdChoices | null): void {
  // The count is never read; changing it is just a way to force a render. The updater form adds to
  // the latest value, so the listener created once per `n` doesn't keep writing the same number.
  const [, bump] = useState(0);
  // Whatever addListener returns becomes the effect's cleanup, so it has to be the function that
  // removes the listener. With null, the optional call gives undefined, which React takes as
  // having nothing to clean up. The subscription is renewed only when `n` becomes a different
  // object.
  useEffect(() => n?.addListener(() => bump((v) => v + 1)), [n]);
}

/**
 * Stands in the profile card's place while there is no user. It keeps no state and doesn't know
 * where its buttons lead: the account page sends both to the same sign-in page, and the second
 * adds `registering: true`.
 */
function SignedOutCard({ onSignIn, onRegister }: { onSignIn: () => void; onRegister: () => void }) {
  return (
    <section className="orv-account-card orv-account-signed-out">
      <BrandMark size={60} />
      <h2 className="orv-text-title-large">Welcome to Oruvo E-Learning</h2>
      <p className="orv-text-body-medium">
        Sign in to download papers, keep your credits and book live classes. You can browse without an
        account.
      </p>
      <button type="button" className="orv-button orv-button-filled" onClick={onSignIn}>
        Sign in
      </button>
      <button type="button" className="orv-button orv-button-outlined" onClick={onRegister}>
        Create an account
      </button>
    </section>
  );
}

/**
 * The signed-in card, with avatar, names, plan pill and a row of figures. The figures come from
 * profileMetrics, which is handed the count formatter, and their captions serve as React keys, so
 * no two may be alike. An active membership without a tier name is labelled "Member".
 */
function Profile({
  user,
  membership: m,
  onEdit,
}: {
  user: AppUser;
  membership: Membership;
  onEdit: () => void;
}) {
  // Set when the picture fails to load, and never set back while the card stays mounted, so a
  // broken address isn't tried again on each redraw.
  const [failed, setFailed] = useState(false);
  const avatar = /^https?:\/\//i.test(user.avatar) && !failed ? user.avatar : '';
  return (
    <section className="orv-account-card" aria-label="Profile">
      <div className="orv-account-who">
        <div className="orv-account-avatar" aria-hidden="true">
          <span className="orv-text-title-medium">{user.initials}</span>
          {avatar && (
            <CachedImage src={avatar} maxWidth={180} width={60} height={60} onError={() => setFailed(true)} />
          )}
        </div>
        <div className="orv-account-names">
          <span className="orv-text-title-medium orv-account-line">{user.name}</span>
          <span className="orv-text-body-small orv-account-line">{user.email}</span>
          {m.active ? (
            <MetaPill label={m.tierName ?? 'Member'} icon={premiumIcon} tone="brand" />
          ) : (
            <MetaPill label="No active plan" tone="neutral" />
          )}
        </div>
        <Tooltip label="Edit profile">
          <button type="button" className="orv-account-edit" aria-label="Edit profile" onClick={onEdit}>
            <Icon src={editIcon} size={22} />
          </button>
        </Tooltip>
      </div>
      <div className="orv-account-metrics">
        {profileMetrics(m, Fmt.count).map((x) => (
          <div key={x.caption} className="orv-account-metric">
            <span className="orv-account-metric-value">{x.value}</span>
            <span className="orv-text-label-small">{x.caption}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The order here is the order of the buttons on screen. The type doesn't demand completeness, so a
 * mode added to ThemeMode compiles without an entry but gets no button.
 */
const modes: { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Auto' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

/**
 * Holds no selection of its own. A tap only calls `onChange`, and the highlight moves once the app
 * state passes down the new `mode`, so the control can't disagree with the stored setting.
 */
function AppearanceTile({ mode, onChange }: { mode: ThemeMode; onChange: (m: ThemeMode) => void }) {
  // The checked attribute and the highlight class come from the same comparison, so what a screen
  // reader announces matches what is seen.
  return (
    <div className="orv-settings-tile orv-account-appearance">
      <div className="orv-account-appearance-title">
        <span className="orv-settings-badge orv-account-appearance-badge">
          <Icon src={paletteIcon} size={20} />
        </span>
        <span className="orv-text-title-small">Appearance</span>
      </div>
      <div className="orv-account-segments" role="radiogroup" aria-label="Appearance">
        {modes.map((x) => (
          <button
            key={x.mode}
            type="button"
            role="radio"
            aria-checked={mode === x.mode}
            className={'orv-account-segment' + (mode === x.mode ? ' orv-selected' : '')}
            onClick={() => onChange(x.mode)}
          >
            {x.label}
          </button>
        ))}
      </div>
    </div>
  );
}
