/*
 * Draws a development page that opens the app's confirm dialog, sheet and sign-in gate on demand,
 * with the shared widget, owl and effects showcases below. The outer component keeps one stack
 * controller, memoised with no dependencies so that redraws reuse it, and the inner page is the
 * root of that stack. Each of the three buttons starts a promise, and the value it settles with
 * goes into a single line of text. That line holds one answer at a time, so a later result
 * replaces an earlier one.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import playIcon from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
import { confirm, showSheet } from '@/ui/shell/overlays';
import { useNav } from '@/ui/shell/page_hooks';
import { StackController } from '@/ui/shell/stack';
import { StackView } from '@/ui/shell/stack_view';
import { requireSignIn } from '@/ui/sign_in_gate';
import { WidgetShowcase } from '@/ui/dev/widget_showcase';
import { EffectsShowcase, OwlShowcase } from '@/ui/dev/quiz_showcase';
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

/**
 * Reads its nav from inside the stack that WidgetGallery creates, and hands it to requireSignIn,
 * so the gate works on the gallery's stack. Calling useNav in WidgetGallery instead would place
 * the hook outside the StackView.
 */
function GalleryPage() {
  const nav = useNav();
  const [answer, setAnswer] = useState('none yet');
  // Takes the label first and the value later: report('sheet') runs at the click and returns the
  // function that then() calls with the result. String() lets any result be shown, so picking Term
  // 2 gives "sheet: Term 2", a boolean gives "confirm: true", and a missing value reads
  // "undefined" and does not break the text.
  const report = (what: string) => (value: unknown) => setAnswer(`${what}: ${String(value)}`);
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Widget gallery</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orv-gallery">
          <Section title="Sheets, dialogs and the sign-in gate">
            <div className="orv-gallery-actions">
              <IonButton
                className="orv-inline"
                onClick={() =>
                  void confirm({
                    title: 'Sign out of Oruvo?',
                    message: 'Your saved papers stay on this phone.',
                    confirmText: 'Sign out',
                    cancelText: 'Stay signed in',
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
                        <h2>Choose a term</h2>
                        {['Term 1', 'Term 2', 'Term 3'].map((y) => (
                          <IonButton key={y} expand="block" fill="outline" onClick={() => close(y)}>
                            {y}
                          </IonButton>
                        ))}
                      </div>
                    ),
                    { label: 'Choose a term' },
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
                    icon: playIcon,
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
          <Section title="Shared views">
            <WidgetShowcase />
          </Section>
          <Section title="Oruvo the owl">
            <OwlShowcase />
          </Section>
          <Section title="Rava Vuraz effects and sounds">
            <EffectsShowcase />
          </Section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the section
 * element. A named section is exposed as a region, so titles should differ for a screen reader to
 * tell the regions apart.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="orv-gallery-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}
