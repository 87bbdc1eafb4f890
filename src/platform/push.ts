import { Capacitor } from '@capacitor/core';

/** What a tapped notification carried (its custom data). */
export type PushTapData = Record<string, unknown>;

/** The push-notification SDK as the app needs it. */
export interface Push {
  /** Starts the SDK with the app id; does not wait for it. */
  initialize(appId: string): void;
  /** Asks for permission, offering the system settings page when it was refused before. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The device's push subscription id, or null when there is none. */
  subscriptionId(): Promise<string | null>;
  /** Called with the id whenever the SDK assigns or changes it; gives the way to stop. */
  onSubscriptionChange(listener: (id: string | null) => void): () => void;
  addTags(tags: Record<string, string>): Promise<void>;
  /**
   * Called with the data of each tapped notification; a tap that launched the app is held until the first
   * listener comes.
   */
  onTap(listener: (data: PushTapData) => void): () => void;
}

/** Fans taps out to listeners, holding the ones that come before any listener. */
class TapRelay {
  private readonly listeners = new Set<(data: PushTapData) => void>();
  private held: PushTapData[] = [];

  emit(data: PushTapData): void {
    if (this.listeners.size === 0) this.held.push(data);
    else for (const l of [...this.listeners]) l(data);
  }

  add(listener: (data: PushTapData) => void): () => void {
    this.listeners.add(listener);
    const held = this.held;
    this.held = [];
    for (const data of held) listener(data);
    return () => void this.listeners.delete(listener);
  }
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }
}

// The parts of the push SDK's Cordova plugin that the app uses; the plugin puts it on `window.OneSignal`.
interface _SdkSubscriptionState {
  id?: string | null;
}
interface _Sdk {
  initialize(appId: string): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(
      event: 'click',
      listener: (event: { notification?: { additionalData?: unknown } }) => void,
    ): void;
  };
  User: {
    addTags(tags: Record<string, string>): void;
    pushSubscription: {
      getIdAsync(): Promise<string | null>;
      addEventListener(
        event: 'change',
        listener: (state: { current?: _SdkSubscriptionState; previous?: _SdkSubscriptionState }) => void,
      ): void;
    };
  };
}

function _sdk(): _Sdk {
  const sdk = (globalThis as { OneSignal?: _Sdk }).OneSignal;
  if (!sdk) throw new Error('The push SDK is not installed in this build.');
  return sdk;
}

/** On a phone: the push SDK's own plugin, run by Capacitor as a Cordova plugin. */
class NativePush implements Push {
  private readonly taps = new TapRelay();
  private readonly ids = new Listeners<string | null>();
  private wired = false;

  initialize(appId: string): void {
    const sdk = _sdk();
    sdk.initialize(appId);
    if (this.wired) return;
    this.wired = true;
    sdk.Notifications.addEventListener('click', (event) => {
      const data = event?.notification?.additionalData;
      this.taps.emit(data && typeof data === 'object' ? (data as PushTapData) : {});
    });
    // The id is often empty right after permission and assigned a moment later.
    sdk.User.pushSubscription.addEventListener('change', (state) =>
      this.ids.emit(state?.current?.id || null),
    );
  }
  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return _sdk().Notifications.requestPermission(fallbackToSettings);
  }
  async subscriptionId(): Promise<string | null> {
    return (await _sdk().User.pushSubscription.getIdAsync()) || null;
  }
  onSubscriptionChange(listener: (id: string | null) => void): () => void {
    return this.ids.add(listener);
  }
  async addTags(tags: Record<string, string>): Promise<void> {
    _sdk().User.addTags(tags);
  }
  onTap(listener: (data: PushTapData) => void): () => void {
    return this.taps.add(listener);
  }
}

/** A browser has no push SDK: the app works without push. */
class UnavailablePush implements Push {
  initialize(): void {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async subscriptionId(): Promise<string | null> {
    return null;
  }
  onSubscriptionChange(): () => void {
    return () => undefined;
  }
  async addTags(): Promise<void> {}
  onTap(): () => void {
    return () => undefined;
  }
}

/**
 * Records what the app asked of it and lets a test assign the id or tap a notification. Also the stand-in in
 * builds for the local service, with a made-up id kept across reloads.
 */
export class FakePush implements Push {
  initialized: string[] = [];
  permissionRequests = 0;
  tags: Record<string, string>[] = [];
  failTags = false;
  private readonly taps = new TapRelay();
  private readonly ids = new Listeners<string | null>();

  constructor(public id: string | null = null) {}

  initialize(appId: string): void {
    this.initialized.push(appId);
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }
  async subscriptionId(): Promise<string | null> {
    return this.id || null;
  }
  onSubscriptionChange(listener: (id: string | null) => void): () => void {
    return this.ids.add(listener);
  }
  async addTags(tags: Record<string, string>): Promise<void> {
    if (this.failTags) throw new Error('tags refused');
    this.tags.push(tags);
  }
  onTap(listener: (data: PushTapData) => void): () => void {
    return this.taps.add(listener);
  }

  /** The SDK assigns an id later; an empty one, as the SDK reports it, is none. */
  assign(id: string | null): void {
    this.id = id || null;
    this.ids.emit(this.id);
  }
  tap(data: PushTapData): void {
    this.taps.emit(data);
  }
}

const devIdKey = 'orv_dev_push_id';

function _devPush(): FakePush {
  let id: string | null = null;
  try {
    id = localStorage.getItem(devIdKey);
    if (!id) {
      id = `dev-${crypto.randomUUID()}`;
      localStorage.setItem(devIdKey, id);
    }
  } catch {
    id = 'dev-push-device';
  }
  return new FakePush(id);
}

/** The build's settings push depends on, handed over by the caller. */
export interface PushSettings {
  usesLocalService: boolean;
  /** The push app id; without one a phone runs without push. */
  pushAppId: string;
}

let current: Push | null = null;

export function push(settings: PushSettings): Push {
  if (!current) {
    if (Capacitor.isNativePlatform() && settings.pushAppId) current = new NativePush();
    // The stand-in exists only in builds for the local service, never in a release build.
    else if (settings.usesLocalService) current = _devPush();
    else current = new UnavailablePush();
  }
  return current;
}

/** The one chosen before, if any (the dev hooks reach the stand-in through it). */
export function currentPush(): Push | null {
  return current;
}

/** Replaces push (tests); null goes back to the platform's. */
export function setPush(impl: Push | null): void {
  current = impl;
}
