import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';

/**
 * Small persistent texts. `load` fills an in-memory copy once, so reads are synchronous;
 * writes update the copy at once and complete when persisted.
 */
export interface Preferences {
  load(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

abstract class CachedPreferences implements Preferences {
  protected readonly values = new Map<string, string>();

  abstract load(): Promise<void>;
  protected abstract persist(key: string, value: string | null): Promise<void>;

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, null);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

const webPrefix = 'orv.prefs.';

/** Web: localStorage, namespaced so nothing else on the origin is read as a preference. */
export class WebPreferences extends CachedPreferences {
  async load(): Promise<void> {
    this.values.clear();
    const store = webStore();
    if (!store) return;
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i);
      if (name === null || !name.startsWith(webPrefix)) continue;
      const value = store.getItem(name);
      if (value !== null) this.values.set(name.slice(webPrefix.length), value);
    }
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    const store = webStore();
    if (!store) return;
    if (value === null) store.removeItem(webPrefix + key);
    else store.setItem(webPrefix + key, value);
  }
}

function webStore(): globalThis.Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // access denied (privacy settings)
  }
}

export class NativePreferences extends CachedPreferences {
  async load(): Promise<void> {
    this.values.clear();
    const { keys } = await CapPreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await CapPreferences.get({ key })).value] as const),
    );
    for (const [key, value] of entries) if (value !== null) this.values.set(key, value);
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    if (value === null) await CapPreferences.remove({ key });
    else await CapPreferences.set({ key, value });
  }
}

/** In-memory preferences for tests; `initial` is what a previous run left behind. */
export class FakePreferences extends CachedPreferences {
  private readonly stored = new Map<string, string>();
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.stored.set(k, v);
  }

  async load(): Promise<void> {
    this.values.clear();
    for (const [k, v] of this.stored) this.values.set(k, v);
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    this.writes++;
    if (value === null) this.stored.delete(key);
    else this.stored.set(key, value);
  }

  /** What is persisted (as opposed to the in-memory copy). */
  persisted(): Record<string, string> {
    return Object.fromEntries(this.stored);
  }
}

let current: Preferences | null = null;

export function preferences(): Preferences {
  current ??= Capacitor.isNativePlatform() ? new NativePreferences() : new WebPreferences();
  return current;
}

/** Replaces the preferences store (tests); null goes back to the platform's. */
export function setPreferences(impl: Preferences | null): void {
  current = impl;
}
