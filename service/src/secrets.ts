import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The service's one secret, generated into the data directory on first start and never sent anywhere. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key');
  try {
    const hex = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(hex)) return Buffer.from(hex, 'hex');
  } catch {
    // first start: fall through and create it
  }
  const key = crypto.randomBytes(32);
  fs.writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}

/** A separate key per use, so a signature made for one purpose never verifies for another. */
export const subkey = (secret: Buffer, purpose: string): Buffer =>
  crypto.createHmac('sha256', secret).update(purpose).digest();

export const hmac = (key: Buffer, text: string): string =>
  crypto.createHmac('sha256', key).update(text).digest('base64url');

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');
export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');
