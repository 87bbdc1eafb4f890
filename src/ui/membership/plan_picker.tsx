/*
 * Shows the plans of one period as cards and lets the user switch period when there is more than
 * one. The tiers give the periods, the period in use gives the rows, and the rows decide which
 * card is the best value. The chosen period is the one piece of state kept here; a tap on a card
 * or its button leaves through `onChoose` with the tier and its option.
 */
import { IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { memo, useEffect, useMemo, useState } from 'react';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg';
import starIcon from '@material-symbols/svg-400/rounded/star.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import { usePalette } from '@/core/theme';
import { periodLabel, type Tier, type TierOption } from '@/models/membership';
import { bestValue, featureLines, planPeriods, planRows, priceText } from '@/ui/membership/plans';
import { Icon } from '@/ui/widgets/icon';
import '@/core/theme_areas.css';

export interface PlanPickerProps {
  /**
   * The order matters: it sets the order of the cards and the index passed for their colour. Pass
   * a new array when the plans change, since the periods and rows are memoized on this object.
   */
  tiers: readonly Tier[];
  /**
   * The option is null for a plan sold without periods.
   */
  onChoose: (tier: Tier, option: TierOption | null) => void;
  /** The user's active plan, or null. */
  currentPlan: string | null;
}

/** The plans for one period at a time, with a segmented control when there are several periods. */
export function PlanPicker({ tiers, onChoose, currentPlan }: PlanPickerProps) {
  // Collected again only for a new list object.
  const periods = useMemo(() => planPeriods(tiers), [tiers]);
  // Zero stands for no choice yet; the line below then resolves it to the first period.
  const [chosen, setChosen] = useState(0);
  // Worked out during render, so a stale choice is never drawn: with 90 chosen and a new list of 7
  // and 30 days, this is already 7. An empty list gives 0.
  const period = periods.includes(chosen) ? chosen : (periods[0] ?? 0);
  // A new list without the chosen period falls back to the first for good, not until it reappears.
  useEffect(() => {
    // Settles after one extra render, because `chosen` then equals `period`. With no periods both
    // end at 0, so it cannot loop.
    if (period !== chosen) setChosen(period);
  }, [period, chosen]);
  const rows = useMemo(() => planRows(tiers, period), [tiers, period]);
  // Returns one of the objects in `rows` or null, which is why the cards can compare with `===`.
  // Copying the rows in between would lose the mark.
  const best = bestValue(rows);

  return (
    <div className="orv-plan-picker">
      {periods.length >= 2 && (
        <IonSegment
          className="orv-plan-periods"
          value={String(period)}
          onIonChange={(e) => setChosen(Number(e.detail.value))}
        >
          {periods.map((d) => (
            <IonSegmentButton key={d} value={String(d)}>
              <IonLabel>{periodLabel(d)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      )}
      {/* Keyed by the period, so a change of period fades the new cards in. */}
      <div key={period} className="orv-plan-cards">
        {rows.map((r) => (
          <PlanCard
            key={`${r.index}-${r.option?.days ?? 0}`}
            tier={r.tier}
            option={r.option}
            index={r.index}
            mine={currentPlan !== null && r.tier.name === currentPlan}
            best={r === best}
            onChoose={onChoose}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Memoized on shallow equality of the props, so a parent that passes a new `onChoose` function on
 * each render makes every card render again.
 */
const PlanCard = memo(function PlanCard({
  tier,
  option,
  index,
  mine,
  best,
  onChoose,
}: {
  tier: Tier;
  /**
   * When null, the price and features are read from the tier itself.
   */
  option: TierOption | null;
  /**
   * The place in the full tier list, not among the visible cards: Plus keeps 1 at 90 days even
   * when it is the only card.
   */
  index: number;
  /**
   * Takes precedence over `best` for the badge, while either one draws the border.
   */
  mine: boolean;
  best: boolean;
  onChoose: PlanPickerProps['onChoose'];
}) {
  const palette = usePalette();
  const color = palette.tier(tier.name, index);
  const choose = () => onChoose(tier, option);
  return (
    <article
      className="orv-plan-card"
      style={{ border: mine || best ? `2px solid ${color}` : undefined }}
      aria-label={tier.name}
      onClick={choose}
    >
      <div className="orv-plan-head" style={{ backgroundImage: palette.gradientOf(color).css }}>
        <div className="orv-plan-name-row">
          <span className="orv-text-title-large orv-plan-name">{tier.name}</span>
          {mine ? (
            <BandBadge icon={checkCircleIcon} label="Your plan" />
          ) : best ? (
            <BandBadge icon={starIcon} label="Best value" />
          ) : null}
        </div>
        <div className="orv-text-title-medium orv-plan-price">{priceText(tier, option)}</div>
      </div>
      <div className="orv-plan-body">
        {tier.description && <p className="orv-text-body-medium orv-plan-desc">{tier.description}</p>}
        <ul className="orv-plan-features">
          {featureLines(tier, option).map((l) => (
            <li key={l.text} className={l.included ? undefined : 'orv-plan-feature-off'}>
              <Icon
                src={l.included ? checkIcon : removeIcon}
                size={18}
                style={l.included ? { color } : undefined}
              />
              <span className="orv-text-body-medium">{l.text}</span>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="orv-button orv-button-filled"
          style={{ background: color, color: '#fff' }}
          onClick={(e) => {
            // The article has the same click handler, so without this one tap on the button would
            // choose the plan twice.
            e.stopPropagation();
            choose();
          }}
        >
          {mine ? 'Renew this plan' : `Choose ${tier.name}`}
        </button>
      </div>
    </article>
  );
});

function BandBadge({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="orv-plan-badge orv-text-label-small">
      <Icon src={icon} size={14} />
      {label}
    </span>
  );
}
