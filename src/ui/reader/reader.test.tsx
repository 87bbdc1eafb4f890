// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageKey } from '@/ui/reader/page_key';
import { _PageBar } from '@/ui/reader/reader_page';

// Every render lands in the same document, so without unmounting, getByRole would find the former
// test's slider as well and throw.
afterEach(cleanup);

describe('pageKey', () => {
  it('is fixed across runs and differs between files', () => {
    // FNV-1a of the path, worked out apart from the code; if it changes, remembered pages are lost.
    expect(pageKey('/documents/papers/123-maths-p1-2019.pdf')).toBe('orv_page_2181848428');
    expect(pageKey('/documents/papers/124-maths-p2-2019.pdf')).not.toBe(
      pageKey('/documents/papers/123-maths-p1-2019.pdf'),
    );
  });
});

describe('_PageBar', () => {
  // Finds the controls by role and accessible name, so a changed aria-label fails these tests too.
  const bar = (page: number, pages: number) => {
    const onJump = vi.fn();
    render(<_PageBar page={page} pages={pages} onJump={onJump} />);
    const slider = screen.getByRole('slider', { name: 'Page' }) as HTMLInputElement;
    const prev = screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement;
    return { onJump, slider, prev, next };
  };

  it('one page: 1/1, both arrows off, a slider without steps', () => {
    const { slider, prev, next } = bar(0, 1);
    expect(screen.getByText('1/1')).toBeTruthy();
    expect([prev.disabled, next.disabled, slider.disabled]).toEqual([true, true, true]);
  });

  it('a remembered page past the end shows the last page', () => {
    // Index 40 is cut to the last one, 11, and shown as 12; next is off because 40 is not below
    // 11.
    const { slider, next } = bar(40, 12);
    expect(screen.getByText('12/12')).toBeTruthy();
    expect([slider.value, slider.getAttribute('aria-valuetext'), next.disabled]).toEqual([
      '11',
      'Page 12',
      true,
    ]);
  });

  it('jumps by the arrows and by the slider', () => {
    const { onJump, slider, prev, next } = bar(4, 10);
    // The mock never changes the page prop, so both arrows count from 4: back gives 3, on gives 5,
    // not 4. The slider hands over its own value, with no offset.
    fireEvent.click(prev);
    fireEvent.click(next);
    fireEvent.change(slider, { target: { value: '7' } });
    expect(onJump.mock.calls).toEqual([[3], [5], [7]]);
  });
});
