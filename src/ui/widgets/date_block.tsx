/*
 * Draws a date as a small box, with a calendar icon in place of the text when there is no date.
 * The box is hidden from screen readers.
 */
import eventIcon from '@material-symbols/svg-400/rounded/event.svg?raw';
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

/**
 * Indexed by getMonth(), which runs from 0 to 11, so the order must stay January first.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

export interface DateBlockProps {
  date: Date | null;
  live?: boolean;
  /**
   * Width in pixels; the box is 4 px taller, so 52 gives 52 by 56.
   */
  size?: number;
}

/** Month over day of month, in a tinted box. */
export function DateBlock({ date, live = false, size = 52 }: DateBlockProps) {
  return (
    <span
      className={'orv-date-block' + (live ? ' orv-live' : '')}
      style={{ width: size, height: size + 4 }}
      aria-hidden="true"
    >
      {date ? (
        <>
          <span className="orv-date-month">{MONTHS[date.getMonth()]}</span>
          <span className="orv-date-day">{date.getDate()}</span>
        </>
      ) : (
        <Icon src={eventIcon} size={size * 0.46} />
      )}
    </span>
  );
}
