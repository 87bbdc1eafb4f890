import { ApiException } from '@/core/api_client';
import { TransportError } from '@/platform/transport';

/** True when the failure is a connection that stopped sending (or never began). */
export function isStall(failure: unknown): boolean {
  for (let f = failure, depth = 0; f != null && depth < 5; depth++) {
    if (f instanceof TransportError) return f.kind === 'receiveTimeout' || f.kind === 'connectTimeout';
    f = typeof f === 'object' && 'cause' in f ? (f as { cause: unknown }).cause : null;
  }
  return false;
}

/** What a learner is told of a failure that is not the service's own words. */
export const GENERIC_ERROR = 'Something went wrong. Please try again.';

const _cancelledWords = /\b(cancel(l)?ed|aborted)\b/i;

/**
 * True when the failure is the learner's own or the app's deliberate stop of an action: a transport
 * cancel, an `AbortError`, or an error whose message says it was cancelled. Looks through `cause`s.
 */
export function isCancellation(failure: unknown): boolean {
  for (let f = failure, depth = 0; f != null && depth < 5; depth++) {
    if (f instanceof TransportError) {
      // A time-out is decisive: the abort it caused underneath is no one's stop.
      if (f.kind === 'cancelled') return true;
      if (f.kind === 'receiveTimeout' || f.kind === 'connectTimeout' || f.kind === 'sendTimeout')
        return false;
    } else if (f instanceof ApiException) {
      // The service's own words never count as a cancellation; look underneath only.
    } else if (typeof f === 'object' && 'name' in f && (f as { name: unknown }).name === 'AbortError') {
      return true;
    } else if (f instanceof Error && _cancelledWords.test(f.message)) {
      return true;
    }
    f = typeof f === 'object' && 'cause' in f ? (f as { cause: unknown }).cause : null;
  }
  return false;
}

/** The text a learner sees for a failure: the service's message, or the generic sentence. Raw text never. */
export function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : GENERIC_ERROR;
}

/** Offline with nothing on screen: the client's offline words speak of a saved copy that is not there. */
export const OFFLINE_NOTHING_SHOWN = 'No connection. It will load when you are back online.';

/** The text of a failure shown in place of what did not load. */
export function failureInPlace(failure: unknown): string {
  return failure instanceof ApiException && failure.offline ? OFFLINE_NOTHING_SHOWN : failureText(failure);
}
