import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useNav } from '@/ui/shell/navigation';

/** A tab root until the tab's own page lands: its title and a short note. */
export function TabPlaceholderPage({ title, note }: { title: string; note: string }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orv-placeholder" role="status">
          <h2>{title}</h2>
          <p>{note}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export interface SignInPageParams {
  /** Open in create-account mode. */
  registering?: boolean;
}

/** Stands in for the sign-in page until it is built; says so rather than pretending. */
export function SignInPlaceholderPage({ registering = false }: SignInPageParams) {
  const nav = useNav();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{registering ? 'Create a free account' : 'Sign in'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orv-placeholder" role="status">
          <h2>Not available yet</h2>
          <p>Signing in and creating an account come with a later version of the app.</p>
          <button type="button" className="orv-text-button" onClick={() => nav.pop()}>
            Go back
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
