// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_client';
import { BrandMark } from '@/ui/widgets/brand_mark';
import { FileTypeIcon } from '@/ui/widgets/file_type_icon';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import { _fromTransportError } from '@/core/api_client';
import { TransportError } from '@/platform/transport';
import { GENERIC_ERROR } from '@/ui/widgets/failure';
import { ToastHost, currentToast, hideToast, showError, showToast } from '@/ui/widgets/toast';

// The toast lives in module state that outlives unmounting, so it is cleared here or the next test
// would start with it. Unmounting first means no mounted host is left to re-render.
afterEach(() => {
  cleanup();
  hideToast();
});

describe('snack bar', () => {
  it('replaces the one showing instead of queueing', () => {
    render(<ToastHost />);
    act(() => showToast('First', undefined));
    act(() => showToast('Second', undefined));
    // The host prefers the current toast over the last one it drew, so the first leaves at once,
    // without an exit phase.
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('runs the action once and closes', () => {
    const onAction = vi.fn();
    render(<ToastHost />);
    // The button needs both `action` and `onAction`; showToast drops the label when the callback
    // is missing.
    act(() => showToast('Saved to your library', undefined, { action: 'Open', onAction }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(currentToast()).toBeNull();
  });

  it('goes away by itself', () => {
    // Fake timers must be in place before the toast is shown, because the host's effect sets its
    // timeout then.
    vi.useFakeTimers();
    try {
      render(<ToastHost />);
      act(() => showToast('Gone soon', undefined));
      // 4000 ms is the default for a toast without an action; with one it would be 6000 and still
      // be showing here.
      act(() => vi.advanceTimersByTime(4000));
      expect(currentToast()).toBeNull();
      // A separate act is needed: the first one ends by flushing the render whose effect starts
      // the 180 ms exit timer, and only then can advancing by 200 run it out.
      act(() => vi.advanceTimersByTime(200)); // its exit
      expect(screen.queryByText('Gone soon')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'the service message of an ApiException',
      new ApiException({ message: 'Your plan has ended.' }),
      'Your plan has ended.',
    ],
    ['a general message for anything else', new TypeError('x is undefined'), GENERIC_ERROR],
  ])('showError shows %s', (_, error, text) => {
    // No host is rendered: showError writes straight to the module state, which currentToast reads
    // back.
    showError(error);
    expect(currentToast()?.message).toBe(text);
  });

  it.each([
    ['a transport cancel', new TransportError('cancelled', 'The request was cancelled.')],
    ['a cancel mapped by the REST client', _fromTransportError(new TransportError('cancelled', 'stop'))],
    ['an AbortError', new DOMException('The operation was aborted.', 'AbortError')],
    ['an error that says it was cancelled', new Error('Download cancelled')],
  ])('showError is silent for %s', (_, error) => {
    showError(error);
    expect(currentToast()).toBeNull();
  });

  // The counterpart of the silent cases: a plain Error saying "cancelled" is dropped, but an
  // ApiException with that word in its message is still shown.
  it.each([
    ['a connection failure', _fromTransportError(new TransportError('connectionError', 'refused'))],
    [
      'the service saying a booking was cancelled',
      new ApiException({ message: 'This class was cancelled.' }),
    ],
  ])('showError still speaks for %s', (_, error) => {
    showError(error);
    expect(currentToast()?.message).toBe((error as ApiException).message);
  });
});

describe('OfflineBanner', () => {
  it('shows nothing without a failure', () => {
    const { container } = render(<OfflineBanner error={null} onRetry={() => {}} />);
    // Empty markup means that not even a wrapper element is left in the page.
    expect(container.innerHTML).toBe('');
  });

  it('says offline and hides the failure text when the phone is offline', () => {
    const error = new ApiException({ message: 'No connection. Showing what was saved.', offline: true });
    render(<OfflineBanner error={error} onRetry={() => {}} />);
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByText('Showing what was saved last time.')).toBeTruthy();
    // getByText and queryByText match the whole text by default, so the similar wording of the
    // banner's own line is not mistaken for the error's message.
    expect(screen.queryByText(error.message)).toBeNull();
  });

  it('shows any other failure with a retry', () => {
    const onRetry = vi.fn();
    render(<OfflineBanner error={new ApiException({ message: 'The server is busy.' })} onRetry={onRetry} />);
    expect(screen.getByText('The server is busy.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalled();
  });
});

describe('pictures', () => {
  it('announces a file type as its extension and kind', () => {
    render(<FileTypeIcon ext="pdf" kind="guide" size={46} />);
    expect(screen.getByRole('img', { name: 'PDF guide' })).toBeTruthy();
  });

  it('falls back to the school icon when the logo cannot load', () => {
    const { container } = render(<BrandMark size={60} />);
    // The error event is fired by hand to stand for a failed load, so the test does not depend on
    // a real request.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // The accessible name must survive the swap from picture to icon, so the icon is looked up
    // through it.
    const icon = screen.getByRole('img', { name: 'Oruvo E-Learning' }).querySelector('.orv-icon');
    expect(icon?.getAttribute('style')).toContain('data:image/svg+xml');
  });
});
