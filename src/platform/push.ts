import { Capacitor, registerPlugin } from '@capacitor/core';

/** The push-notification SDK as the app needs it. */
export interface Push {
  /** Starts the SDK with the app id; does not wait for it. */
  initialize(appId: string): void;
  /** Asks for permission, offering the system settings page when it was refused before. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The device's push subscription id, or null when there is none. */
  subscriptionId(): Promise<string | null>;
  addTags(tags: Record<string, string>): Promise<void>;
}

interface NativePushPlugin {
  initialize(opts: { appId: string }): Promise<void>;
  requestPermission(opts: { fallbackToSettings: boolean }): Promise<{ granted: boolean }>;
  getSubscriptionId(): Promise<{ id?: string | null }>;
  addTags(opts: { tags: Record<string, string> }): Promise<void>;
}

class NativePush implements Push {
  private readonly plugin = registerPlugin<NativePushPlugin>('OruvoPush');
  initialize(appId: string): void {
    void this.plugin.initialize({ appId }).catch(() => undefined);
  }
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return (await this.plugin.requestPermission({ fallbackToSettings })).granted;
  }
  async subscriptionId(): Promise<string | null> {
    return (await this.plugin.getSubscriptionId()).id || null;
  }
  async addTags(tags: Record<string, string>): Promise<void> {
    await this.plugin.addTags({ tags });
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
  async addTags(): Promise<void> {}
}

/** Records what the app asked of it, for tests. */
export class FakePush implements Push {
  initialized: string[] = [];
  permissionRequests = 0;
  tags: Record<string, string>[] = [];
  constructor(public id: string | null = null) {}
  initialize(appId: string): void {
    this.initialized.push(appId);
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }
  async subscriptionId(): Promise<string | null> {
    return this.id;
  }
  async addTags(tags: Record<string, string>): Promise<void> {
    this.tags.push(tags);
  }
}

let current: Push | null = null;

export function push(): Push {
  current ??= Capacitor.isNativePlatform() ? new NativePush() : new UnavailablePush();
  return current;
}

export function setPush(impl: Push | null): void {
  current = impl;
}
