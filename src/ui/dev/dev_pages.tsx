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
import { openPapers, openTab } from '@/ui/shell/app_shell';
import { currentNav } from '@/ui/registry';
import { confirm } from '@/ui/shell/overlays';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useNav } from '@/ui/shell/page_hooks';
import type { TabId } from '@/ui/shell/tabs';

/** A long page to push in browser tests: scrolls, and can push another of its kind. */
export function DevListPage({ title, rows = 60 }: { title: string; rows?: number }) {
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

declare global {
  interface Window {
    orvDev?: {
      push(title: string): void;
      openTab(tab: TabId): void;
      openPapers(filter: { board?: string; category?: string; search?: string }): void;
      /** Opens a yes/no dialog; its answer lands in `orvDevAnswer`. */
      confirm(title: string): void;
    };
    orvDevAnswer?: boolean;
  }
}

/** Hooks for browser tests and screenshots; only installed in development and local-service builds. */
export function installDevHooks(): void {
  window.orvDev = {
    push: (title) => currentNav()?.push(DevListPage, { title }),
    openTab,
    openPapers,
    confirm: (title) =>
      void confirm({ title, message: 'A question from a test.', confirmText: 'Yes', cancelText: 'No' }).then(
        (answer) => (window.orvDevAnswer = answer),
      ),
  };
}
