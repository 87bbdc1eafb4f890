import { ApiClient } from '@/core/api_client';
import { config } from '@/core/config';
import { Endpoints } from '@/core/endpoints';
import { push } from '@/platform/push';

/** Push start-up and the device's subscription report. Never fails the app. */
export class PushService {
  private _started = false;

  constructor(private readonly api: ApiClient) {}

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      const sdk = push();
      sdk.initialize(config.pushAppId);
      await sdk.requestPermission(true);
      await this._reportSubscription();
    } catch {
      // Without push the app works as before.
    }
  }

  linkAccount(): Promise<void> {
    return this._reportSubscription();
  }

  private async _reportSubscription(): Promise<void> {
    try {
      const id = await push().subscriptionId();
      if (!id) return;
      await this.api.post(Endpoints.pushRegister, { push_id: id });
    } catch {
      // A lost report is sent again at the next start or sign-in.
    }
  }
}
