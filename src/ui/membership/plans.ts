import { Fmt } from '@/core/formatters';
import type { Membership } from '@/models/account';
import type { Tier, TierOption } from '@/models/membership';

/** One card of the plan picker: a plan at the selected period, or a plan sold without periods. */
export interface PlanRow {
  tier: Tier;
  option: TierOption | null;
  /** The plan's place in the service's list (picks its colour). */
  index: number;
}

/** Every period any plan is sold for, shortest first. */
export function planPeriods(tiers: readonly Tier[]): number[] {
  const days = new Set<number>();
  for (const t of tiers) for (const o of t.options) days.add(o.days);
  return [...days].sort((a, b) => a - b);
}

/** The cards for a period, in the service's order; a plan without periods shows in every one. */
export function planRows(tiers: readonly Tier[], period: number): PlanRow[] {
  const rows: PlanRow[] = [];
  tiers.forEach((tier, index) => {
    if (tier.options.length === 0) rows.push({ tier, option: null, index });
    else for (const o of tier.options) if (o.days === period) rows.push({ tier, option: o, index });
  });
  return rows;
}

/**
 * The row with the lowest price per download among those with a positive quota; the earlier row wins a tie.
 * Null unless at least two rows compete, so a lone plan is never "best value".
 */
export function bestValue(rows: readonly PlanRow[]): PlanRow | null {
  const competing = rows.filter((r) => r.option !== null && r.option.quota > 0);
  if (competing.length < 2) return null;
  let best = competing[0]!;
  const per = (r: PlanRow) => r.option!.price / r.option!.quota;
  for (const r of competing.slice(1)) if (per(r) < per(best)) best = r;
  return best;
}

export interface FeatureLine {
  text: string;
  included: boolean;
}

/** What a card lists: downloads, marking guides, discount and live classes. */
export function featureLines(tier: Tier, option: TierOption | null): FeatureLine[] {
  const downloads = option ? option.quota : tier.quota;
  const guides = option ? option.markingGuides : tier.guidesIncluded;
  const guidesQuota = option ? option.markingGuidesQuota : 0;
  const discount = option ? option.discount : 0;
  const lines: FeatureLine[] = [
    {
      text: downloads <= 0 ? 'Unlimited downloads' : `${downloads} downloads included`,
      included: true,
    },
    guides
      ? {
          text: guidesQuota <= 0 ? 'Unlimited marking guides' : `${guidesQuota} marking guides`,
          included: true,
        }
      : { text: 'Marking guides not included', included: false },
  ];
  if (discount > 0) lines.push({ text: `${Math.round(discount)}% off paid downloads`, included: true });
  if (tier.liveClassesIncluded) lines.push({ text: 'Live classes included', included: true });
  return lines;
}

/** The price and period shown in a card's head. */
export function priceText(tier: Tier, option: TierOption | null): string {
  const price = Fmt.money(tier.currency, option ? option.price : tier.price);
  const period = option ? option.label : tier.intervalText;
  return period ? `${price}  / ${period}` : price;
}

const REASONS: Record<string, readonly [string, string]> = {
  quota_used: ['You have used all your downloads', 'Renew or upgrade your plan to keep downloading.'],
  guide_quota_used: ['You have used all your marking guides', 'A bigger plan includes more marking guides.'],
  guides_not_in_plan: ['Marking guides need a different plan', 'Choose a plan that includes marking guides.'],
  not_in_plan: ['This subject is not in your plan', 'Choose a plan that covers every subject.'],
};

/** The title and text of the card that says why the plans are shown. */
export function reasonText(
  reason: string,
  paperTitle: string | null | undefined,
): { title: string; text: string } {
  const [title, text] = Object.hasOwn(REASONS, reason)
    ? REASONS[reason]!
    : (['Subscribe to download', 'Choose a plan below and pay with mobile money or card.'] as const);
  return { title, text: paperTitle ? `${text} Your paper downloads straight after.` : text };
}

export interface CurrentPlanView {
  active: boolean;
  label: string;
  title: string;
  line: string;
  /** The downloads used, as text and as a share of the quota; null when no bar is shown. */
  usage: { text: string; value: number } | null;
  stats: { value: string; caption: string }[];
}

/** What the current plan card shows for a membership. */
export function currentPlan(m: Membership): CurrentPlanView {
  const d = m.downloads;
  let line = 'Subscribe to download papers and marking guides for less.';
  if (m.active) {
    line = m.daysLeft <= 0 ? 'Active' : `${m.daysLeft} ${m.daysLeft === 1 ? 'day' : 'days'} left`;
    if (m.expires) line += ` · until ${Fmt.date(m.expires)}`;
  }
  const usage =
    m.active && !d.unlimited && d.quota >= 1
      ? {
          text: `${d.used} of ${d.quota} downloads used`,
          value: Math.min(1, Math.max(0, d.used / d.quota)),
        }
      : null;
  const stats = [{ value: d.unlimited ? 'Unlimited' : String(d.remaining ?? 0), caption: 'Downloads left' }];
  if (m.guides && m.guidesAllowed) {
    const g = m.guides;
    stats.push({
      value: g.unlimited || g.quota < 1 ? 'Unlimited' : String(g.remaining ?? 0),
      caption: 'Marking guides',
    });
  }
  stats.push({ value: Fmt.count(m.credits), caption: 'Credits' });
  return {
    active: m.active,
    label: m.active ? 'CURRENT PLAN' : 'NO ACTIVE PLAN',
    title: m.active ? (m.tierName ?? 'Member') : 'Pay as you go',
    line,
    usage,
    stats,
  };
}
