import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { SettingError } from '../security/start-failure.js';

export const VAPID_KEYS_FILE = 'vapid-keys.json';

/** The server's Web Push identity: a P-256 key pair, base64url as browsers take the public key. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

// An uncompressed P-256 point is 65 bytes; a private scalar 32.
const isKeyPair = (keys: Partial<VapidKeys> | null): keys is VapidKeys =>
  typeof keys?.publicKey === 'string' &&
  typeof keys.privateKey === 'string' &&
  Buffer.from(keys.publicKey, 'base64url').length === 65 &&
  Buffer.from(keys.privateKey, 'base64url').length === 32;

function isAlreadyThere(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}

/**
 * The keys given, else those kept in the data folder (made on first start, readable by the owner only),
 * else a pair for this process alone. Subscriptions are bound to the public key: a new pair orphans them.
 */
export function resolveVapidKeys(
  given: Partial<VapidKeys> | undefined,
  dataDir: string | undefined,
): VapidKeys {
  if (given !== undefined && (given.publicKey !== undefined || given.privateKey !== undefined)) {
    if (!isKeyPair(given)) {
      throw new SettingError(
        'VARNOK_VAPID_PUBLIC_KEY and VARNOK_VAPID_PRIVATE_KEY must both be set, as base64url P-256 keys ' +
          '(make a pair with: npx web-push generate-vapid-keys), or both left unset to have a pair kept in DATA_DIR',
      );
    }
    return { publicKey: given.publicKey, privateKey: given.privateKey };
  }
  if (dataDir === undefined) return generateVAPIDKeys();
  const file = join(dataDir, VAPID_KEYS_FILE);
  try {
    // "wx": two starts never overwrite each other's pair.
    writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  } catch (error) {
    if (!isAlreadyThere(error)) throw error;
  }
  let kept: unknown;
  try {
    kept = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    kept = null;
  }
  if (!isKeyPair(kept as Partial<VapidKeys> | null)) {
    throw new SettingError(`${file} holds no VAPID key pair; delete it to have a new pair made`);
  }
  return kept as VapidKeys;
}
