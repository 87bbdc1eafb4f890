import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import lockIcon from '@material-symbols/svg-400/rounded/lock_person.svg?raw';
import { useNav } from '@/ui/shell/page_hooks';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { EmptyState } from '@/ui/widgets/empty_state';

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
          <PageBackButton />
          <IonTitle>{registering ? 'Create a free account' : 'Sign in'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyState
          icon={lockIcon}
          title="Not available yet"
          message="Signing in and creating an account come with a later version of the app."
          actionLabel="Go back"
          onAction={() => nav.pop()}
        />
      </IonContent>
    </IonPage>
  );
}

export interface MembershipPageParams {
  /** Why the plans are shown (a refused download), or none. */
  reason?: string | null;
  /** The paper that sent the user here, or none. */
  paperTitle?: string | null;
  /** Close the plans once a purchase went through (back to the interrupted action). */
  popOnPurchase?: boolean;
}

/** A pushed page that stands in for a feature until it lands: its title and what will be here. */
export function pushedPlaceholder(title: string, note: string) {
  const Page = () => {
    const nav = useNav();
    return (
      <IonPage>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <PageBackButton />
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <EmptyState
            icon={lockIcon}
            title="Coming soon"
            message={note}
            actionLabel="Go back"
            onAction={() => nav.pop()}
          />
        </IonContent>
      </IonPage>
    );
  };
  Page.displayName = `${title.replace(/\W/g, '')}Placeholder`;
  return Page;
}
