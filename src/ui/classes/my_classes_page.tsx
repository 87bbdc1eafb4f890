/*
 * Shows the classes a user has booked and, for a teacher, those they teach. The page picks the
 * visible tab, each ClassesTab loads its own MyClasses record, and TabBody splits that into
 * upcoming and past entries. Tapping an entry or its join button pushes the class page, where the
 * joining itself is done, and the tab reloads on return. Recordings and the teacher dashboard open
 * outside the app directly from here.
 */
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import videocamIcon from '@material-symbols/svg-400/rounded/videocam.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import presenterIcon from '@material-symbols/svg-400/rounded/co_present.svg';
import eventAvailableIcon from '@material-symbols/svg-400/rounded/event_available.svg';
import editCalendarIcon from '@material-symbols/svg-400/rounded/edit_calendar.svg';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import type { LiveClass, MyClasses } from '@/models/classes';
import { browser } from '@/platform/browser';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { useLoad } from '@/ui/shell/use_load';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { LiveClassCard } from '@/ui/widgets/live_class_card';
import { LoadBranches } from '@/ui/widgets/load_branches';
import { MetaPill, type MetaPillProps } from '@/ui/widgets/meta_pill';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { SectionHeader } from '@/ui/widgets/section_header';
import { Skeleton } from '@/ui/widgets/skeleton';
import { showError } from '@/ui/widgets/toast';
import '@/core/theme_areas.css';
import './classes.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const ClassPage = lazyPage(() => import('@/ui/classes/class_page').then((m) => m.ClassPage), 'ClassPage');

/** The teacher's pill: who has booked, and of how many seats when there is a limit. */
export function bookedPill(c: LiveClass): MetaPillProps {
  // With 5 seats taken, a capacity of 20 gives "5 booked of 20" and a capacity of 0, meaning no
  // limit, gives "5 booked".
  const of = c.capacity >= 1 ? ` of ${c.capacity}` : '';
  return { label: `${c.seatsTaken} booked${of}`, icon: groupIcon, tone: 'brand' };
}

/**
 * Failures end here as a message, so the click handlers can drop the promise without leaving a
 * rejection unhandled.
 */
async function openOutside(url: string | null) {
  try {
    await browser().openOutside(url ?? '');
  } catch (e) {
    showError(e);
  }
}

export function MyClassesPage() {
  const app = useAppState();
  // Selects a single flag, so the page follows a change of account or role. It is false with
  // nobody signed in.
  const teacher = useSelect(app, (a) => a.user?.isTeacher ?? false);
  const [tab, setTab] = useState<'booked' | 'teaching'>('booked');
  // The tab state can still say "teaching" after the teacher flag has gone. Falling back to
  // "booked" keeps the one remaining list from being hidden along with the tab strip.
  const shown = teacher ? tab : 'booked';
  return (
    <IonPage className="orv-my-classes">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>My live classes</IonTitle>
        </IonToolbar>
        {teacher && (
          <div className="orv-classes-strip">
            <IonSegment
              className="orv-tabs"
              value={tab}
              onIonChange={(e) => setTab(e.detail.value === 'teaching' ? 'teaching' : 'booked')}
            >
              <IonSegmentButton value="booked">
                <IonLabel>Booked</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="teaching">
                <IonLabel>Teaching</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </div>
        )}
      </IonHeader>
      {/* Both tabs stay mounted, so each keeps its classes and scroll across switches. */}
      <ClassesTab teaching={false} shown={shown === 'booked'} />
      {teacher && <ClassesTab teaching shown={shown === 'teaching'} />}
    </IonPage>
  );
}

function ClassesTab({ teaching, shown }: { teaching: boolean; shown: boolean }) {
  const app = useAppState();
  const nav = useNav();
  const alive = useMounted();
  // Keyed by app and teaching, so the two tabs hold separate results. A teacher has both mounted,
  // and this runs for the hidden one as well.
  const classes = useLoad(() => app.content.myClasses(teaching), [app, teaching]);

  const open = async (c: LiveClass) => {
    await nav.pushForResult(ClassPage, { id: c.id, liveClass: c });
    // The class page may have changed the booking or the class state, so this tab's list is
    // fetched again. The other tab is left as it is.
    if (alive()) void classes.reload();
  };

  // The inactive tab is hidden, not removed, and is kept from screen readers too. Pull to refresh
  // appears once there is data; before that, LoadBranches draws the skeleton or the failure.
  return (
    <IonContent hidden={!shown} aria-hidden={!shown}>
      {classes.data && (
        <IonRefresher slot="fixed" onIonRefresh={classes.refresher}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <LoadBranches
        load={classes}
        skeleton={<Skeleton rowHeight={132} count={4} />}
        failure={{ icon: (e) => (e.offline ? wifiOffIcon : errorIcon), title: 'Could not load your classes' }}
      >
        {(mine) => <TabBody classes={mine} teaching={teaching} onOpen={(c) => void open(c)} />}
      </LoadBranches>
    </IonContent>
  );
}

function TabBody({
  classes,
  teaching,
  onOpen,
}: {
  classes: MyClasses;
  teaching: boolean;
  onOpen: (c: LiveClass) => void;
}) {
  // The card leading to the dashboard comes before the empty check, so a teacher with no classes
  // still gets the way to schedule one. Upcoming and past are tested separately, and a section
  // without classes leaves no heading behind.
  return (
    <div className="orv-class-list">
      {teaching && (
        <NoticeCard
          tone="brand"
          icon={editCalendarIcon}
          title="Schedule and edit classes"
          message="New classes, times, prices and recordings are managed on the website's teacher dashboard."
          actionLabel="Open"
          onAction={() => void openOutside(classes.manageUrl)}
        />
      )}
      {classes.isEmpty &&
        (teaching ? (
          <EmptyState
            icon={presenterIcon}
            title="No classes yet"
            message="Classes you schedule on the website appear here, with who has booked."
          />
        ) : (
          <EmptyState
            icon={eventAvailableIcon}
            title="No booked classes"
            message="Book a seat in a live class and it appears here, ready to join."
          />
        ))}
      {classes.upcoming.length > 0 && (
        <section className="orv-class-section">
          <SectionHeader
            title="Upcoming"
            subtitle={
              teaching
                ? 'Start each class from here when the room opens'
                : 'Join from here when the room opens'
            }
          />
          {classes.upcoming.map((c) => (
            <Entry key={c.id} c={c} teaching={teaching} onOpen={onOpen} />
          ))}
        </section>
      )}
      {classes.past.length > 0 && (
        <section className="orv-class-section">
          <SectionHeader title="Past" />
          {classes.past.map((c) => (
            <Entry key={c.id} c={c} teaching={teaching} onOpen={onOpen} />
          ))}
        </section>
      )}
    </div>
  );
}

function Entry({ c, teaching, onOpen }: { c: LiveClass; teaching: boolean; onOpen: (c: LiveClass) => void }) {
  // A finished class gets no join button even if canJoin is still set.
  const joinable = c.canJoin && !c.finished;
  // The row of actions is drawn only when it would hold something. A learner's class with no open
  // room and no recording is the card alone, while a teacher's entry has at least the booked pill.
  // The join button calls the same onOpen as the card, so both lead to the class page, whose own
  // button does the joining. A recording is offered here as soon as it has an address, without a
  // look at the finished flag.
  return (
    <div className="orv-class-entry">
      <LiveClassCard liveClass={c} onTap={() => onOpen(c)} />
      {(teaching || joinable || c.recordingUrl) && (
        <div className="orv-class-entry-actions">
          {teaching && <MetaPill {...bookedPill(c)} />}
          {joinable && (
            <button type="button" className="orv-text-button" onClick={() => onOpen(c)}>
              <Icon src={videocamIcon} size={18} />
              {teaching ? 'Start the class' : 'Join now'}
            </button>
          )}
          {c.recordingUrl && (
            <button
              type="button"
              className="orv-text-button"
              onClick={() => void openOutside(c.recordingUrl)}
            >
              <Icon src={playIcon} size={18} />
              Watch recording
            </button>
          )}
        </div>
      )}
    </div>
  );
}
