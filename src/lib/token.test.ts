/*
 * Checks how a token string becomes claims, and how claims become a user id and a display name.
 * The helpers build tokens from literal payloads and give them a fixed third part, because
 * decoding reads only the middle one. The tables pair each input with its expected result, damaged
 * tokens included, which must give empty claims and not throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeClaims, displayNameOf, userIdOf, type Claims } from './token';

/**
 * Text goes through UTF-8 bytes first because btoa takes one character per byte: "ú" passed
 * directly would become a lone byte that the fatal decoder refuses.
 */
const base64Url = (text: string): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

const tokenWith = (payload: string): string =>
  `${base64Url('{"alg":"HS256"}')}.${base64Url(payload)}.c2lnbmF0dXJl`;

describe('decodeClaims', () => {
  it.each([
    [
      'a user token',
      tokenWith('{"_id":"u1","name":"Ana María Núñez","exp":1}'),
      { _id: 'u1', name: 'Ana María Núñez', exp: 1 },
    ],
    ['an application token', tokenWith('{"app":"varnok"}'), { app: 'varnok' }],
    ['url-safe characters in the payload', tokenWith('{"name":"??>>~~"}'), { name: '??>>~~' }],
    ['a padded payload', `h.${base64Url('{"_id":"u2"}')}==.s`, { _id: 'u2' }],
  ])('reads %s', (_case, token, claims) => {
    expect(decodeClaims(token)).toEqual(claims);
  });

  // The rows fail at different stages: part count, alphabet, length, UTF-8, JSON, and JSON that is
  // no object. "abcde" has five characters, and 5 % 4 = 1 can't end on a whole byte; "??>" encodes
  // to "Pz8+", whose plus sign is outside the url-safe alphabet.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['two parts', `h.${base64Url('{"_id":"u1"}')}`],
    ['four parts', `h.${base64Url('{"_id":"u1"}')}.s.x`],
    ['bad base64', 'h.@@@@.s'],
    ['an impossible length', 'h.abcde.s'],
    ['standard base64 characters', `h.${btoa('{"name":"??>"}')}.s`],
    ['not JSON', tokenWith('not json')],
    ['broken UTF-8', `h.${btoa('\u00ff\u00fe').replace(/=+$/, '')}.s`],
    ['a JSON text', tokenWith('"u1"')],
    ['JSON null', tokenWith('null')],
    ['a JSON array', tokenWith('[{"_id":"u1"}]')],
  ])('gives no claims for %s', (_case, token) => {
    expect(decodeClaims(token)).toEqual({});
  });
});

describe('user id and display name', () => {
  // The id decides both results: with an empty or non-text id, even a valid name is ignored.
  it.each<[string, Claims, string, string | undefined]>([
    ['no claims', {}, 'visitor', 'Visitante'],
    ['an application token', { app: 'varnok' }, 'visitor', 'Visitante'],
    ['an id and a name', { _id: 'u1', name: 'Ana' }, 'u1', 'Ana'],
    ['an id without a name', { _id: 'u1' }, 'u1', undefined],
    ['an empty id', { _id: '', name: 'Ana' }, 'visitor', 'Visitante'],
    ['an id that is not text', { _id: 42, name: 'Ana' }, 'visitor', 'Visitante'],
    ['a name that is not text', { _id: 'u1', name: { first: 'Ana' } }, 'u1', undefined],
  ])('%s', (_case, claims, userId, displayName) => {
    expect(userIdOf(claims)).toBe(userId);
    expect(displayNameOf(claims)).toBe(displayName);
  });
});
