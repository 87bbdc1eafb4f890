/*
 * Draws one paper as a tappable card: a file icon tinted by subject, the title, and a meta line
 * and pill when there is something to put in them. Two plain helpers turn the paper into that text
 * and that pill, and the card leaves out the span of whichever comes back empty. The card keeps no
 * state about the paper, so whether it is saved has to come from the parent.
 */
import { memo } from 'react';
import { IonRippleEffect } from '@ionic/react';
import factCheckIcon from '@material-symbols/svg-400/rounded/fact_check.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import offlinePinIcon from '@material-symbols/svg-400/rounded/offline_pin.svg?raw';
import { Fmt } from '@/core/formatters';
import { usePalette } from '@/core/theme';
import type { Paper } from '@/models/papers';
import { FileTypeIcon } from '@/ui/widgets/file_type_icon';
import { MetaPill, type PillTone } from '@/ui/widgets/meta_pill';
import './widgets.css';

/** Joins the non-empty parts of a meta line. */
export function joinMeta(parts: readonly (string | null | undefined | false)[]): string {
  // Null, undefined, false and '' all drop out, so a missing part leaves no stray separator; with
  // nothing left the result is ''.
  return parts.filter((p): p is string => !!p).join('  ·  ');
}

export interface Pill {
  label: string;
  icon?: string;
  tone: PillTone;
}

/** Subject, then downloads or age, then size. */
export function paperMeta(paper: Paper, showDownloads: boolean, now: Date = new Date()): string {
  // A count of 0 falls back to the age even when downloads are asked for.
  return joinMeta([
    Fmt.label(paper.subject),
    showDownloads && paper.downloads > 0
      ? `${Fmt.compact(paper.downloads)} downloads`
      : Fmt.ago(paper.date, now),
    paper.knownSize,
  ]);
}

/** At most one pill; being on the phone matters most. */
export function paperPill(paper: Paper, saved: boolean): Pill | null {
  // The order of these tests is the priority: a saved paper that is also locked shows Saved, and a
  // free guide shows Free.
  if (saved) return { label: 'Saved', icon: offlinePinIcon, tone: 'ok' };
  if (paper.isFree) return { label: 'Free', tone: 'ok' };
  if (paper.isGuide) return { label: 'Guide', icon: factCheckIcon, tone: 'brand' };
  if (paper.locked) return { label: 'Members', icon: lockIcon, tone: 'warn' };
  return null;
}

export interface PaperCardProps {
  paper: Paper;
  onTap: () => void;
  saved?: boolean;
  compact?: boolean;
  showDownloads?: boolean;
}

/**
 * memo compares props shallowly, so a parent passing a new onTap closure each time makes the card
 * render again.
 */
export const PaperCard = memo(function PaperCard({
  paper,
  onTap,
  saved = false,
  compact = false,
  showDownloads = false,
}: PaperCardProps) {
  const palette = usePalette();
  const pill = paperPill(paper, saved);
  const meta = paperMeta(paper, showDownloads);
  return (
    <button type="button" className="orv-card orv-pressable orv-paper-card ion-activatable" onClick={onTap}>
      <FileTypeIcon
        ext={paper.fileExt}
        kind={paper.kind}
        size={compact ? 46 : 52}
        tint={palette.subject(paper.subject)}
      />
      <span className="orv-paper-card-text">
        <span className="orv-text-title-small orv-clamp-2">{paper.title}</span>
        {meta && <span className="orv-text-body-small orv-meta orv-paper-card-meta">{meta}</span>}
        {pill && (
          <span className="orv-paper-card-pill">
            <MetaPill {...pill} />
          </span>
        )}
      </span>
      <IonRippleEffect />
    </button>
  );
});
