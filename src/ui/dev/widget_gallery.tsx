import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import '@/ui/dev/widget_gallery.css';

/** Development only: every shared view in its states, for screenshots and the accessibility scan. */
export function WidgetGallery() {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Widget gallery</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <main className="orv-gallery">
          <Section title="Shared views">
            <p>The shared views appear here as they land.</p>
          </Section>
        </main>
      </IonContent>
    </IonPage>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="orv-gallery-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}
