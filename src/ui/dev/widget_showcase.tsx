/*
 * Lays out the shared widgets in titled blocks, fed with made-up models and plain literals instead
 * of service data. The sample papers, lessons and classes are built once, when the module loads,
 * by passing JSON-shaped objects through the models' own fromJson, so the cards receive real model
 * instances. WidgetShowcase then draws the blocks from top to bottom, and Block gives each its
 * heading and side spacing. Local state covers the two segments and the dialog; the other samples
 * are fixed, and many of their handlers are empty functions that let a widget show its action
 * without leading anywhere.
 */
import { useState, type ReactNode } from 'react';
import {
  IonAlert,
  IonButton,
  IonChip,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import boltIcon from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_today.svg?raw';
import darkIcon from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg?raw';
import folderIcon from '@material-symbols/svg-400/rounded/folder_zip.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import notificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg?raw';
import visibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import { ApiException } from '@/core/api_client';
import { usePalette } from '@/core/theme';
import { Lesson } from '@/models/lessons';
import { LiveClass } from '@/models/classes';
import { Paper } from '@/models/papers';
import { BrandMark } from '@/ui/widgets/brand_mark';
import { DateBlock } from '@/ui/widgets/date_block';
import { EmptyState } from '@/ui/widgets/empty_state';
import { FileTypeIcon } from '@/ui/widgets/file_type_icon';
import { HorizontalStrip } from '@/ui/widgets/horizontal_strip';
import { InfoGrid } from '@/ui/widgets/info_grid';
import { LessonCard } from '@/ui/widgets/lesson_card';
import { LiveClassCard } from '@/ui/widgets/live_class_card';
import { LiveDot } from '@/ui/widgets/live_dot';
import { LoadingMore } from '@/ui/widgets/loading_more';
import { MetaPill, PillTone } from '@/ui/widgets/meta_pill';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import { PaperCard } from '@/ui/widgets/paper_card';
import { SectionHeader } from '@/ui/widgets/section_header';
import { SettingsGroup } from '@/ui/widgets/settings_group';
import { SettingsTile } from '@/ui/widgets/settings_tile';
import { Skeleton } from '@/ui/widgets/skeleton';
import { SubjectTile } from '@/ui/widgets/subject_tile';
import { showError, showToast } from '@/ui/widgets/toast';
import '@/core/theme_areas.css';

// Development only: every shared view in its states, for screenshots and the accessibility scan.

const day = 86_400_000;
/**
 * Takes days, and fractions work: ago(2) is two days back, while ago(0.01) is 864,000 ms, a little
 * over 14 minutes. The result is an ISO string in UTC because the samples go through fromJson as
 * text, not as Date objects.
 */
const ago = (d: number) => new Date(Date.now() - d * day).toISOString();
/**
 * Takes milliseconds, unlike ago, which takes days. Callers multiply for themselves: 2 * 3_600_000
 * is two hours and 3 * day is three days, whereas a bare 3 would be three milliseconds from now.
 */
const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();
/**
 * Builds a category as the JSON samples carry it. Without a third argument the slug is the name in
 * lower case, so "PHYSICS" gets "physics". Spaces and signs are not replaced, so a name of several
 * words needs its slug passed in, as does a slug that differs from the name, such as
 * "notes-exercises" for "Notes".
 */
const term = (id: number, name: string, slug = name.toLowerCase()) => ({ id, name, slug });

/**
 * The paper cards below pick these by index, each with its own card options, so the order matters:
 * the first is drawn as saved, the third as compact and the fourth with its downloads. The samples
 * differ on purpose of coverage: a free paper with a title that wraps, a marking guide, a locked
 * docx in two categories, and one with 15300 downloads but no date. Inserting a sample at the
 * front would pair each option with the wrong paper; add new ones at the end and draw them
 * explicitly.
 */
const papers = [
  Paper.fromJson({
    id: 1,
    title: 'UCE Physics Paper 1 2023 with a title long enough to wrap onto a second line',
    categories: [term(1, 'PHYSICS')],
    date: ago(2),
    size: '1.4 MB',
    is_free: true,
  }),
  Paper.fromJson({
    id: 2,
    title: 'Mathematics Paper 2 Marking Guide',
    categories: [term(2, 'Mathematics')],
    date: ago(9),
    size: '820 KB',
    is_guide: true,
  }),
  Paper.fromJson({
    id: 3,
    title: 'Biology S4 Revision Notes',
    categories: [term(3, 'Biology'), term(4, 'Notes', 'notes-exercises')],
    ext: 'docx',
    date: ago(40),
    size: '2.1 MB',
    locked: true,
  }),
  Paper.fromJson({
    id: 4,
    title: 'Chemistry Practical Paper 3',
    categories: [term(5, 'Chemistry')],
    downloads: 15300,
    size: '3.0 MB',
  }),
];

/**
 * The durations are strings here, not numbers, so fromJson has to take them in that form. The
 * second lesson has 0 views, to show that case beside one with 1520. The strip takes its count
 * from this array and looks lessons up by index, so a lesson added here appears without another
 * edit.
 */
const lessons = [
  Lesson.fromJson({
    id: 1,
    title: 'Waves and sound: the wave equation',
    categories: [term(1, 'PHYSICS')],
    duration: '754',
    views: 1520,
    date: ago(3),
  }),
  Lesson.fromJson({
    id: 2,
    title: 'Quadratic equations by completing the square',
    categories: [term(2, 'Mathematics')],
    duration: '3725',
    views: 0,
    date: ago(20),
  }),
];

/**
 * Three stages of a class: running, soon and booked. The first began about 14 minutes before the
 * module loaded and lasts 60, so it has some 45 minutes left; live_now is a fixed flag and does
 * not follow the clock, so a page left open for longer shows a class past its end still flagged as
 * live. The second starts in two hours, has a price and one seat left. The third starts in three
 * days, is registered, and gives neither price nor seats. The ids serve as React keys, so they
 * must differ within this list.
 */
const classes = [
  LiveClass.fromJson({
    id: 1,
    title: 'Organic chemistry: alkanes and alkenes',
    starts_at: ago(0.01),
    duration_mins: 60,
    live_now: true,
    is_free: true,
    seats_left: 3,
  }),
  LiveClass.fromJson({
    id: 2,
    title: 'Mathematics revision for UCE Paper 1',
    starts_at: ahead(2 * 3_600_000),
    duration_mins: 90,
    price: 15000,
    currency: 'UGX',
    seats_left: 1,
  }),
  LiveClass.fromJson({
    id: 3,
    title: 'English composition clinic',
    starts_at: ahead(3 * day),
    duration_mins: 45,
    registered: true,
  }),
];

/**
 * Edge cases sit among the ordinary samples and should stay: a subject tile with an empty name, a
 * date block with a null date, file icons without a tint, and an error flagged offline beside one
 * that is not. The lists of names, tones and classes are mapped with the value or id as key, so a
 * repeated subject name would clash. The lessons block turns the side padding off so that its
 * strip can run to the screen's edges; the header and the class cards in it therefore bring their
 * own 16px.
 */
export function WidgetShowcase() {
  // Sample colours are taken from the palette instead of being written out, so they follow the
  // theme in use. File icons ask for a colour by subject name, while headers and settings rows
  // index the list directly; the highest index used is 4, so the list needs at least five entries.
  const palette = usePalette();
  // The two segments are controlled: the selected button is whatever this state holds, so the
  // change handler has to write it back. Ionic types a segment's value as a string or a number,
  // hence the String call. No content on the page depends on either choice.
  const [tab, setTab] = useState('upcoming');
  const [seg, setSeg] = useState('all');
  // Drives the alert's isOpen. Setting it back in onDidDismiss covers the buttons and a tap on the
  // backdrop alike. If it stayed true after closing, the next press would set true over true,
  // React would see no change, and the alert would not open again.
  const [dialog, setDialog] = useState(false);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: '16px 0 96px' }}>
      <Block title="Brand and tiles">
        <div style={{ display: 'flex', gap: 20, alignItems: 'center', flexWrap: 'wrap' }}>
          <BrandMark size={60} />
          <BrandMark size={52} />
          {['Physics', 'Mathematics', 'Biology & Chemistry', 'Kiswahili', ''].map((s) => (
            <SubjectTile key={s} name={s} />
          ))}
          <DateBlock date={new Date()} />
          <DateBlock date={new Date()} live />
          <DateBlock date={null} />
        </div>
        <div style={{ display: 'flex', gap: 18, alignItems: 'center', flexWrap: 'wrap', marginTop: 16 }}>
          <FileTypeIcon ext="pdf" kind="paper" size={52} tint={palette.subject('Physics')} />
          <FileTypeIcon ext="docx" kind="notes" size={52} tint={palette.subject('Biology')} />
          <FileTypeIcon ext="pdf" kind="guide" size={46} tint={palette.subject('Mathematics')} />
          <FileTypeIcon ext="pptx" kind="paper" size={46} />
          <FileTypeIcon ext="zip" kind="paper" size={46} />
          <FileTypeIcon ext="odt" kind="paper" size={46} />
        </div>
      </Block>

      <Block title="Pills and notices">
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {PillTone.values.map((t) => (
            <MetaPill key={t} label={t} tone={t} icon={t === 'live' ? boltIcon : undefined} />
          ))}
          <span
            style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
            className="orv-text-label-medium"
          >
            <LiveDot /> Live now
          </span>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
          <OfflineBanner error={new ApiException({ message: 'x', offline: true })} onRetry={() => {}} />
          <OfflineBanner
            error={new ApiException({ message: 'The server did not answer. Please try again.' })}
            onRetry={() => {}}
          />
          <NoticeCard
            tone="ok"
            icon={downloadIcon}
            title="Downloaded"
            message="Physics Paper 1 is on this phone."
          />
          <NoticeCard
            tone="live"
            icon={boltIcon}
            message="A class you booked is live now."
            actionLabel="Join"
            onAction={() => {}}
          />
          <NoticeCard
            tone="brand"
            icon={notificationsIcon}
            message="Follow subjects to hear about new papers."
          />
        </div>
      </Block>

      <Block title="Paper cards">
        <SectionHeader
          title="Newest papers"
          subtitle="Added this week"
          accent={palette.subjects[0]}
          actionLabel="See all"
          onAction={() => {}}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
          <PaperCard paper={papers[0]} onTap={() => {}} saved />
          <PaperCard paper={papers[1]} onTap={() => {}} />
          <PaperCard paper={papers[2]} onTap={() => {}} compact />
          <PaperCard paper={papers[3]} onTap={() => {}} showDownloads />
        </div>
      </Block>

      <Block title="Lessons and classes" padded={false}>
        <div style={{ padding: '0 16px' }}>
          <SectionHeader
            title="Recorded lessons"
            accent={palette.subjects[4]}
            actionLabel="More"
            onAction={() => {}}
          />
        </div>
        <div style={{ marginTop: 12 }}>
          <HorizontalStrip
            itemCount={lessons.length}
            height={232}
            label="Lessons"
            itemBuilder={(i) => <LessonCard lesson={lessons[i]} onTap={() => {}} width={260} />}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '16px 16px 0' }}>
          {classes.map((c) => (
            <LiveClassCard key={c.id} liveClass={c} onTap={() => {}} />
          ))}
        </div>
      </Block>

      <Block title="Info and settings">
        <InfoGrid
          cells={[
            { icon: folderIcon, value: '1.4 MB', label: 'File size' },
            { icon: calendarIcon, value: '12 Mar 2025', label: 'Published' },
            { icon: downloadIcon, value: '1,532', label: 'Downloads' },
          ]}
        />
        <div style={{ marginTop: 16 }}>
          <SettingsGroup title="Preferences">
            <SettingsTile icon={darkIcon} title="Theme" subtitle="Follow the phone" onTap={() => {}} />
            <SettingsTile
              icon={notificationsIcon}
              title="Followed subjects"
              color={palette.subjects[2]}
              onTap={() => {}}
            />
            <SettingsTile
              icon={visibilityIcon}
              title="Ad status"
              subtitle="Loaded"
              trailing={<span className="orv-text-body-small">OK</span>}
            />
          </SettingsGroup>
          <SettingsGroup>
            <SettingsTile icon={logoutIcon} title="Sign out" danger onTap={() => {}} />
          </SettingsGroup>
        </div>
      </Block>

      <Block title="Ionic components">
        <IonSearchbar placeholder="Search by title, subject or year" />
        <div style={{ height: 12 }} />
        <IonInput fill="outline" label="Email or user name" labelPlacement="floating" />
        <div style={{ height: 12 }} />
        <IonInput
          fill="outline"
          label="Password"
          labelPlacement="floating"
          value="secret"
          type="password"
          className="orv-focus-me"
        />
        <div style={{ display: 'flex', gap: 8, margin: '12px 0' }}>
          <IonChip className="orv-selected">Physics</IonChip>
          <IonChip>Biology</IonChip>
          <IonChip>2024</IonChip>
        </div>
        <IonSegment value={seg} onIonChange={(e) => setSeg(String(e.detail.value))}>
          <IonSegmentButton value="all">
            <IonLabel>All</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="papers">
            <IonLabel>Papers</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="guides">
            <IonLabel>Guides</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <div style={{ height: 12 }} />
        <IonSegment className="orv-tabs" value={tab} onIonChange={(e) => setTab(String(e.detail.value))}>
          <IonSegmentButton value="upcoming">
            <IonLabel>Upcoming</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="past">
            <IonLabel>Past</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
          <IonButton
            onClick={() =>
              showToast('Saved to your library', downloadIcon, { action: 'Open', onAction: () => {} })
            }
          >
            Show a snack bar
          </IonButton>
          <IonButton fill="outline" onClick={() => showError(new Error('boom'))}>
            Show an error
          </IonButton>
          <IonButton fill="clear" onClick={() => setDialog(true)}>
            Show a dialog
          </IonButton>
          <IonAlert
            isOpen={dialog}
            header="Delete this paper?"
            message="It will be removed from this phone. You can download it again later."
            buttons={[
              { text: 'Keep', role: 'cancel' },
              { text: 'Delete', role: 'confirm' },
            ]}
            onDidDismiss={() => setDialog(false)}
          />
        </div>
        <IonProgressBar aria-label="Download progress" value={0.4} style={{ marginTop: 12 }} />
        <IonList style={{ marginTop: 12 }}>
          <IonItem>
            <IonLabel>
              <h2>List item title</h2>
              <p>Body small subtitle</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </Block>

      <Block title="Loading and empty">
        <Skeleton rowHeight={100} count={2} />
        <div style={{ height: 12 }} />
        <Skeleton rowHeight={80} count={1} />
        <div style={{ height: 12 }} />
        <Skeleton rowHeight={0} count={2} grid />
        <LoadingMore />
        <div style={{ height: 360 }}>
          <EmptyState
            icon={searchOffIcon}
            title="No papers found"
            message="Try a shorter search, another subject, or clear the filters."
            actionLabel="Clear filters"
            onAction={() => {}}
          />
        </div>
      </Block>
    </div>
  );
}

/**
 * Wraps samples in a section named by its title, so a test or a screen reader can find the block
 * by that name. Heading and content line up in both modes: when padded, the section gives 16px at
 * the sides and the heading none; when not, the section gives none and the heading takes 16px for
 * itself, leaving the children free to reach the edges. The capitals come from CSS, so the text in
 * the document keeps its written case.
 */
function Block({ title, children, padded = true }: { title: string; children: ReactNode; padded?: boolean }) {
  return (
    <section aria-label={title} style={{ padding: padded ? '0 16px' : 0 }}>
      <h2
        className="orv-text-label-small"
        style={{
          margin: padded ? '0 0 10px' : '0 16px 10px',
          color: 'var(--orv-on-surface-variant)',
          textTransform: 'uppercase',
          letterSpacing: 0.9,
        }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}
