import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TOKEN_SECRET_FILE = 'token-secret';

function isAlreadyThere(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}

/**
 * The secret that signs tokens: the one given, else the one kept in the data folder (made on first
 * start, readable by the owner only), else a random one for this process alone.
 */
export function resolveTokenSecret(given: string | undefined, dataDir: string | undefined): string {
  if (given !== undefined) {
    if (given.trim() === '') throw new Error('The token secret must not be empty');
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
  if (secret === '') throw new Error(`${file} is empty; delete it to have a new secret made`);
  return secret;
}
