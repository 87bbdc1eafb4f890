/*
 * Checks that a time-out and a deliberate stop are told apart although both can have an
 * `AbortError` underneath. Each failure goes through both classifiers, which walk the `cause`
 * chain from the outside in.
 */
import { describe, expect, it } from 'vitest';
import { cancelled, TransportError } from '@/platform/transport';
import { isCancellation, isStall } from '@/ui/widgets/failure';

// The time-out aborts the fetch underneath, so an AbortError sits below a stalled download's failure.
const abortBelow = () => new DOMException('The operation was aborted.', 'AbortError');

describe('a stalled download is not the learner’s Stop', () => {
  it.each<[string, unknown, boolean, boolean]>([
    [
      'a receive time-out over an abort',
      new TransportError('receiveTimeout', 'x', { cause: abortBelow() }),
      false,
      true,
    ],
    [
      'a connect time-out over an abort',
      new TransportError('connectTimeout', 'x', { cause: abortBelow() }),
      false,
      true,
    ],
    ['the learner’s Stop', cancelled(abortBelow()), true, false],
    ['a bare abort', abortBelow(), true, false],
    ['a lost connection', new TransportError('connectionError', 'x'), false, false],
  ])('%s', (_name, failure, cancel, stall) => {
    // Both answers are compared as one pair, cancellation first. For a receive time-out the outer
    // `TransportError` settles it as [false, true] before the abort below is reached; a lost
    // connection is neither.
    expect([isCancellation(failure), isStall(failure)]).toEqual([cancel, stall]);
  });
});
