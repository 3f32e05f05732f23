/*
 * Checks that a key is handed on only from an answer without an error and only in the exact length
 * and alphabet.
 */
import { describe, expect, it } from 'vitest';
import { readServerKey } from './web-push';

const KEY = `B${'A'.repeat(86)}`;

describe('the server key answer', () => {
  // `KEY.slice(1)` plus "=" is still 87 characters long, so that row fails on the alphabet and not
  // on the length.
  it.each<[string, unknown, string | undefined]>([
    ['a key', { publicKey: KEY }, KEY],
    ['an error body', { publicKey: KEY, error: 'x' }, undefined],
    ['a short key', { publicKey: 'BAAA' }, undefined],
    ['a key with padding or other letters', { publicKey: `${KEY.slice(1)}=` }, undefined],
    ['no key', {}, undefined],
    ['a number', { publicKey: 7 }, undefined],
    ['an HTML page', '<html>', undefined],
    ['nothing', null, undefined],
  ])('%s', (_, reply, key) => {
    expect(readServerKey(reply)).toBe(key);
  });
});
