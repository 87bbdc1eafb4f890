import type { FastifyInstance } from 'fastify';
import { asBody, bool, str } from '../validate.js';

// Development stand-in for the ad network: the app's test ads ask here whether there is an ad to show and
// what the consent framework would say. Tests script both; the fault rules turn a fill request into an error.

type Consent = 'required' | 'obtained' | 'refused';

interface AdsScript {
  consent: Consent;
  privacyOptions: boolean;
  fill: boolean;
}

const defaults: AdsScript = { consent: 'obtained', privacyOptions: false, fill: true };

/** The sizes a filled request gets, by format. */
function sizeFor(format: string, width: number): { width: number; height: number } {
  if (format === 'inline') return { width: 300, height: 250 };
  if (format === 'interstitial') return { width, height: 0 };
  return { width: Math.min(width, 728), height: width >= 728 ? 90 : 50 };
}

export interface AdsDev {
  reset(): void;
}

export async function adsDevRoutes(app: FastifyInstance, testMode: boolean): Promise<AdsDev> {
  let script: AdsScript = { ...defaults };

  app.get('/dev/ads/fill', async (req) => {
    const q = req.query as Record<string, unknown>;
    const format = typeof q.format === 'string' ? q.format : 'banner';
    const width = Math.max(1, Math.min(4096, Number.parseInt(String(q.width ?? ''), 10) || 320));
    return script.fill ? { fill: true, ...sizeFor(format, width) } : { fill: false };
  });

  app.get('/dev/ads/consent', async () => ({
    consent: script.consent,
    privacy_options: script.privacyOptions,
  }));

  if (testMode) {
    app.post('/__test/ads', async (req) => {
      const body = asBody(req.body);
      const consent = str(body, 'consent', { max: 20 });
      script = {
        consent: consent === 'required' || consent === 'refused' ? consent : 'obtained',
        privacyOptions: bool(body, 'privacy_options') ?? false,
        fill: bool(body, 'fill') ?? true,
      };
      return { ads: script };
    });
  }

  return { reset: () => void (script = { ...defaults }) };
}
