import {
  IonButton,
  IonButtons,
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
import checklistIcon from '@material-symbols/svg-400/rounded/checklist.svg';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import downloadsIcon from '@material-symbols/svg-400/rounded/download_for_offline.svg';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_today.svg';
import folderIcon from '@material-symbols/svg-400/rounded/folder_zip.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import lockOpenIcon from '@material-symbols/svg-400/rounded/lock_open.svg';
import offlinePinIcon from '@material-symbols/svg-400/rounded/offline_pin.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg';
import readerIcon from '@material-symbols/svg-400/rounded/chrome_reader_mode.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import { subjectIndex } from '@/core/theme';
import { Paper } from '@/models/models';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import { useAppState, type AppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { BottomActionBar } from '@/ui/widgets/bottom_action_bar';
import { EmptyState } from '@/ui/widgets/empty_state';
import { FileTypeIcon } from '@/ui/widgets/file_type_icon';
import { Icon } from '@/ui/widgets/icon';
import { InfoGrid, type InfoCell } from '@/ui/widgets/info_grid';
import { MetaPill } from '@/ui/widgets/meta_pill';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import { PaperCard } from '@/ui/widgets/paper_card';
import { SectionHeader } from '@/ui/widgets/section_header';
import { Skeleton } from '@/ui/widgets/skeleton';
import { AdBanner } from '@/ui/ad_banner';
import { showError, showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import './papers.css';

export interface PackagePageProps {
  id: number;
  /** The record the list already holds, shown while the full one loads. */
  paper?: Paper | null;
}

export const LINK_COPIED = 'Link copied. Paste it anywhere to share this paper.';

const subjectColor = (name: string) => `var(--orv-subject-${subjectIndex(name)})`;

export function PackagePage({ id, paper: given }: PackagePageProps) {
  const app = useAppState();
  // Saved marks and the bar follow the application state (membership refreshes, downloads).
  useWatch(app);
  const nav = useNav();
  const alive = useMounted();
  const [paper, setPaper] = useState<Paper | null>(given ?? null);
  const [error, setError] = useState<ApiException | null>(null);

  const load = useCallback(async () => {
    try {
      const p = await app.content.paper(id);
      if (!alive()) return;
      setPaper(p);
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e);
    }
  }, [app, id, alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const onRefresh = async (e: RefresherCustomEvent) => {
    await load();
    e.detail.complete();
  };

  const onShare = async () => {
    if (!paper) return;
    try {
      if (await share().canShare()) {
        await share().share({ title: paper.title, text: `${paper.title}\n${paper.webUrl}` });
      } else {
        // No share sheet (a desktop browser): the link is the next best thing to hand on.
        await clipboard().writeText(paper.webUrl);
        showToast(LINK_COPIED, copyIcon);
      }
    } catch (e) {
      showError(e);
    }
  };

  const openRelated = (p: Paper) => nav.replace(PackagePage, { id: p.id, paper: p });
  const saved = paper ? isSaved(app, paper.id) : false;

  return (
    <IonPage className="orv-package">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Paper</IonTitle>
          {paper && (
            <IonButtons slot="end">
              <Tooltip label="Share">
                <IonButton aria-label="Share" onClick={() => void onShare()}>
                  <Icon src={shareIcon} />
                </IonButton>
              </Tooltip>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {paper && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {!paper && !error && <Skeleton rowHeight={84} count={3} />}
        {!paper && error && (
          <EmptyState
            icon={cloudOffIcon}
            title="Could not open this paper"
            message={error.message}
            actionLabel="Try again"
            onAction={() => void load()}
          />
        )}
        {paper && (
          <_Body
            paper={paper}
            error={error}
            saved={saved}
            isSaved={(p) => isSaved(app, p.id)}
            onRetry={() => void load()}
            onRelated={openRelated}
          />
        )}
      </IonContent>
      {paper && <_ActionBar paper={paper} />}
    </IonPage>
  );
}

function _Body(props: {
  paper: Paper;
  error: ApiException | null;
  saved: boolean;
  isSaved: (p: Paper) => boolean;
  onRetry: () => void;
  onRelated: (p: Paper) => void;
}) {
  const { paper, saved } = props;
  const subject = paper.subject;
  const about = paper.description !== '' ? paper.description : paper.summary;

  return (
    <div className="orv-package-body">
      <OfflineBanner error={props.error} onRetry={props.onRetry} />

      <header className="orv-package-head">
        <FileTypeIcon ext={paper.fileExt} kind={paper.kind} size={62} />
        <div className="orv-package-head-text">
          {subject !== '' && (
            <div
              className="orv-package-subject orv-text-label-medium"
              style={{ color: subjectColor(subject) }}
            >
              {subject.toUpperCase()}
            </div>
          )}
          <div className="orv-pill-row">
            {saved && <MetaPill label="On this phone" icon={offlinePinIcon} tone="ok" />}
            {paper.isFree && <MetaPill label="Free" tone="ok" />}
            {paper.isGuide && <MetaPill label="Marking guide" icon={checklistIcon} tone="brand" />}
          </div>
        </div>
      </header>
      <h1 className="orv-package-title orv-text-headline-small">{paper.title}</h1>

      <InfoGrid cells={infoCells(paper)} />

      {!saved && (
        <button type="button" className="orv-read-card" disabled aria-disabled="true">
          <span className="orv-read-card-icon">
            <Icon src={readerIcon} size={24} />
          </span>
          <span className="orv-read-card-text">
            <span className="orv-text-title-small">
              {paper.locked ? 'Preview this paper' : 'Read online'}
            </span>
            <span className="orv-text-body-small">
              {paper.locked
                ? 'The first pages are free to read, as on the website.'
                : 'Read it here without using a download.'}
            </span>
          </span>
        </button>
      )}

      <AdBanner inline />

      {about !== '' && (
        <section>
          <SectionHeader title="About this paper" />
          <p className="orv-package-about orv-text-body-medium">{about}</p>
        </section>
      )}

      {paper.categories.length > 0 && (
        <section>
          <SectionHeader title="Filed under" />
          <div className="orv-term-chips">
            {paper.categories.map((c) => (
              <span key={c.id || c.slug} className="orv-chip orv-term-chip">
                <span className="orv-term-dot" style={{ background: subjectColor(c.name) }} />
                {Fmt.label(c.name)}
              </span>
            ))}
          </div>
        </section>
      )}

      {paper.files.length > 1 && (
        <section>
          <SectionHeader title="Files in this paper" subtitle="Tap a file to download only that one" />
          <ul className="orv-file-list">
            {paper.files.map((f, i) => (
              <li key={i}>
                <button type="button" className="orv-file-row" disabled aria-disabled="true">
                  <Icon src={pdfIcon} size={22} />
                  <span className="orv-file-text">
                    <span className="orv-text-title-small orv-one-line">
                      {f.title !== '' ? f.title : f.name}
                    </span>
                    {f.size !== '' && <span className="orv-text-body-small">{f.size}</span>}
                  </span>
                  <Icon src={downloadIcon} size={22} />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}

      {paper.related.length > 0 && (
        <section>
          <SectionHeader title="Related papers" />
          <div className="orv-related">
            {paper.related.map((r) => (
              <PaperCard
                key={r.id}
                paper={r}
                onTap={() => props.onRelated(r)}
                saved={props.isSaved(r)}
                compact
                showDownloads={false}
              />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

export function infoCells(paper: Paper): InfoCell[] {
  const cells: InfoCell[] = [
    {
      icon: folderIcon,
      value: paper.size !== '' ? paper.size : 'PDF',
      label: paper.fileCount < 2 ? 'File size' : `${paper.fileCount} files`,
    },
    { icon: downloadsIcon, value: Fmt.count(paper.downloads), label: 'Downloads' },
  ];
  if (paper.date) cells.push({ icon: calendarIcon, value: Fmt.date(paper.date), label: 'Added' });
  cells.push(
    paper.isFree
      ? { icon: lockOpenIcon, value: 'Free', label: 'Access' }
      : { icon: premiumIcon, value: paper.isGuide ? 'Marking guide' : 'Members', label: 'Access' },
  );
  return cells;
}

// The not-saved form; reading and downloading are wired by their own work.
function _ActionBar({ paper }: { paper: Paper }) {
  return (
    <BottomActionBar>
      <div className="orv-action-bar">
        {paper.lockText !== '' && (
          <div className="orv-lock-line orv-text-body-small">
            <Icon
              src={paper.locked ? lockIcon : verifiedIcon}
              size={18}
              style={{ color: paper.locked ? 'var(--orv-warning)' : 'var(--orv-success)' }}
            />
            <span>{paper.lockText}</span>
          </div>
        )}
        <div className="orv-action-buttons">
          <button type="button" className="orv-button orv-button-outlined" disabled>
            <Icon src={readerIcon} size={20} />
            {paper.locked ? 'Preview' : 'Read'}
          </button>
          <button type="button" className="orv-button orv-button-filled orv-button-wide" disabled>
            <Icon src={paper.locked ? lockOpenIcon : downloadIcon} size={20} />
            {paper.locked ? 'Unlock' : 'Download'}
          </button>
        </div>
      </div>
    </BottomActionBar>
  );
}

/** Whether the library holds the paper (false until the download service keeps a library). */
export function isSaved(app: AppState, id: number): boolean {
  const library = app.downloads as unknown as { has?: (id: number) => boolean };
  return library.has?.(id) ?? false;
}
