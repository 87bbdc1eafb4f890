import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

/** Home's pull to refresh; `refresh` settles when the new answer is in. */
export function HomeRefresher({ refresh }: { refresh: () => Promise<void> }) {
  const onRefresh = (ev: CustomEvent<RefresherEventDetail>) =>
    void refresh().finally(() => ev.detail.complete());
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
