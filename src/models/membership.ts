import { Membership } from '@/models/account';
import { _bool, _double, _int, _map, _plain, _str, record } from '@/models/record';

/** The name of a period of days: "1 week", "3 months", "1 year", else weeks or days. */
export function periodLabel(days: number): string {
  if (days === 7) return '1 week';
  if (days === 30) return '1 month';
  if (days === 360 || days === 365) return '1 year';
  if (days > 0 && days % 30 === 0) return `${days / 30} months`;
  if (days > 0 && days % 7 === 0) return `${days / 7} weeks`;
  return `${days} days`;
}

/** A plan's price and quota for one period. */
export class TierOption extends record({
  days: (j) => _int(j.days),
  price: (j) => _double(j.price),
  quota: (j) => _int(j.quota),
  markingGuides: (j) => _bool(j.marking_guides),
  markingGuidesQuota: (j) => _int(j.marking_guides_quota),
  discount: (j) => _double(j.discount),
}) {
  get label(): string {
    return periodLabel(this.days);
  }
}

/**
 * The options of a plan object: the periods of `durations` (a list) or else the keys of `duration_price`, each
 * kept when positive and priced there; the option's own keys win over the plan's quota, guides and discount.
 */
export function tierOptions(plan: Record<string, unknown>): TierOption[] {
  const prices = _map(plan.duration_price);
  const periods = Array.isArray(plan.durations)
    ? plan.durations.map((d) => _int(d))
    : Object.keys(prices).map((k) => _int(k));
  const options: TierOption[] = [];
  const seen = new Set<number>();
  for (const days of periods) {
    if (days <= 0 || seen.has(days)) continue;
    const raw = prices[String(days)];
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) continue;
    seen.add(days);
    const o = raw as Record<string, unknown>;
    options.push(
      TierOption.fromJson({
        days,
        price: o.price,
        quota: 'quota' in o ? o.quota : plan.quota,
        marking_guides: 'marking_guides' in o ? o.marking_guides : _map(plan.guides).included,
        marking_guides_quota: o.marking_guides_quota,
        discount: 'discount' in o ? o.discount : plan.discount,
      }),
    );
  }
  return options.sort((a, b) => a.days - b.days);
}

/** One plan as the service sells it. */
export class Tier extends record({
  id: (j) => _int(j.id),
  name: (j) => _str(j.name),
  description: (j) => _plain(j.description),
  price: (j) => _double(j.price),
  currency: (j) => _str(j.currency),
  interval: (j) => _str(j.interval),
  quota: (j) => _int(j.quota),
  guidesIncluded: (j) => _bool(_map(j.guides).included),
  liveClassesIncluded: (j) => _bool(_map(j.live_classes).included),
  options: (j) => tierOptions(j),
}) {
  /** The interval word as shown ("per_month" reads "per month"). */
  get intervalText(): string {
    return this.interval.replaceAll('_', ' ');
  }
}

/** The plans on sale and the user's membership, from one /tiers answer. */
export interface TiersAnswer {
  membership: Membership;
  tiers: Tier[];
}

/** A checkout session: the payment page to load and how its return address is recognised. */
export class CheckoutSession extends record({
  checkoutUrl: (j) => _str(j.checkout_url),
  txRef: (j) => _str(j.tx_ref),
  amount: (j) => _double(j.amount),
  currency: (j) => _str(j.currency),
  returnMarker: (j) => _str(j.return_marker) || 'rared_status',
  callbackMarker: (j) => _str(j.callback_marker) || 'rared_callback',
}) {}

/** How a checkout ended. */
export type CheckoutOutcome = 'active' | 'failed' | 'pending' | 'cancelled';

/** A status call's answer: the transaction's status ("pending" when missing) and the fresh membership. */
export interface CheckoutStatus {
  status: string;
  membership: Membership;
}
