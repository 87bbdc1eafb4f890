/*
 * Fills the Home tab with a placeholder message whose main button opens the quiz home page, plus a
 * link to the guide when one is registered.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import gameIcon from '@material-symbols/svg-400/rounded/sports_esports.svg';
import { quizPages } from '@/ui/quiz/quiz_pages';
import { useNav } from '@/ui/shell/page_hooks';
import { shellSlots } from '@/ui/shell/shell_slots';
import { EmptyState } from '@/ui/widgets/empty_state';

/** The Home tab until its own page lands: a way into Rava Vuraz. */
export function QuizHomeEntry() {
  const nav = useNav();
  // Both pages come from registries instead of direct imports. quizPages.Home is read at the tap,
  // so a page registered after this render still opens, and a tap before that does nothing; the
  // guide link is decided during render.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Home</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyState
          icon={gameIcon}
          title="Rava Vuraz"
          message="Featured papers, lessons and live classes will show here. Until then, play a round of questions from real past papers."
          actionLabel="Play Rava Vuraz"
          onAction={() => quizPages.Home && nav.push(quizPages.Home, {})}
        >
          {shellSlots.GuidePage && (
            <IonButton
              fill="clear"
              className="orv-inline"
              onClick={() => shellSlots.GuidePage && nav.push(shellSlots.GuidePage, {})}
            >
              Ask Oruvo
            </IonButton>
          )}
        </EmptyState>
      </IonContent>
    </IonPage>
  );
}
