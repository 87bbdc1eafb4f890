import { useMemo, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import playIcon from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
import { confirm, showSheet, StackController, StackView, useNav } from '@/ui/shell/navigation';
import { requireSignIn } from '@/ui/sign_in_gate';
import { Icon } from '@/ui/widgets/icon';
import '@/ui/dev/widget_gallery.css';

/** Development only: every shared view in its states, for screenshots and the accessibility scan. */
export function WidgetGallery() {
  // Its own stack, so the sign-in gate and pushed pages work here as in a tab.
  const stack = useMemo(() => new StackController(GalleryPage), []);
  return (
    <div className="orv-gallery-frame">
      <StackView stack={stack} />
    </div>
  );
}

function GalleryPage() {
  const nav = useNav();
  const [answer, setAnswer] = useState('none yet');
  const report = (what: string) => (value: unknown) => setAnswer(`${what}: ${String(value)}`);
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Widget gallery</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <main className="orv-gallery">
          <Section title="Sheets, dialogs and the sign-in gate">
            <div className="orv-gallery-actions">
              <IonButton
                className="orv-inline"
                onClick={() =>
                  void confirm({
                    title: 'Delete this paper?',
                    message: 'It is removed from this phone. You can download it again later.',
                    confirmText: 'Delete',
                    cancelText: 'Cancel',
                    danger: true,
                  }).then(report('confirm'))
                }
              >
                Confirm
              </IonButton>
              <IonButton
                className="orv-inline"
                onClick={() =>
                  void showSheet<string>(
                    (close) => (
                      <div className="orv-gallery-sheet">
                        <h2>Choose a year</h2>
                        {['2024', '2023', '2022'].map((y) => (
                          <IonButton key={y} expand="block" fill="outline" onClick={() => close(y)}>
                            {y}
                          </IonButton>
                        ))}
                      </div>
                    ),
                    { label: 'Choose a year' },
                  ).then(report('sheet'))
                }
              >
                Sheet
              </IonButton>
              <IonButton
                className="orv-inline"
                onClick={() =>
                  void requireSignIn({
                    nav,
                    icon: <Icon src={playIcon} size={30} />,
                    title: 'Sign in to watch',
                    message:
                      'Create a free account or sign in to watch lessons. You can still look around the app without one.',
                  }).then(report('sign-in'))
                }
              >
                Sign-in gate
              </IonButton>
            </div>
            <p className="orv-gallery-answer" role="status">
              Last answer: {answer}
            </p>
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
