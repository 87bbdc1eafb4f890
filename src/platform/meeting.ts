import { Capacitor, registerPlugin } from '@capacitor/core';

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

/** The video-meeting SDK. `join` resolves once the meeting has taken over the screen, and rejects otherwise. */
export interface Meeting {
  join(options: MeetingOptions): Promise<void>;
}

// ----------------------------------------------------------------- native

interface JoinConferenceOptions {
  roomName: string;
  url: string;
  displayName: string;
  email?: string;
  subject: string;
  featureFlags: Record<string, boolean>;
  configOverrides: Record<string, unknown>;
}

/** The native meeting plugin as the app calls it (the plugin registers itself under this name). */
export interface JitsiPlugin {
  joinConference(options: JoinConferenceOptions): Promise<unknown>;
}

const Jitsi = registerPlugin<JitsiPlugin>('Jitsi');

export class NativeMeeting implements Meeting {
  constructor(private readonly plugin: JitsiPlugin = Jitsi) {}

  async join(o: MeetingOptions): Promise<void> {
    await this.plugin.joinConference({
      roomName: o.room,
      url: o.server,
      displayName: o.displayName,
      ...(o.email ? { email: o.email } : {}),
      subject: o.subject,
      featureFlags: { ...o.featureFlags },
      configOverrides: { ...o.configOverrides },
    });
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

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The meeting server's own IFrame API in a full-screen layer over the app. Its script is loaded from the
 * server at join time (never bundled); the layer closes on the meeting's leave and close events.
 */
export class WebMeeting implements Meeting {
  private _scripts = new Map<string, Promise<ExternalApiConstructor>>();
  private _open: { api: ExternalApi; layer: HTMLElement } | null = null;

  constructor(
    private readonly timeoutMs: number,
    private readonly doc: Document = document,
  ) {}

  async join(o: MeetingOptions): Promise<void> {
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
    const open = { api, layer };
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

  join(o: MeetingOptions): Promise<void> {
    return this.web.join({ ...o, server: `${this.site}/dev/meet` });
  }
}

/** Says plainly that no meeting can be shown here; the caller then opens the room in the browser. */
class UnavailableMeeting implements Meeting {
  async join(): Promise<void> {
    throw new Error('Live classes cannot be joined here.');
  }
}

/** Records every join (tests); `failing` makes it reject. */
export class FakeMeeting implements Meeting {
  readonly joined: MeetingOptions[] = [];
  failing = false;

  async join(o: MeetingOptions): Promise<void> {
    if (this.failing) throw new Error('The meeting failed.');
    this.joined.push(o);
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
