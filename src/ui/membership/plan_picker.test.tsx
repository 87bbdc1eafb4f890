// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tier } from '@/models/membership';
import { PlanPicker } from '@/ui/membership/plan_picker';

/**
 * Builds the tiers through `Tier.fromJson`, so the picker gets real model objects; `prices` is
 * keyed by the number of days as a string.
 */
const tier = (id: number, name: string, prices: Record<string, object>) =>
  Tier.fromJson({ id, name, currency: 'UGX', duration_price: prices });

/**
 * Costs 200 per download for 7 days (1000 / 5) and 150 for 30 days (3000 / 20).
 */
const basic = tier(1, 'Basic', { '7': { price: 1000, quota: 5 }, '30': { price: 3000, quota: 20 } });
/**
 * Shares only the 30-day period with Basic, so 7 and 90 days each show a single card.
 */
const plus = tier(2, 'Plus', { '30': { price: 4000, quota: 40 }, '90': { price: 15000, quota: 150 } });

// Unmounts each render; otherwise `screen` would also find the cards of an earlier test.
afterEach(cleanup);

const cards = (root: HTMLElement) =>
  [...root.querySelectorAll('.orv-plan-card')].map((c) => c.getAttribute('aria-label'));
const periods = (root: HTMLElement) =>
  [...root.querySelectorAll('ion-segment-button')].map((b) => b.textContent);

/** Picks a period the way the segmented control reports it. */
function pick(root: HTMLElement, days: number) {
  const segment = root.querySelector('ion-segment')!;
  act(() => {
    // The value travels as a string, which the picker turns back into a number; `act` flushes the
    // state change before the next assertion.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: String(days) }, bubbles: true }));
  });
}

describe('PlanPicker', () => {
  it('shows one period at a time, marks the best value, and chooses a plan once per tap', () => {
    const onChoose = vi.fn();
    const { container } = render(<PlanPicker tiers={[basic, plus]} onChoose={onChoose} currentPlan={null} />);
    expect(periods(container)).toEqual(['1 week', '1 month', '3 months']);
    // Nothing is chosen yet, so the shortest period, 7 days, is shown, and Plus is not sold for
    // it.
    expect(cards(container)).toEqual(['Basic']);
    pick(container, 30);
    expect(cards(container)).toEqual(['Basic', 'Plus']);
    // 100 per download against 150.
    const plusCard = screen.getByRole('article', { name: 'Plus' });
    expect(within(plusCard).getByText('Best value')).toBeTruthy();
    fireEvent.click(within(plusCard).getByRole('button', { name: 'Choose Plus' }));
    fireEvent.click(plusCard);
    // Two taps give two calls: a button click that also bubbled to the card would add a third
    // entry.
    expect(onChoose.mock.calls.map(([t, o]) => `${t.name}@${o?.days}`)).toEqual(['Plus@30', 'Plus@30']);
  });

  it('marks the current plan for renewal, and hides the control for a single period', () => {
    const one = tier(3, 'Solo', { '30': { price: 3000, quota: 20 } });
    const { container } = render(<PlanPicker tiers={[one]} onChoose={() => {}} currentPlan="Solo" />);
    // One period leaves nothing to switch between, so the control needs at least two.
    expect(container.querySelector('ion-segment')).toBeNull();
    expect(screen.getByText('Your plan')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Renew this plan' })).toBeTruthy();
  });

  it('collects the periods again for a new list, and falls back to its first period for good', () => {
    const tiers = [basic, plus];
    const { container, rerender } = render(
      <PlanPicker tiers={tiers} onChoose={() => {}} currentPlan={null} />,
    );
    pick(container, 90);
    expect(cards(container)).toEqual(['Plus']);
    // A new list without 90 days.
    rerender(<PlanPicker tiers={[basic]} onChoose={() => {}} currentPlan={null} />);
    expect(periods(container)).toEqual(['1 week', '1 month']);
    expect(cards(container)).toEqual(['Basic']);
    expect(container.querySelector('.orv-plan-price')?.textContent).toContain('1,000');
    // Back to a list with 90 days: the choice stays on the fallback.
    rerender(<PlanPicker tiers={[basic, plus]} onChoose={() => {}} currentPlan={null} />);
    expect(periods(container)).toEqual(['1 week', '1 month', '3 months']);
    // Had the 90 days been remembered, this would be the price of Plus, 15,000, instead of Basic
    // for 7 days.
    expect(container.querySelector('.orv-plan-price')?.textContent).toContain('1,000');
  });
});
