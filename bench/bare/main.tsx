// The baseline of bench/start_bytes.bench.ts: a bare Ionic React tabs app, five tabs with a title and an icon
// each, built with the app's versions and build settings. The app has no router, so neither has this.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { documentText, home, person, playCircle, videocam } from 'ionicons/icons';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

const TABS = [
  { name: 'Home', icon: home },
  { name: 'Papers', icon: documentText },
  { name: 'Lessons', icon: playCircle },
  { name: 'Live', icon: videocam },
  { name: 'Me', icon: person },
];

function BareApp() {
  return (
    <IonApp>
      <IonTabs>
        {TABS.map(({ name }) => (
          <IonTab key={name} tab={name.toLowerCase()}>
            <IonPage>
              <IonHeader>
                <IonToolbar>
                  <IonTitle>{name}</IonTitle>
                </IonToolbar>
              </IonHeader>
              <IonContent>{name}</IonContent>
            </IonPage>
          </IonTab>
        ))}
        <IonTabBar slot="bottom" aria-label="Main">
          {TABS.map(({ name, icon }) => (
            <IonTabButton key={name} tab={name.toLowerCase()}>
              <IonIcon aria-hidden="true" icon={icon} />
              <IonLabel>{name}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BareApp />
  </StrictMode>,
);
