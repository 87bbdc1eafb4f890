/*
 * Shows one live class with a single action button fitted to its state. classAction turns the
 * record, the busy flag and the clock into a button, and the page's press handler turns that
 * button into a join, a recording, a reload or a booking. The record drawn is the loaded one, or
 * the caller's until then, and a successful booking replaces it with the service's answer. Awaited
 * work checks that the page is still mounted before it changes page state. A meeting drawn over
 * the app is tied to a cover page, so leaving either one ends the other.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import videocamIcon from '@material-symbols/svg-400/rounded/videocam.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import presenterIcon from '@material-symbols/svg-400/rounded/co_present.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import eventAvailableIcon from '@material-symbols/svg-400/rounded/event_available.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import timerIcon from '@material-symbols/svg-400/rounded/timer.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import { _str } from '@/models/record';
import type { LiveClass } from '@/models/classes';
import { browser, isWebAddress } from '@/platform/browser';
import type { MeetingLayer } from '@/platform/meeting';
import { jitsiService } from '@/services/jitsi_service';
import { useAppState } from '@/state/app_state';
import { Pages } from '@/ui/pages';
import { pushFullScreen } from '@/ui/shell/full_screen';
import { confirm } from '@/ui/shell/overlays';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { useLoad } from '@/ui/shell/use_load';
import { BottomActionBar } from '@/ui/widgets/bottom_action_bar';
import { DateBlock } from '@/ui/widgets/date_block';
import { Icon } from '@/ui/widgets/icon';
import { InfoGrid, type InfoCell } from '@/ui/widgets/info_grid';
import { LiveDot } from '@/ui/widgets/live_dot';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { SectionHeader } from '@/ui/widgets/section_header';
import { showError, showToast } from '@/ui/widgets/toast';
import '@/core/theme_areas.css';
import './classes.css';

/**
 * Loading and booking go by id, while liveClass just fills the page at first. Nothing here
 * compares the two, so the caller has to pass a matching pair.
 */
export interface ClassPageProps {
  id: number;
  /** The record the caller already holds, shown until the class has loaded. */
  liveClass: LiveClass;
}

/**
 * What a press does, as plain data: classAction stays free of callbacks and can be worked out from
 * its arguments alone, and the page's switch ties these names to its handlers.
 */
export type ActionPress = 'none' | 'join' | 'recording' | 'reload' | 'book';

/** The action button of a class page. */
export interface ClassAction {
  kind: 'filled' | 'outlined';
  /** Empty while busy (a spinner is shown). */
  label: string;
  /**
   * Null draws the label without an icon.
   */
  icon: string | null;
  enabled: boolean;
  press: ActionPress;
}

/**
 * Strictly before: at the exact start time this is still false. A class with no start time does
 * not count as started.
 */
const startedBefore = (c: LiveClass, now: Date) =>
  c.startsAt !== null && c.startsAt.getTime() < now.getTime();

// A class runs for its length; the service's `finished` settles it when the phone's clock is behind.
const ended = (c: LiveClass, now: Date) =>
  c.finished || (c.startsAt !== null && c.startsAt.getTime() + c.durationMins * 60_000 <= now.getTime());

/**
 * The first rule that holds decides. Booking closes at the start by the phone's clock; "finished" waits for
 * the end.
 */
export function classAction(c: LiveClass, busy: boolean, now: Date): ClassAction {
  // Tested first so that a running request leaves a disabled button and cannot be sent twice.
  if (busy) return { kind: 'filled', label: '', icon: null, enabled: false, press: 'none' };
  // Needs the join details as well as the flag, since join() has nothing to open without them. It
  // stands above the host and learner rules because both enter by the same press; being the host
  // changes just the label.
  if (c.canJoin && c.join)
    return {
      kind: 'filled',
      label: c.isHost ? 'Start the class' : 'Join the class',
      icon: videocamIcon,
      enabled: true,
      press: 'join',
    };
  // Waits for the service's finished flag, not the phone's clock. It comes before the host, booked
  // and full rules, so a finished class with a recording offers it to viewers without a seat too.
  if (c.recordingUrl && c.finished)
    return {
      kind: 'filled',
      label: 'Watch the recording',
      icon: playIcon,
      enabled: true,
      press: 'recording',
    };
  // Stands before the booked, full and booking rules, so a host is not offered a seat in their own
  // class. A press reloads the record, which is how canJoin can turn true and bring up the join
  // button.
  if (c.isHost)
    return {
      kind: 'outlined',
      label: c.finished
        ? 'Your class has finished'
        : `You teach this - ${c.seatsTaken} booked. Room opens 15 min before`,
      icon: presenterIcon,
      enabled: true,
      press: 'reload',
    };
  // For a 60 minute class starting at 10:00 and not marked finished, the label reads "Booked" at
  // 9:50, "Started" at 10:30 and "finished" from 11:00, as the end itself counts as ended. The end
  // is tested before the start because an ended class has also started.
  if (c.registered)
    return {
      kind: 'outlined',
      label: ended(c, now)
        ? 'This class has finished'
        : startedBefore(c, now)
          ? 'Started - check again to join'
          : 'Booked - check again near the start',
      icon: refreshIcon,
      enabled: true,
      press: 'reload',
    };
  // Below the booked rule, so a learner who holds a seat in a full class keeps the reload button.
  if (c.full)
    return { kind: 'outlined', label: 'This class is full', icon: null, enabled: false, press: 'none' };
  // The finished flag is tested beside the clock, or a finished class with no start time, or a
  // phone running late, would fall through to booking.
  if (startedBefore(c, now) || c.finished)
    return {
      kind: 'outlined',
      label: ended(c, now) ? 'This class has finished' : 'Started - booking is closed',
      icon: null,
      enabled: false,
      press: 'none',
    };
  // What is left has a free seat and has not started by the phone's clock. An unfinished class
  // without a start time can be booked too.
  return {
    kind: 'filled',
    label: c.isFree ? 'Book my seat' : `Book for ${Fmt.money(c.currency, c.price)}`,
    icon: eventAvailableIcon,
    enabled: true,
    press: 'book',
  };
}

/** The notice shown to a learner with a seat, or null. */
export function bookedNotice(c: LiveClass): string | null {
  // Null leaves the card out of the page body.
  if (!c.registered) return null;
  return c.canJoin
    ? 'Your seat is booked and the room is open. Join when you are ready.'
    : 'Your seat is booked. The room opens 15 minutes before the start; come back then to join.';
}

/**
 * A capacity of 0 or less is treated as no seat limit, and the cell then tells where the class is
 * held. With a capacity of 20 and 5 seats left it reads "5 left" over "of 20 seats".
 */
export function seatCell(c: LiveClass): InfoCell {
  if (c.capacity <= 0)
    return c.isOnline
      ? { icon: videocamIcon, value: 'Online', label: 'Join from the app' }
      : { icon: placeIcon, value: 'In person', label: "At the learner's address" };
  return {
    icon: groupIcon,
    value: c.full ? 'Full' : `${c.seatsLeft ?? 0} left`,
    label: `of ${c.capacity} seats`,
  };
}

function classCells(c: LiveClass): InfoCell[] {
  return [
    { icon: scheduleIcon, value: Fmt.time(c.startsAt), label: Fmt.date(c.startsAt) },
    { icon: timerIcon, value: `${c.durationMins} min`, label: 'Length' },
    { icon: paymentsIcon, value: c.isFree ? 'Free' : Fmt.money(c.currency, c.price), label: 'Price' },
    seatCell(c),
  ];
}

/** Where a refused booking is paid: the service's checkout page, else the class's page on the site. */
export function paymentAddress(e: ApiException, c: LiveClass): string {
  // The checkout address comes from the error's data, so it is used only if it passes the web
  // address check. Otherwise the class's own page is returned.
  const checkout = _str(e.data['checkout_url']);
  return isWebAddress(checkout) ? checkout : c.webUrl;
}

/** Opens an address outside the app; a failure (or an address that is not a web one) is shown. */
async function openOutside(url: string | null): Promise<boolean> {
  try {
    await browser().openOutside(url ?? '');
    // Callers use the result to decide whether to go on; book() reloads only after true.
    return true;
  } catch (e) {
    showError(e);
    return false;
  }
}

export function ClassPage({ id, liveClass: given }: ClassPageProps) {
  const app = useAppState();
  const nav = useNav();
  const alive = useMounted();
  // Silent: a failure leaves the page as it is.
  const loaded = useLoad(() => app.content.liveClass(id), [app, id]);
  const load = loaded.reload;
  const [busy, setBusy] = useState(false);
  // Once the load has data it wins over the caller's record. loaded.set in book() writes to the
  // same place, so a booking shows without another fetch.
  const current = loaded.data ?? given;

  const book = async () => {
    if (!app.user) {
      // Signing in is all this press does: the learner sees the class again before booking.
      await nav.pushForResult(Pages.SignIn, { registering: false });
      // app.user is read again because the sign-in page can close without anyone signed in. The
      // reload fetches the class for the account now in use.
      if (alive() && app.user) void load();
      return;
    }
    // Makes classAction return the disabled spinner button until the request settles.
    setBusy(true);
    try {
      const c = await app.content.registerForClass(id);
      if (!alive()) return;
      loaded.set(c);
      setBusy(false);
      showToast('Your seat is booked.', eventAvailableIcon);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!alive()) return;
      // Cleared before the payment question, so the button is not left spinning while the dialog
      // waits for an answer.
      setBusy(false);
      // Other refusals end as a message; one that needs payment goes on to the question below.
      if (!e.needsPayment) {
        showError(e);
        return;
      }
      const pay = await confirm({
        title: 'Payment needed',
        message: `${e.message}\n\nThe website opens so you can pay with mobile money. Your seat is held while you do.`,
        confirmText: 'Pay now',
        cancelText: 'Not now',
      });
      // The dialog may have been open for a while, so the page is checked again before a browser
      // is opened from it.
      if (!pay || !alive()) return;
      // The class is fetched again once the opening has succeeded, as its booking state may have
      // changed by then.
      if ((await openOutside(paymentAddress(e, current))) && alive()) void load();
    }
  };

  const join = async () => {
    const info = current.join;
    if (!info) return;
    setBusy(true);
    try {
      // The name and email are null when nobody is signed in. A layer comes back when the meeting
      // is drawn over the app; without one there is no cover page to push.
      const layer = await jitsiService.join(app.user?.name ?? null, app.user?.email ?? null, info);
      // A meeting drawn over the app holds a page on the full-screen stack: back pops that page first, and
      // popping it leaves the meeting.
      if (layer) void pushFullScreen(MeetingCover, { layer }).then(() => layer.close());
    } catch {
      // With the page gone, the fallback is dropped instead of opening a browser over whatever the
      // user has moved on to.
      if (!alive()) return;
      // The room's own page in the browser is the way in when the meeting cannot open here.
      if (!(await openOutside(info.url))) {
        if (alive()) setBusy(false);
        return;
      }
    }
    // Reached after a join and after a successful fallback. The cover page is not awaited above,
    // so the button is ready again while the meeting still runs.
    if (alive()) setBusy(false);
  };

  // The clock is read at each render, so the label and the press come from the same moment.
  const action = classAction(current, busy, new Date());
  const press = () => {
    switch (action.press) {
      case 'join':
        return void join();
      case 'recording':
        return void openOutside(current.recordingUrl);
      case 'reload':
        return void load();
      case 'book':
        return void book();
      case 'none':
        return;
    }
  };

  return (
    <IonPage className="orv-class-page">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Live class</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={loaded.refresher}>
          <IonRefresherContent />
        </IonRefresher>
        <_Body c={current} />
      </IonContent>
      <BottomActionBar>
        <div className="orv-class-bar">
          <button
            type="button"
            className={`orv-button orv-button-${action.kind} orv-class-action`}
            disabled={!action.enabled}
            aria-busy={busy}
            onClick={press}
          >
            {busy ? (
              <IonSpinner name="crescent" className="orv-class-spinner" aria-label="Working" />
            ) : (
              <>
                {action.icon && <Icon src={action.icon} size={20} />}
                <span>{action.label}</span>
              </>
            )}
          </button>
        </div>
      </BottomActionBar>
    </IonPage>
  );
}

/** The web meeting's place on the full-screen stack: it goes when the meeting ends inside itself. */
function MeetingCover({ layer }: { layer: MeetingLayer }) {
  const nav = useNav();
  const alive = useMounted();
  // When the meeting ends by itself this pops the cover, which also settles pushFullScreen in
  // join() and runs layer.close(). When the user went back first, the cover is already unmounted,
  // alive() is false and no second page is popped.
  useEffect(() => void layer.closed.then(() => alive() && nav.pop()), [layer, nav, alive]);
  return <IonPage className="orv-meeting-cover orv-covers-ads" />;
}

function _Body({ c }: { c: LiveClass }) {
  const notice = bookedNotice(c);
  // The summary stands in for an empty description; with both empty the section is left out.
  const about = c.description !== '' ? c.description : c.summary;
  // Subjects and levels share one row of chips. The chip key adds the position to the id, so an id
  // found twice in the joined list still gives distinct keys.
  const terms = [...c.subjects, ...c.levels];
  return (
    <div className="orv-class-body">
      <header className="orv-class-head">
        <DateBlock date={c.startsAt} live={c.liveNow} size={60} />
        <div className="orv-class-head-text">
          {c.liveNow ? (
            <span className="orv-class-status orv-text-label-large orv-live">
              <LiveDot />
              Live now
            </span>
          ) : (
            <span className="orv-class-status orv-text-label-large">{Fmt.until(c.startsAt)}</span>
          )}
          <h1 className="orv-class-title orv-text-title-large">{c.title}</h1>
        </div>
      </header>

      {notice && <NoticeCard tone="ok" icon={eventAvailableIcon} message={notice} />}

      <InfoGrid cells={classCells(c)} />

      {terms.length > 0 && (
        <section>
          <SectionHeader title="Subjects and levels" />
          <div className="orv-term-chips">
            {terms.map((t, i) => (
              <span key={`${t.id}-${i}`} className="orv-chip">
                {Fmt.label(t.name)}
              </span>
            ))}
          </div>
        </section>
      )}

      {about !== '' && (
        <section>
          <SectionHeader title="About this class" />
          <p className="orv-class-about orv-text-body-medium">{about}</p>
        </section>
      )}
    </div>
  );
}
