/*
 * Draws one live class as a tappable card: date block, status line, title, meta line and one pill.
 * Small pure helpers turn the class into text and tones, and the card only lays out what they
 * return, leaving out the status or meta line when its text is empty.
 */
import { memo } from 'react';
import { IonRippleEffect } from '@ionic/react';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import { Fmt } from '@/core/formatters';
import type { LiveClass } from '@/models/classes';
import { DateBlock } from '@/ui/widgets/date_block';
import { LiveDot } from '@/ui/widgets/live_dot';
import { MetaPill } from '@/ui/widgets/meta_pill';
import { joinMeta, type Pill } from '@/ui/widgets/paper_card';
import './widgets.css';

/** "Live now" while the class runs, else how long until it starts. */
export function classStatus(c: LiveClass, now: Date = new Date()): { live: boolean; text: string } {
  return c.liveNow ? { live: true, text: 'Live now' } : { live: false, text: Fmt.until(c.startsAt, now) };
}

/** Only shown when seats are scarce (five or fewer left). */
export function seatsText(c: LiveClass): string | null {
  // Null must leave here: `null > 5` is false, so it would otherwise reach the count and could
  // print "null seats left". With 6 left nothing shows, with 5 "5 seats left", with 1 "1 seat
  // left".
  if (c.seatsLeft === null || c.seatsLeft > 5) return null;
  if (c.full) return 'Full';
  return `${c.seatsLeft} ${c.seatsLeft === 1 ? 'seat' : 'seats'} left`;
}

export function classMeta(c: LiveClass): string {
  return joinMeta([Fmt.time(c.startsAt), c.durationMins > 0 ? `${c.durationMins} min` : '', seatsText(c)]);
}

export function classPill(c: LiveClass): Pill {
  // The order decides: a booked class reads "Booked" even when it is free, and a price shows only
  // when neither holds.
  if (c.registered) return { label: 'Booked', icon: checkCircleIcon, tone: 'ok' };
  if (c.isFree) return { label: 'Free', tone: 'ok' };
  return { label: Fmt.money(c.currency, c.price), tone: 'brand' };
}

export interface LiveClassCardProps {
  liveClass: LiveClass;
  onTap: () => void;
}

/**
 * `memo` compares both props by identity, so a parent that passes a new `onTap` closure on each
 * render makes the card draw again.
 */
export const LiveClassCard = memo(function LiveClassCard({ liveClass: c, onTap }: LiveClassCardProps) {
  const status = classStatus(c);
  const meta = classMeta(c);
  return (
    <button type="button" className="orv-card orv-pressable orv-class-card ion-activatable" onClick={onTap}>
      <DateBlock date={c.startsAt} live={c.liveNow} size={52} />
      <span className="orv-class-card-text">
        {status.text && (
          <span className={'orv-class-card-status orv-text-label-medium' + (status.live ? ' orv-live' : '')}>
            {status.live && <LiveDot />}
            {status.text}
          </span>
        )}
        <span className="orv-text-title-small orv-clamp-2">{c.title}</span>
        {meta && <span className="orv-text-body-small orv-meta orv-class-card-meta">{meta}</span>}
        <span className="orv-class-card-pill">
          <MetaPill {...classPill(c)} />
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
});
