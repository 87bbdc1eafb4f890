import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { OruvoSprite } from '@/ui/quiz/oruvo_sprite';

/** Stands in for the help chat until it is built; says so rather than pretending. */
export function OruvoGuidePage() {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Ask Oruvo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="orv-quiz-center">
          <OruvoSprite mood="wave" size={92} />
          <p className="orv-text-body-large">Oruvo&apos;s help chat is on the way.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
