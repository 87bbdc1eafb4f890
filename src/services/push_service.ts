import { ApiClient } from '@/core/api_client';
import { config } from '@/core/config';
import { Endpoints } from '@/core/endpoints';
import { _int, _map, _str } from '@/models/record';
import { PushTopic } from '@/models/push';
import { push, type Push, type PushTapData } from '@/platform/push';
import { PrefKeys, Storage } from '@/core/storage';

function safeJson(text: string | null): unknown {
  try {
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

export interface PushTopics {
  following: Set<string>;
  topics: PushTopic[];
}

/** The paper a tapped notification points at, or null. */
export function paperIdOfTap(data: PushTapData): number | null {
  const raw = data.package_id;
  const id =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Push start-up, the device's subscription report and the followed subjects. Start-up never fails the app. */
export class PushService {
  private _starting: Promise<void> | null = null;
  // Reports run one after another, so an id assigned during start-up is not sent twice.
  private _reporting: Promise<void> = Promise.resolve();

  /** `account`: whom the session links the device to (null signed out); a change is reported again. */
  constructor(
    private readonly api: ApiClient,
    private readonly sdk: () => Push = () => push(config),
    private readonly account: () => string | null = () => null,
  ) {}

  /** Runs once; a later call gives the first one's end. */
  start(): Promise<void> {
    this._starting ??= this._start();
    return this._starting;
  }

  private async _start(): Promise<void> {
    try {
      const sdk = this.sdk();
      sdk.initialize(config.pushAppId);
      // The SDK often assigns the id only after permission: report it when it comes.
      sdk.onSubscriptionChange((id) => {
        if (id) void this._reportSubscription();
      });
      await sdk.requestPermission(true);
      await this._reportSubscription();
    } catch {
      // Without push the app works as before.
    }
  }

  linkAccount(): Promise<void> {
    return this._reportSubscription();
  }

  /** Taps on notifications; one that launched the app comes once a listener is there. */
  onTap(listener: (data: PushTapData) => void): () => void {
    try {
      return this.sdk().onTap(listener);
    } catch {
      return () => undefined;
    }
  }

  async topics(): Promise<PushTopics> {
    const res = await this.api.get(Endpoints.pushTopics, { allowCache: false });
    const body = _map(res.data);
    const following = Array.isArray(body.following) ? body.following.map((k) => _str(k)) : [];
    return { following: new Set(following), topics: PushTopic.listOf(body.topics) };
  }

  /** Stores the choice with the service, then mirrors it into the SDK's tags (best-effort). */
  async follow(keys: ReadonlySet<string>): Promise<void> {
    await this.api.post(Endpoints.pushTopics, { topics: [...keys] });
    try {
      const { topics } = await this.topics();
      const tags: Record<string, string> = {};
      for (const t of topics) if (t.key) tags[t.key] = keys.has(t.key) ? '1' : '0';
      if (Object.keys(tags).length > 0) await this.sdk().addTags(tags);
    } catch {
      // The next successful save writes every tag again.
    }
  }

  private _reportSubscription(): Promise<void> {
    this._reporting = this._reporting.then(() => this._report());
    return this._reporting;
  }

  private async _report(): Promise<void> {
    try {
      const id = await this.sdk().subscriptionId();
      if (!id) return;
      const account = this.account();
      // The last registration the service accepted: the same one again costs a request and changes nothing.
      const sent = _map(safeJson(Storage.instance.getString(PrefKeys.pushSent)));
      if (_str(sent.id) === id && (sent.account ?? null) === account) return;
      // The service moves a push id to another account only for the phone that holds its secret.
      const kept = _map(safeJson(Storage.instance.getString(PrefKeys.pushSecret)));
      const secret = _str(kept.id) === id ? _str(kept.secret) : '';
      const res = await this.api.post(
        Endpoints.pushRegister,
        secret ? { push_id: id, device_secret: secret } : { push_id: id },
      );
      const given = _str(_map(res).device_secret);
      if (given) await Storage.instance.setString(PrefKeys.pushSecret, JSON.stringify({ id, secret: given }));
      await Storage.instance.setString(PrefKeys.pushSent, JSON.stringify({ id, account }));
    } catch {
      // A lost report is sent again at the next start or sign-in.
    }
  }
}
