// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackShownContext, useMounted, useNav, usePageShown } from '@/ui/shell/page_hooks';
import { StackController } from '@/ui/shell/stack';
import { StackView } from '@/ui/shell/stack_view';

const Root = () => <p>root</p>;
const Detail = ({ id }: { id: string }) => <p>detail {id}</p>;

afterEach(() => {
  cleanup();
  // The StackView test swaps in fake timers; restoring here rather than at its end puts the real
  // clock back even when an assertion fails.
  vi.useRealTimers();
});

describe('StackController', () => {
  it('hands the popped result to the caller and undefined to pages closed otherwise', async () => {
    const stack = new StackController(Root);
    const popped = stack.pushForResult<string, { id: string }>(Detail, { id: 'a' });
    // pushForResult puts its page on the stack before it returns, so this pop already finds that
    // page on top.
    stack.pop('done');
    await expect(popped).resolves.toBe('done');

    const first = stack.pushForResult(Detail, { id: 'b' });
    const second = stack.pushForResult(Detail, { id: 'c' });
    // Closes c and then b in one go; no result is passed on, so both promises settle with
    // undefined instead of staying pending.
    stack.popToRoot();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(stack.entries).toHaveLength(1);
    expect(stack.pop()).toBe(false);
  });

  it('lets a replacing page answer the caller of the page it replaced', async () => {
    const stack = new StackController(Root);
    const result = stack.pushForResult<number, { id: string }>(Detail, { id: 'sign-in' });
    // Taken before the replace, because `top` gives the new entry afterwards.
    const replaced = stack.top;
    stack.replace(Detail, { id: 'register' });
    expect(replaced.alive).toBe(false);
    // The root was made without params and gets an empty object, hence the undefined id in first
    // place.
    expect(stack.entries.map((e) => (e.params as { id?: string }).id)).toEqual([undefined, 'register']);
    // replace moved the waiting promise's settle function to the new entry, so the 7 given by
    // "register" answers the caller that opened "sign-in".
    stack.pop(7);
    await expect(result).resolves.toBe(7);
  });

  it('asks the top page before a back press pops it', async () => {
    const stack = new StackController(Root);
    stack.push(Detail, { id: 'form' });
    let allow = false;
    // Reads `allow` at each back press, so changing the variable below is enough to change the
    // page's answer.
    stack.top.mayPop = () => allow;
    // True says the press was dealt with, not that a page closed: the refusing page is still
    // there. Only a stack down to its root gives false.
    await expect(stack.back()).resolves.toBe(true);
    expect(stack.entries).toHaveLength(2);
    allow = true;
    await stack.back();
    expect(stack.entries).toHaveLength(1);
    await expect(stack.back()).resolves.toBe(false);
  });
});

describe('StackView', () => {
  function Counter() {
    const [n, setN] = useState(0);
    const nav = useNav();
    return (
      <div data-shown={usePageShown()}>
        <button onClick={() => setN(n + 1)}>count {n}</button>
        <button onClick={() => nav.push(Leaf)}>open</button>
      </div>
    );
  }
  // Leaf leaves its useMounted function here, so the test can still call it after the page has
  // been popped.
  let leafAlive: (() => boolean) | null = null;
  function Leaf() {
    leafAlive = useMounted();
    const nav = useNav();
    return <button onClick={() => nav.pop()}>close leaf</button>;
  }

  it('keeps the state of the page below while another is pushed and popped', async () => {
    // Must come before the clicks: push and pop start their 260 ms timers at once, and only timers
    // set on the fake clock can be advanced below.
    vi.useFakeTimers();
    const stack = new StackController(Counter);
    const frame = (tabShown: boolean) => (
      <StackShownContext.Provider value={tabShown}>
        <StackView stack={stack} />
      </StackShownContext.Provider>
    );
    const { rerender } = render(frame(true));
    // Looks the element up afresh on each call. React writes the boolean into the attribute as
    // text, hence the comparisons with 'true' and 'false'.
    const shown = () => screen.getByText(/^count/).parentElement!.dataset.shown;
    fireEvent.click(screen.getByText('count 0'));
    expect(shown()).toBe('true');
    fireEvent.click(screen.getByText('open'));
    expect(shown()).toBe('false');
    expect(leafAlive?.()).toBe(true);
    const alive = leafAlive!;
    fireEvent.click(screen.getByText('close leaf'));
    // The leaf is still drawn at this point, animating out, yet already counts as gone.
    expect(alive()).toBe(false);
    await act(async () => {
      // 1000 ms is well past the 260 ms transition, so the timer that drops the leaving page has
      // run; act lets React draw the result.
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('close leaf')).toBeNull();
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(shown()).toBe('true');
    // The stack is unchanged here; only the context value differs, and a page on top of a hidden
    // tab must not count as shown.
    rerender(frame(false));
    expect(shown()).toBe('false');
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
