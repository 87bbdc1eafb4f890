/*
 * Shows this month's received data by kind of use and offers the two switches that limit it. The
 * totals come from the meter, a notifier of its own that is watched here, while the switch
 * positions are read from the app state that the parent passes in and watches. Switch changes go
 * straight to the app state's setters and nothing is kept locally.
 */
import type { ReactNode } from 'react';
import dataUsageIcon from '@material-symbols/svg-400/rounded/data_usage.svg?raw';
import dataSaverIcon from '@material-symbols/svg-400/rounded/data_saver_on.svg?raw';
import wifiIcon from '@material-symbols/svg-400/rounded/wifi.svg?raw';
import { dataUses, type DataUse } from '@/core/data_meter';
import { Fmt } from '@/core/formatters';
import { saveDataHint } from '@/platform/connectivity';
import type { AppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { SettingsGroup } from '@/ui/widgets/settings_group';
import { SettingsTile } from '@/ui/widgets/settings_tile';

/**
 * As a Record over DataUse, this table and the colours below must cover each use; adding one to
 * the type stops the build until both have an entry.
 */
const useLabels: Record<DataUse, string> = {
  papers: 'Papers',
  lessons: 'Lessons',
  reading: 'Reading online',
  app: 'The app',
};

/**
 * The bar and the legend dots both read from here, which is what ties a stretch of the bar to its
 * line in the legend.
 */
const useColors: Record<DataUse, string> = {
  papers: 'var(--orv-subject-0)',
  lessons: 'var(--orv-subject-1)',
  reading: 'var(--orv-subject-2)',
  app: 'var(--orv-outline)',
};

const monthName = new Intl.DateTimeFormat('en-US', { month: 'long' });

/** The data meter and the learner's data choices, on the account page. */
export function DataSettings({ app }: { app: AppState }) {
  // The meter notifies separately from the app state, so without this watch the figures would
  // stand still while data comes in.
  const meter = useWatch(app.api.meter);
  const usage = meter.usage;
  const total = meter.total;
  // The month arrives as text such as "2025-03", giving 2025 and 3. Date counts months from 0, so
  // 3 - 1 = 2 selects March, and the label reads "Data in March".
  const [year, month] = meter.month.split('-').map(Number);
  const monthText = monthName.format(new Date(year, month - 1, 1));

  // Choosing what the connection already says keeps following the connection.
  const setSaveData = (on: boolean) => void app.setSaveData(on === saveDataHint() ? null : on);

  // Each used kind grows in proportion to its bytes: 3 MB of papers beside 1 MB of lessons share
  // the bar 3 to 1. Kinds at zero are left out of the bar but stay in the legend as "0 KB".
  return (
    <SettingsGroup title="Data">
      <div className="orv-data-meter" aria-label="Data this month">
        <SettingsTile
          icon={dataUsageIcon}
          title={`Data in ${monthText}`}
          subtitle={total > 0 ? `${Fmt.bytes(total)} received on this phone` : 'Nothing received yet'}
        />
        <div className="orv-data-bar" role="presentation">
          {dataUses.map((use) =>
            usage[use] > 0 ? (
              <span key={use} style={{ flexGrow: usage[use], background: useColors[use] }} />
            ) : null,
          )}
        </div>
        <ul className="orv-data-legend">
          {dataUses.map((use) => (
            <li key={use} data-use={use} data-bytes={usage[use]}>
              <span className="orv-data-dot" style={{ background: useColors[use] }} />
              <span className="orv-text-body-medium">{useLabels[use]}</span>
              <span className="orv-text-body-medium orv-data-figure">
                {usage[use] > 0 ? Fmt.bytes(usage[use]) : '0 KB'}
              </span>
            </li>
          ))}
        </ul>
      </div>
      <SwitchTile
        icon={wifiIcon}
        title="Download over Wi-Fi only"
        subtitle="Files over 5 MB ask before they use mobile data"
        on={app.wifiOnly}
        onChange={(on) => void app.setWifiOnly(on)}
      />
      <SwitchTile
        icon={dataSaverIcon}
        title="Save data"
        subtitle="Nothing loaded ahead, the lowest video quality, no ads loaded in advance"
        on={app.saveData}
        onChange={setSaveData}
      />
    </SettingsGroup>
  );
}

/**
 * The whole tile is wrapped in a label, so a tap anywhere on it works the switch. The input is
 * controlled by `on`, so it settles on whatever the app state says after `onChange`, not on what
 * was tapped.
 */
function SwitchTile(props: {
  icon: string;
  title: string;
  subtitle: string;
  on: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <label className="orv-switch-tile">
      <SettingsTile
        icon={props.icon}
        title={props.title}
        subtitle={props.subtitle}
        trailing={
          <input
            type="checkbox"
            role="switch"
            className="orv-switch"
            aria-label={props.title}
            checked={props.on}
            onChange={(e) => props.onChange(e.target.checked)}
          />
        }
      />
    </label>
  );
}
