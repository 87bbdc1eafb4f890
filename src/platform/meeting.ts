import { Capacitor, registerPlugin } from '@capacitor/core';
import type { JitsiPlugin } from 'capacitor-jitsi-meet';

/** What a class room is joined with. */
export interface MeetingOptions {
  /** The meeting server's address, e.g. https://meet.example.org. */
  server: string;
  room: string;
  displayName: string;
  email: string | null;
  subject: string;
  featureFlags: Readonly<Record<string, boolean>>;
  configOverrides: Readonly<Record<string, unknown>>;
}

/** A meeting drawn over the app's page (the web's layer), which the app's back must leave first. */
export interface MeetingLayer {
  /** Settles once the meeting is gone: left inside it, or closed by the app. */
  readonly closed: Promise<void>;
  close(): void;
}

/**
 * The video-meeting SDK. `join` resolves once the meeting has taken over the screen, with its layer where it
 * is drawn over the app's page, or null where it is a screen of its own that takes the back press itself;
 * it rejects otherwise.
 */
export interface Meeting {
  join(options: MeetingOptions): Promise<MeetingLayer | null>;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

// ----------------------------------------------------------------- native

/** What the app calls of the meeting plugin (`capacitor-jitsi-meet`, typed by the package). */
export type JitsiJoin = Pick<JitsiPlugin, 'joinConference'>;

// The package's own entry registers the same name; only its types are taken, so its web stand-in (which
// only rejects) never reaches the bundle.
const Jitsi = registerPlugin<JitsiPlugin>('Jitsi');

/**
 * The plugin's meeting screen, a native activity over the app: its own back and hang-up end it, so there is
 * no layer for the app to close. The plugin resolves as soon as that screen is launched.
 */
export class NativeMeeting implements Meeting {
  constructor(private readonly plugin: JitsiJoin = Jitsi) {}

  async join(o: MeetingOptions): Promise<null> {
    // The plugin rejects an unreadable server address but goes on to launch the meeting on its default
    // public server; a room without a name is not refused at all.
    if (!isWebAddress(o.server)) throw new Error('The meeting server address is not a web address.');
    if (o.room === '') throw new Error('The class room has no name.');
    const muted = (key: string) => o.configOverrides[key] === true;
    const result = await this.plugin.joinConference({
      roomName: o.room,
      url: o.server,
      displayName: o.displayName,
      ...(o.email ? { email: o.email } : {}),
      subject: o.subject,
      // The SDK's own switches for a muted start; the overrides go along as well (the 360p setting).
      startWithAudioMuted: muted('startWithAudioMuted'),
      startWithVideoMuted: muted('startWithVideoMuted'),
      featureFlags: { ...o.featureFlags },
      configOverrides: { ...o.configOverrides },
    });
    if (result?.success === false) throw new Error('The meeting did not open.');
    return null;
  }
}

// ----------------------------------------------------------------- web

/** The parts of the meeting server's IFrame API the app uses. */
export interface ExternalApi {
  addListener(event: string, listener: (...args: unknown[]) => void): unknown;
  getIFrame(): HTMLIFrameElement;
  dispose(): void;
}

export type ExternalApiConstructor = new (
  domain: string,
  options: {
    roomName: string;
    parentNode: HTMLElement;
    width: string;
    height: string;
    userInfo: { displayName: string; email?: string };
    configOverwrite: Record<string, unknown>;
  },
) => ExternalApi;

declare global {
  interface Window {
    JitsiMeetExternalAPI?: ExternalApiConstructor;
  }
}

/**
 * The meeting server's own IFrame API in a full-screen layer over the app. Its script is loaded from the
 * server at join time (never bundled); the layer closes on the meeting's leave and close events.
 */
export class WebMeeting implements Meeting {
  private _scripts = new Map<string, Promise<ExternalApiConstructor>>();
  private _open: { api: ExternalApi; layer: HTMLElement; gone: () => void } | null = null;

  constructor(
    private readonly timeoutMs: number,
    private readonly doc: Document = document,
  ) {}

  async join(o: MeetingOptions): Promise<MeetingLayer> {
    if (!isWebAddress(o.server)) throw new Error('The meeting server address is not a web address.');
    if (o.room === '') throw new Error('The class room has no name.');
    const server = o.server.replace(/\/+$/, '');
    const Api = await this._withTimeout(this._script(server), 'The meeting did not load in time.');
    this.close();
    const layer = this.doc.createElement('div');
    layer.className = 'orv-meeting';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'Live class');
    layer.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#000;';
    this.doc.body.appendChild(layer);
    let api: ExternalApi;
    try {
      api = new Api(new URL(server).host, {
        roomName: o.room,
        parentNode: layer,
        width: '100%',
        height: '100%',
        userInfo: { displayName: o.displayName, ...(o.email ? { email: o.email } : {}) },
        configOverwrite: { ...o.configOverrides, subject: o.subject },
      });
    } catch (e) {
      layer.remove();
      throw e;
    }
    let gone = () => {};
    const closed = new Promise<void>((resolve) => (gone = resolve));
    const open = { api, layer, gone };
    this._open = open;
    const close = () => {
      if (this._open === open) this.close();
    };
    api.addListener('readyToClose', close);
    api.addListener('videoConferenceLeft', close);
    try {
      await this._withTimeout(this._frameUp(api.getIFrame()), 'The meeting did not open in time.');
    } catch (e) {
      close();
      throw e;
    }
    return { closed, close };
  }

  /** Leaves the meeting shown now, if any. */
  close(): void {
    const open = this._open;
    this._open = null;
    if (!open) return;
    try {
      open.api.dispose();
    } finally {
      open.layer.remove();
      open.gone();
    }
  }

  private _frameUp(frame: HTMLIFrameElement): Promise<void> {
    return new Promise((resolve, reject) => {
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.addEventListener('error', () => reject(new Error('The meeting page failed.')), { once: true });
    });
  }

  private _script(server: string): Promise<ExternalApiConstructor> {
    const known = this._scripts.get(server);
    if (known) return known;
    const loading = new Promise<ExternalApiConstructor>((resolve, reject) => {
      const s = this.doc.createElement('script');
      s.src = `${server}/external_api.js`;
      s.async = true;
      s.onload = () => {
        const Api = this.doc.defaultView?.JitsiMeetExternalAPI;
        if (Api) resolve(Api);
        else reject(new Error('The meeting script did not define its API.'));
      };
      s.onerror = () => reject(new Error('The meeting script could not be loaded.'));
      this.doc.head.appendChild(s);
    });
    // A failed load is tried afresh next time (a dropped connection, a server that came back).
    loading.catch(() => this._scripts.delete(server));
    this._scripts.set(server, loading);
    return loading;
  }

  private _withTimeout<T>(p: Promise<T>, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(message)), this.timeoutMs);
      p.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }
}

/**
 * The local service's stand-in meeting server (builds for the local service only): the same IFrame API
 * path, with the script and the room page served by the local service, so every join can be walked here.
 */
export class DevMeeting implements Meeting {
  private readonly web: WebMeeting;

  constructor(
    private readonly site: string,
    timeoutMs: number,
    doc: Document = document,
  ) {
    this.web = new WebMeeting(timeoutMs, doc);
  }

  join(o: MeetingOptions): Promise<MeetingLayer> {
    return this.web.join({ ...o, server: `${this.site}/dev/meet` });
  }
}

/** Says plainly that no meeting can be shown here; the caller then opens the room in the browser. */
class UnavailableMeeting implements Meeting {
  async join(): Promise<never> {
    throw new Error('Live classes cannot be joined here.');
  }
}

/** Records every join (tests); `failing` makes it reject. */
export class FakeMeeting implements Meeting {
  readonly joined: MeetingOptions[] = [];
  failing = false;

  async join(o: MeetingOptions): Promise<null> {
    if (this.failing) throw new Error('The meeting failed.');
    this.joined.push(o);
    return null;
  }
}

let current: Meeting | null = null;

export interface MeetingSettings {
  usesLocalService: boolean;
  siteUrl: string;
  timeoutMs: number;
}

export function meeting(s: MeetingSettings): Meeting {
  current ??= Capacitor.isNativePlatform()
    ? new NativeMeeting()
    : typeof document === 'undefined'
      ? new UnavailableMeeting()
      : s.usesLocalService
        ? new DevMeeting(s.siteUrl, s.timeoutMs)
        : new WebMeeting(s.timeoutMs);
  return current;
}
