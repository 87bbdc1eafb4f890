/*
 * Cuts a flat list of facts into pairs and draws each pair as a row inside one card.
 */
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

/** One cell of an InfoGrid. */
export interface InfoCell {
  icon: string;
  value: string;
  label: string;
}

/** Facts in a card, two to a row. */
export function InfoGrid({ cells }: { cells: readonly InfoCell[] }) {
  const rows: InfoCell[][] = [];
  // slice stops at the end of the list, so an odd count leaves a last row of one: five cells give
  // rows of 2, 2 and 1. An empty list gives no rows, though the card itself is still drawn.
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return (
    <div className="orv-card orv-info-grid">
      {rows.map((row, r) => (
        <div key={r} className="orv-info-row">
          {row.map((c, i) => (
            <div key={i} className="orv-info-cell">
              <Icon src={c.icon} size={20} />
              <div className="orv-info-cell-text">
                <span className="orv-text-title-small orv-one-line">{c.value}</span>
                <span className="orv-text-body-small">{c.label}</span>
              </div>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
