/*
 * Exercises the meeting classes over fakes. `WebMeeting` gets a document that only records scripts
 * and layers, so the test decides when the server script loads or fails, and an API class that
 * records how it was constructed. `NativeMeeting` gets a plugin that records launches even when it
 * then rejects. After the tests of each class's own behaviour, rigs put four implementations
 * through the shared `meetingContract`: `open` builds fresh fakes, `proceed` settles a pending
 * script load where there is one, and `joined` reads back the rooms and names that arrived.
 */
import { describe, expect, it } from 'vitest';
import {
  DevMeeting,
  FakeMeeting,
  NativeMeeting,
  WebMeeting,
  type ExternalApi,
  type JitsiJoin,
  type MeetingOptions,
} from '@/platform/meeting';
import { meetingContract, type MeetingRig } from '@/platform/meeting_contract';

const options: MeetingOptions = {
  server: 'https://meet.test',
  room: 'oruvo-class-3',
  displayName: 'Amina',
  email: null,
  subject: 'Oruvo E-Learning live class',
  featureFlags: {},
  configOverrides: { startWithAudioMuted: true },
};

type Script = { src: string; onload?: () => void; onerror?: () => void };

/** Just enough of a document: scripts are recorded and settled by the test. */
function fakeDocument() {
  const scripts: Script[] = [];
  const layers: { removed: boolean }[] = [];
  // Serves as the document's `defaultView`. `WebMeeting` looks for the API constructor here when
  // the script's `onload` runs, so a test must set it before calling `onload`, or the join
  // rejects.
  const win: { JitsiMeetExternalAPI?: unknown } = {};
  const layer = () => {
    const el = {
      removed: false,
      style: {},
      setAttribute: () => undefined,
      remove: () => (el.removed = true),
    };
    layers.push(el);
    return el;
  };
  const doc = {
    defaultView: win,
    head: { appendChild: (s: Script) => scripts.push(s) },
    body: { appendChild: () => undefined },
    // A script is a bare object on which `WebMeeting` sets `src`, `onload` and `onerror` for the
    // test to use; any other tag counts as a meeting layer.
    createElement: (tag: string) => (tag === 'script' ? { src: '' } : layer()),
  };
  return { doc: doc as unknown as Document, scripts, layers, win };
}

/** An IFrame API whose frame loads at once and which can be told to leave. */
function fakeApi(calls: unknown[]) {
  return class implements ExternalApi {
    listeners = new Map<string, () => void>();
    /**
     * Fires `load` one microtask after the listener is added, so the join gets past its wait for
     * the frame. An `error` listener is ignored.
     */
    frame = { addEventListener: (ev: string, fn: () => void) => ev === 'load' && queueMicrotask(fn) };
    constructor(domain: string, o: unknown) {
      // Keeps the instance beside its arguments, so a test can fire its listeners and check that
      // it was disposed.
      calls.push({ domain, o, api: this });
    }
    addListener(ev: string, fn: () => void) {
      this.listeners.set(ev, fn);
    }
    getIFrame() {
      return this.frame as unknown as HTMLIFrameElement;
    }
    disposed = false;
    dispose() {
      this.disposed = true;
    }
  };
}

describe('WebMeeting', () => {
  it('loads the server script at join time, opens the room, and closes on the leave event', async () => {
    const { doc, scripts, layers, win } = fakeDocument();
    const calls: {
      domain: string;
      o: { roomName: string };
      api: InstanceType<ReturnType<typeof fakeApi>>;
    }[] = [];
    // Not awaited: `join` runs synchronously as far as adding the script, so the script can be
    // checked on the next line, while the promise stays pending until `onload`.
    const joined = new WebMeeting(1000, doc).join(options);
    expect(scripts.map((s) => s.src)).toEqual(['https://meet.test/external_api.js']);
    win.JitsiMeetExternalAPI = fakeApi(calls);
    scripts[0]!.onload!();
    const layer = await joined;
    expect([calls[0]!.domain, calls[0]!.o.roomName]).toEqual(['meet.test', 'oruvo-class-3']);
    // Plays the meeting's own leave event: the listener closes the open meeting, which disposes
    // the API, removes the layer and settles `closed`.
    calls[0]!.api.listeners.get('readyToClose')!();
    await layer.closed;
    expect([calls[0]!.api.disposed, layers[0]!.removed]).toEqual([true, true]);
  });

  it("gives a layer the app closes (its back), and a second join's closes the first's", async () => {
    const { doc, scripts, layers, win } = fakeDocument();
    const calls: { api: InstanceType<ReturnType<typeof fakeApi>> }[] = [];
    win.JitsiMeetExternalAPI = fakeApi(calls);
    const meeting = new WebMeeting(1000, doc);
    const first = meeting.join(options);
    scripts[0]!.onload!();
    const one = await first;
    // No second `onload` is needed, as the loaded script is remembered per server. This join
    // closes the first meeting before it adds its own layer, hence removed flags of true for layer
    // 0 and false for layer 1.
    const two = await meeting.join(options);
    await one.closed;
    expect([calls[0]!.api.disposed, layers[0]!.removed, layers[1]!.removed]).toEqual([true, true, false]);
    two.close();
    await two.closed;
    expect([calls[1]!.api.disposed, layers[1]!.removed]).toEqual([true, true]);
  });

  it('rejects when the script fails, and tries the network again on the next join', async () => {
    const { doc, scripts } = fakeDocument();
    const meeting = new WebMeeting(1000, doc);
    const first = meeting.join(options);
    scripts[0]!.onerror!();
    await expect(first).rejects.toThrow('could not be loaded');
    // Nobody settles this second script, so the join ends in a timeout rejection after the test;
    // the empty catch keeps that from surfacing as unhandled.
    void meeting.join(options).catch(() => undefined);
    // The failed load was dropped from the remembered scripts, so the second join added another.
    // Had it been kept, the count would still be 1.
    expect(scripts).toHaveLength(2);
  });

  it('rejects when the script does not arrive in time', async () => {
    const { doc } = fakeDocument();
    // The script is never settled, so only the 20 ms timer can end this join.
    await expect(new WebMeeting(20, doc).join(options)).rejects.toThrow('did not load in time');
  });

  it.each([
    ['a server that is no web address', { server: 'javascript:alert(1)' }],
    ['a room without a name', { room: '' }],
  ])('refuses %s without loading anything', async (_what, change) => {
    // `javascript:alert(1)` does parse as a URL, so it is the check for http or https that refuses
    // it. Both checks come before the script is created, which the empty list proves.
    const { doc, scripts } = fakeDocument();
    await expect(new WebMeeting(1000, doc).join({ ...options, ...change })).rejects.toThrow();
    expect(scripts).toEqual([]);
  });
});

let fake = new FakeMeeting();
const fakeRig: MeetingRig = {
  open: async (failing) => {
    // Replaced on each open, so `joined` lists only the joins made since then; it reads the
    // variable when called and so sees the current fake.
    fake = new FakeMeeting();
    fake.failing = failing;
    return fake;
  },
  proceed: async () => undefined,
  joined: () => fake.joined.map((o) => ({ room: o.room, name: o.displayName })),
};

interface Launched {
  server: string;
  room: string;
  name?: string;
  token?: string;
  audioMuted?: boolean;
  videoMuted?: boolean;
  config: Record<string, unknown>;
}

/**
 * The plugin as its Android side behaves: an unreadable address is rejected, yet the meeting is still
 * launched on the SDK's default server; a missing room is rejected; otherwise the meeting screen is launched
 * and the call resolves with success at once.
 */
function fakeJitsi(failing = false) {
  const launched: Launched[] = [];
  const plugin: JitsiJoin = {
    async joinConference(o) {
      if (failing) throw new Error('The meeting SDK failed.');
      let rejection: Error | null = null;
      let server = o.url;
      try {
        new URL(o.url);
      } catch {
        // The error is held back rather than thrown, so that the launch on the default server is
        // recorded first.
        rejection = new Error('Must provide an url');
        server = 'https://meet.jit.si';
      }
      // Only a null or undefined room is refused. An empty string would be launched, so refusing
      // '' is up to `NativeMeeting`.
      if (o.roomName == null) throw rejection ?? new Error('Must provide an conference room name');
      launched.push({
        server,
        room: o.roomName,
        name: o.displayName,
        token: o.token,
        audioMuted: o.startWithAudioMuted,
        videoMuted: o.startWithVideoMuted,
        config: { ...(o.configOverrides as Record<string, unknown>) },
      });
      if (rejection) throw rejection;
      return { success: true };
    },
  };
  return { plugin, launched };
}

let plugin = fakeJitsi();
const nativeRig: MeetingRig = {
  open: async (failing) => {
    plugin = fakeJitsi(failing);
    return new NativeMeeting(plugin.plugin);
  },
  proceed: async () => undefined,
  joined: () => plugin.launched.map((o) => ({ room: o.room, name: o.name ?? '' })),
};

describe('NativeMeeting over the plugin', () => {
  it("starts muted through the SDK's own switches, keeps the 360p setting, and leaves back to the plugin", async () => {
    const { plugin, launched } = fakeJitsi();
    // The two muted flags must arrive twice, as the plugin's own switches and inside the
    // overrides, while `resolution` travels in the overrides alone.
    const overrides = { startWithAudioMuted: true, startWithVideoMuted: true, resolution: 360 };
    const layer = await new NativeMeeting(plugin).join({ ...options, configOverrides: overrides });
    expect(layer).toBeNull();
    expect(launched).toEqual([
      {
        server: 'https://meet.test',
        room: 'oruvo-class-3',
        name: 'Amina',
        token: undefined,
        audioMuted: true,
        videoMuted: true,
        config: overrides,
      },
    ]);
  });

  it.each([
    ['a server that is no web address', { server: 'meet.test' }],
    ['a room without a name', { room: '' }],
  ])('refuses %s before the plugin launches anything', async (_what, change) => {
    const { plugin, launched } = fakeJitsi();
    await expect(new NativeMeeting(plugin).join({ ...options, ...change })).rejects.toThrow();
    // The rejection alone would prove little, since the fake also rejects `meet.test` after
    // launching on the default server. The empty list shows that the plugin was not reached.
    expect(launched).toEqual([]);
  });
});

/** The IFrame API path over the fake document: the server's script loads, or fails to. */
function iframeRig(make: (doc: Document) => WebMeeting | DevMeeting): MeetingRig {
  let page = fakeDocument();
  let calls: { o: { roomName: string; userInfo: { displayName: string } } }[] = [];
  let failing = false;
  return {
    open: async (f) => {
      failing = f;
      page = fakeDocument();
      calls = [];
      return make(page.doc);
    },
    proceed: async () => {
      // The script exists only once `join` has been called, so `proceed` must come after it.
      const script = page.scripts[0]!;
      if (failing) return script.onerror!();
      // Must precede `onload`, which reads the constructor from the window at that moment.
      page.win.JitsiMeetExternalAPI = fakeApi(calls);
      script.onload!();
    },
    joined: () => calls.map((c) => ({ room: c.o.roomName, name: c.o.userInfo.displayName })),
  };
}

describe.each([
  ['FakeMeeting', fakeRig],
  ['NativeMeeting over a fake plugin', nativeRig],
  ["WebMeeting over the server's IFrame API", iframeRig((doc) => new WebMeeting(1000, doc))],
  ["the local service's stand-in", iframeRig((doc) => new DevMeeting('http://127.0.0.1:4100', 1000, doc))],
])('%s keeps the meeting contract', (_name, rig) => {
  it.each(meetingContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
