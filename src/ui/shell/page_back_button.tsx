import { IonButton, IonButtons } from '@ionic/react';
import backIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { useNav } from '@/ui/shell/page_hooks';
import { Icon } from '@/ui/widgets/icon';
import { Tooltip } from '@/ui/widgets/tooltip';

/**
 * The app-bar back arrow of a pushed page (put it first in the page's IonToolbar); nothing on a tab's root.
 * `onBack` replaces the plain pop, for a page that asks before it goes.
 */
export function PageBackButton({ onBack }: { onBack?: () => void }) {
  const nav = useNav();
  if (!nav.canPop) return null;
  return (
    <IonButtons slot="start">
      <Tooltip label="Back">
        <IonButton
          className="orv-icon-button"
          aria-label="Back"
          onClick={() => (onBack ? onBack() : nav.pop())}
        >
          <Icon src={backIcon} size={24} />
        </IonButton>
      </Tooltip>
    </IonButtons>
  );
}
