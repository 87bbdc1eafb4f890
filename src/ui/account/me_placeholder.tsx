/*
 * Stands in for the account tab with a notice and a column of buttons to pages that already work.
 * The buttons depend on whether a user is signed in, while the library and upload buttons appear
 * in both cases. The upload buttons go through a helper that asks for sign-in first and opens the
 * wanted page afterwards; the others push their page directly.
 */
import type { ComponentType } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import meIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { DeleteAccountPage } from '@/ui/account/delete_account_page';
import { EditProfilePage } from '@/ui/account/edit_profile_page';
import { NotificationsPage } from '@/ui/account/notifications_page';
import { SignInPage } from '@/ui/account/sign_in_page';
import { ContributePage } from '@/ui/contribute/contribute_page';
import { MyUploadsPage } from '@/ui/contribute/my_uploads_page';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import './account.css';

/** The Me tab until the account page lands: says so, and reaches the account pages built so far. */
export function MePlaceholderPage() {
  const app = useAppState();
  // Subscribes the page to the user, so the buttons switch over as soon as someone signs in or
  // out.
  const user = useSelect(app, (s) => s.user);
  const nav = useNav();
  const alive = useMounted();
  // A tab root cannot use the sign-in gate (the gate reads the tab table): the sign-in page directly.
  const openSignedIn = async (page: ComponentType) => {
    // Waits until the sign-in page is done. Its result is not used, because the app state tells
    // more directly whether someone is signed in. A signed-in user skips this step.
    if (!app.user) await nav.pushForResult(SignInPage, {});
    // Reads app.user again and not the user constant above, which still holds the value from the
    // render in which the button was tapped and would be null after a fresh sign-in. If sign-in
    // was abandoned, or this page has gone, nothing is opened.
    if (app.user && alive()) nav.push(page, {});
  };
  // Shared by the signed-in and signed-out layouts. The library needs no account and its code is
  // fetched on the tap; the two upload pages need a user and go through openSignedIn.
  const contributions = (
    <>
      <button
        type="button"
        className="orv-button orv-button-outlined"
        onClick={() => void import('@/ui/library/library_page').then((m) => nav.push(m.LibraryPage))}
      >
        My library
      </button>
      <button
        type="button"
        className="orv-button orv-button-outlined"
        onClick={() => void openSignedIn(ContributePage)}
      >
        Upload a paper
      </button>
      <button
        type="button"
        className="orv-button orv-button-outlined"
        onClick={() => void openSignedIn(MyUploadsPage)}
      >
        My uploads
      </button>
    </>
  );
  // Notifications is offered signed out as well, since that page shows its own request to sign in.
  // Editing and deleting appear only with a user, as they act on that account.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Me</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyState
          icon={meIcon}
          title="Coming soon"
          message="Your account, membership and settings will show here."
        />
        <div className="orv-me-links">
          {user ? (
            <>
              <button
                type="button"
                className="orv-button orv-button-outlined"
                onClick={() => nav.push(EditProfilePage)}
              >
                Edit profile
              </button>
              <button
                type="button"
                className="orv-button orv-button-outlined"
                onClick={() => nav.push(NotificationsPage)}
              >
                Notifications
              </button>
              <button
                type="button"
                className="orv-button orv-button-outlined"
                onClick={() => nav.push(DeleteAccountPage)}
              >
                Delete account
              </button>
            </>
          ) : (
            <>
              <button
                type="button"
                className="orv-button orv-button-filled"
                onClick={() => nav.push(SignInPage, {})}
              >
                Sign in
              </button>
              <button
                type="button"
                className="orv-button orv-button-outlined"
                onClick={() => nav.push(NotificationsPage)}
              >
                Notifications
              </button>
            </>
          )}
          {contributions}
        </div>
      </IonContent>
    </IonPage>
  );
}
