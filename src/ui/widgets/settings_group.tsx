/*
 * Stacks the rows it is given in one card and puts a divider between neighbours.
 */
import { Children, Fragment, type ReactNode } from 'react';
import './widgets.css';

export interface SettingsGroupProps {
  title?: string;
  children: ReactNode;
}

/** Settings rows in one card, under a small capital title. */
export function SettingsGroup({ title, children }: SettingsGroupProps) {
  // toArray drops null, undefined and booleans, so a row switched off by a condition leaves no
  // doubled divider. A fragment counts as one row, whatever it holds.
  const rows = Children.toArray(children);
  return (
    <section className="orv-settings-group">
      {title && <h2 className="orv-text-label-small orv-settings-title">{title}</h2>}
      <div className="orv-card">
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="orv-settings-divider" role="presentation" />}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
