import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingError } from '../security/start-failure.js';

export const TOKEN_SECRET_FILE = 'token-secret';
/** HS256 keys shorter than the hash output are guessable offline from one token. */
export const MIN_SECRET_BYTES = 32;

function tooShort(secret: string): boolean {
  return Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES;
}

function isAlreadyThere(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}

/**
 * The secret that signs tokens: the one given, else the one kept in the data folder (made on first
 * start, readable by the owner only), else a random one for this process alone.
 */
export function resolveTokenSecret(given: string | undefined, dataDir: string | undefined): string {
  if (given !== undefined) {
    if (tooShort(given)) {
      throw new SettingError(
        `VARNOK_TOKEN_SECRET holds ${Buffer.byteLength(given, 'utf8')} bytes; it needs at least ${MIN_SECRET_BYTES} ` +
          '(make one with: openssl rand -base64 48), or leave it unset to have one kept in DATA_DIR',
      );
    }
    return given;
  }
  if (dataDir === undefined) return randomBytes(32).toString('base64url');
  const file = join(dataDir, TOKEN_SECRET_FILE);
  try {
    // "wx" fails when the file exists, so two starts never overwrite each other's secret.
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  } catch (error) {
    if (!isAlreadyThere(error)) throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (tooShort(secret)) {
    throw new SettingError(
      `${file} holds fewer than ${MIN_SECRET_BYTES} bytes; delete it to have a new secret made`,
    );
  }
  return secret;
}
