import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg';
import uploadFileIcon from '@material-symbols/svg-400/rounded/upload_file.svg';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import type { Submission } from '@/services/upload_service';
import { useAppState } from '@/state/app_state';
import { creditsText, statusLook } from '@/ui/contribute/contribute_rules';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { MetaPill } from '@/ui/widgets/meta_pill';
import { Skeleton } from '@/ui/widgets/skeleton';
import './contribute.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const ContributePage = lazyPage(
  () => import('@/ui/contribute/contribute_page').then((m) => m.ContributePage),
  'ContributePage',
);

type _Loaded = { credits: number; items: Submission[] };

export function MyUploadsPage() {
  const state = useAppState();
  const nav = useNav();
  const alive = useMounted();
  const [data, setData] = useState<_Loaded | null>(null);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    try {
      const mine = await state.uploads.mine();
      if (!alive()) return;
      setData(mine);
      setFailure(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A failed refresh over a shown list keeps the list and says nothing.
      if (alive()) setFailure(e);
    } finally {
      if (alive()) setLoading(false);
    }
  }, [state, alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const retry = () => {
    setLoading(true);
    void load();
  };

  const onRefresh = (e: RefresherCustomEvent) => void load().finally(() => e.detail.complete());

  const items = data?.items ?? [];
  let body;
  if (loading && !data) body = <Skeleton rowHeight={72} count={5} />;
  else if (items.length === 0 && failure)
    body = (
      <EmptyState
        icon={uploadFileIcon}
        title="Could not load"
        message={failure.message}
        actionLabel="Try again"
        onAction={retry}
      />
    );
  else if (items.length === 0)
    body = (
      <EmptyState
        icon={uploadFileIcon}
        title="Nothing uploaded yet"
        message="Papers you send in appear here with their review status."
        actionLabel="Upload a paper"
        onAction={() => nav.push(ContributePage, {})}
      />
    );
  else
    body = (
      <ul className="orv-uploads">
        <li className="orv-credits-card">
          <Icon src={giftIcon} size={28} className="orv-credits-icon" />
          <span className="orv-credits-text">
            <span className="orv-text-title-medium">{creditsText(data!.credits)}</span>
            <span className="orv-text-body-small orv-muted">Each published upload earns one credit.</span>
          </span>
        </li>
        {items.map((s, i) => {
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
    );

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>My uploads</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}
