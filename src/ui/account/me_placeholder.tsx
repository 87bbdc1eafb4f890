import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import meIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { DeleteAccountPage } from '@/ui/account/delete_account_page';
import { EditProfilePage } from '@/ui/account/edit_profile_page';
import { NotificationsPage } from '@/ui/account/notifications_page';
import { SignInPage } from '@/ui/account/sign_in_page';
import { useNav } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import './account.css';

/** The Me tab until the account page lands: says so, and reaches the account pages built so far. */
export function MePlaceholderPage() {
  const app = useAppState();
  const user = useSelect(app, (s) => s.user);
  const nav = useNav();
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
        </div>
      </IonContent>
    </IonPage>
  );
}
