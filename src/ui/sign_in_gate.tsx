import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import type { AppState } from '@/state/app_state';
import { Pages } from '@/ui/pages';
import { currentNav, registry } from '@/ui/registry';
import { showSheet } from '@/ui/shell/overlays';
import type { Nav } from '@/ui/shell/stack';
import { Icon } from '@/ui/widgets/icon';
import '@/ui/shell/shell.css';

/** OruvoApp hands the gate the one AppState. */
export function bindSignInGate(state: Pick<AppState, 'user'>): () => void {
  registry.gateState = state;
  return () => {
    if (registry.gateState === state) registry.gateState = null;
  };
}

export interface SignInPrompt {
  /** A Material Symbols SVG (markup or address), or a drawn icon. */
  icon: string | ReactNode;
  title: string;
  message: string;
  /** The calling page's nav (from useNav); without it, the page on top of the shown tab. */
  nav?: Nav;
}

/**
 * Asks a signed-out user to sign in before a feature that needs an account. True when a user is signed in
 * at the end and the calling page is still shown.
 */
export async function requireSignIn({ icon, title, message, nav }: SignInPrompt): Promise<boolean> {
  const state = registry.gateState;
  if (!state) throw new Error('requireSignIn() needs OruvoApp mounted.');
  if (state.user) return true;
  const from = nav ?? currentNav();
  if (!from) return false;
  // false: sign in; true: create an account; undefined: not now.
  const registering = await showSheet<boolean>(
    (close) => <_GateSheet icon={icon} title={title} message={message} close={close} />,
    { label: title },
  );
  if (registering === undefined || !from.alive()) return false;
  await from.pushForResult(Pages.SignIn, { registering });
  return from.alive() && state.user !== null;
}

function _GateSheet({
  icon,
  title,
  message,
  close,
}: {
  icon: string | ReactNode;
  title: string;
  message: string;
  close: (registering?: boolean) => void;
}) {
  return (
    <div className="orv-gate">
      <div className="orv-gate-icon" aria-hidden="true">
        {typeof icon === 'string' ? <Icon src={icon} size={30} /> : icon}
      </div>
      <h2 className="orv-gate-title">{title}</h2>
      <p className="orv-gate-message">{message}</p>
      <IonButton expand="block" className="orv-gate-button" onClick={() => close(false)}>
        Sign in
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        className="orv-gate-button orv-gate-second"
        onClick={() => close(true)}
      >
        Create a free account
      </IonButton>
      <IonButton fill="clear" className="orv-gate-later" onClick={() => close(undefined)}>
        Not now
      </IonButton>
    </div>
  );
}
