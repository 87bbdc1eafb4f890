/*
 * Draws numbered rows under a title, with a button that pushes the same component again, so a test
 * can build a stack as deep as it needs.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useNav } from '@/ui/shell/page_hooks';
import '@/core/theme_areas.css';

/** A long page to push in browser tests: scrolls, and can push another of its kind. */
export function DevListPage({ title, rows = 60 }: { title: string; rows?: number }) {
  // Each push adds " +" to the title, so "A" leads to "A +" and then "A + +", which tells the
  // pages apart. `rows` is not passed on: pushed pages have the default 60.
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
        <IonButton className="orv-inline" onClick={() => nav.push(DevListPage, { title: `${title} +` })}>
          Push another
        </IonButton>
        <IonList>
          {Array.from({ length: rows }, (_, i) => (
            <IonItem key={i}>
              <IonLabel>
                {title} row {i + 1}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
