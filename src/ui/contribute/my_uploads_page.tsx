/*
 * Shows what the user has sent in, as cards under a line about earned credits, with pull to
 * refresh. One useLoad result drives the whole page: LoadBranches picks the skeleton, failure,
 * empty or list view from it, and the refresher passes its gesture to the same load. The empty
 * view leads on to the contribute page, which is imported dynamically and so stays out of this
 * module's static imports.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg';
import uploadFileIcon from '@material-symbols/svg-400/rounded/upload_file.svg';
import { Fmt } from '@/core/formatters';
import { useAppState } from '@/state/app_state';
import { creditsText, statusLook } from '@/ui/contribute/contribute_rules';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useNav } from '@/ui/shell/page_hooks';
import { useLoad } from '@/ui/shell/use_load';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { LoadBranches } from '@/ui/widgets/load_branches';
import { MetaPill } from '@/ui/widgets/meta_pill';
import { Skeleton } from '@/ui/widgets/skeleton';
import './contribute.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const ContributePage = lazyPage(
  () => import('@/ui/contribute/contribute_page').then((m) => m.ContributePage),
  'ContributePage',
);

export function MyUploadsPage() {
  const state = useAppState();
  const nav = useNav();
  // A failed refresh over a shown list keeps the list and says nothing.
  const mine = useLoad(() => state.uploads.mine(), [state]);

  // The empty test looks at the items alone. The credits card is part of the list branch, so a
  // user with credits but no items gets the empty view without the card.
  const body = (
    <LoadBranches
      load={mine}
      skeleton={<Skeleton rowHeight={72} count={5} />}
      failure={{ icon: uploadFileIcon, title: 'Could not load' }}
      isEmpty={(d) => d.items.length === 0}
      empty={
        <EmptyState
          icon={uploadFileIcon}
          title="Nothing uploaded yet"
          message="Papers you send in appear here with their review status."
          actionLabel="Upload a paper"
          onAction={() => nav.push(ContributePage, {})}
        />
      }
    >
      {(data) => (
        <ul className="orv-uploads">
          <li className="orv-credits-card">
            <Icon src={giftIcon} size={28} className="orv-credits-icon" />
            <span className="orv-credits-text">
              <span className="orv-text-title-medium">{creditsText(data.credits)}</span>
              <span className="orv-text-body-small orv-muted">Each published upload earns one credit.</span>
            </span>
          </li>
          {data.items.map((s, i) => {
            // Two fields of the upload feed one pill: statusText gives its words, while status is
            // mapped by statusLook to the icon and tone. A change to one does not alter the other.
            const look = statusLook(s.status);
            return (
              <li key={i} className="orv-upload-card">
                <span className="orv-text-title-small orv-upload-title">{s.title}</span>
                <span className="orv-upload-meta">
                  <span className="orv-text-body-small orv-muted">{Fmt.ago(s.date)}</span>
                  <MetaPill label={s.statusText} icon={look.icon} tone={look.tone} />
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </LoadBranches>
  );

  // The toolbar and the refresher stand outside the load branches, so the way back and the pull
  // gesture stay available after a failed load too.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>My uploads</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={mine.refresher}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}
