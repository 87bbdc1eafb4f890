import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import downloadDoneIcon from '@material-symbols/svg-400/rounded/download_done.svg';
import meIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { useNav } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import './library.css';
import { Icon } from '@/ui/widgets/icon';

/** The Me tab until the account page lands: the way to the library is already here. */
export function MePlaceholderPage() {
  const nav = useNav();
  // The library module is imported on the tap, not with this tab, so its code stays out of the
  // tab's own static imports. The push waits for the import, and a later tap gets the already
  // loaded module.
  const openLibrary = () => void import('@/ui/library/library_page').then((m) => nav.push(m.LibraryPage));
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Me</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orv-me-library">
          <button type="button" className="orv-button orv-button-outlined" onClick={openLibrary}>
            <Icon src={downloadDoneIcon} size={20} />
            My library
          </button>
        </div>
        <EmptyState
          icon={meIcon}
          title="Coming soon"
          message="Your account, membership and settings will show here."
        />
      </IonContent>
    </IonPage>
  );
}
