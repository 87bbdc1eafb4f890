import type { Push, PushTapData } from '@/platform/push';

// What every Push promises its callers: the fake (also the local service's stand-in) and the phone's over a
// fake of the push SDK's plugin.

export interface PushRig {
  /** Push started with an app id. */
  open(): Promise<Push>;
  /** The learner taps a notification carrying `data`. */
  tap(data: PushTapData): void;
  /** The SDK gives the device a subscription id, or takes it away (''). */
  assign(id: string): void;
}

export interface PushCase {
  name: string;
  run(rig: PushRig): Promise<unknown>;
  expected: unknown;
}

export const pushContract: PushCase[] = [
  {
    name: 'a tap before anyone listens waits for the first listener; later taps reach each listener until it leaves',
    async run(rig) {
      const p = await rig.open();
      const heard: string[] = [];
      rig.tap({ paper: 1 });
      const offA = p.onTap((d) => heard.push(`a:${String(d.paper)}`));
      p.onTap((d) => heard.push(`b:${String(d.paper)}`));
      rig.tap({ paper: 2 });
      offA();
      rig.tap({ paper: 3 });
      return heard;
    },
    expected: ['a:1', 'a:2', 'b:2', 'b:3'],
  },
  {
    name: 'the subscription id is the one last given, none once taken away, and each change is heard until unsubscribed',
    async run(rig) {
      const p = await rig.open();
      const heard: (string | null)[] = [];
      const off = p.onSubscriptionChange((id) => heard.push(id));
      rig.assign('sub-1');
      const given = await p.subscriptionId();
      rig.assign('');
      const taken = await p.subscriptionId();
      off();
      rig.assign('sub-2');
      return { heard, given, taken, last: await p.subscriptionId() };
    },
    expected: { heard: ['sub-1', null], given: 'sub-1', taken: null, last: 'sub-2' },
  },
];
