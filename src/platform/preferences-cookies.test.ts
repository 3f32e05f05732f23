/*
 * Checks what PreferencesCookies reads, moves and writes, using in-memory preferences and a cookie
 * jar in place of a phone's. Each test seeds both through `phone`, loads a store, then compares
 * the values it serves with the raw preference entries. The store changes its memory at once but
 * writes to the preferences without handing back a promise, so `settle` has to come between a
 * change and a look at its outcome there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCookies } from './cookies';
import { MemoryPreferences, PreferencesCookies } from './preferences-cookies';

/**
 * setImmediate fires after the pending promise callbacks, so a write's rejection has reached its
 * catch handler by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A phone's preferences and cookies as an earlier run left them. */
function phone(kept: Record<string, string>, cookies: Record<string, string>) {
  const preferences = new MemoryPreferences();
  // Keys go in as stored, prefix included: 'cookie.token' here is what the store serves as
  // 'token'.
  for (const [key, value] of Object.entries(kept)) preferences.values.set(key, value);
  const jar = new MemoryCookies();
  for (const [name, value] of Object.entries(cookies)) jar.set(name, value);
  return { preferences, jar };
}

describe('the token in the phone’s preferences', () => {
  // Columns: title, preferences before, cookies before, token served, preferences after.
  it.each<
    [string, Record<string, string>, Record<string, string>, string | undefined, Record<string, string>]
  >([
    ['a first start', {}, {}, undefined, { 'cookies-moved': '1' }],
    [
      'the first start after an update that kept it as a cookie: moved over',
      {},
      { token: 'cookie-token' },
      'cookie-token',
      { 'cookie.token': 'cookie-token', 'cookies-moved': '1' },
    ],
    [
      'a later start: kept, and a stray cookie is not moved again',
      { 'cookie.token': 'kept-token', 'cookies-moved': '1' },
      { token: 'stray-cookie' },
      'kept-token',
      { 'cookie.token': 'kept-token', 'cookies-moved': '1' },
    ],
    [
      'a later start after a logout: a stray cookie signs nobody in',
      { 'cookies-moved': '1' },
      { token: 'stray-cookie' },
      undefined,
      { 'cookies-moved': '1' },
    ],
  ])('%s', async (_, kept, cookies, token, after) => {
    const { preferences, jar } = phone(kept, cookies);
    const store = await PreferencesCookies.load(preferences, jar, ['token'], () => undefined);
    expect(store.get('token')).toBe(token);
    expect(Object.fromEntries(preferences.values)).toEqual(after);
    // The cookies of the earlier version go once they are moved.
    if (!('cookies-moved' in kept)) expect(jar.get('token')).toBeUndefined();
  });

  it('writes every change through, and a logout deletes the token but not the mark of the move', async () => {
    const { preferences, jar } = phone({}, {});
    const store = await PreferencesCookies.load(preferences, jar, ['token'], () => undefined);
    store.set('token', 'app-token');
    await settle();
    expect(preferences.values.get('cookie.token')).toBe('app-token');
    store.set('token', 'user-token');
    await settle();
    // The new jar is empty, so 'user-token' can only come from the preferences.
    const restarted = await PreferencesCookies.load(
      preferences,
      new MemoryCookies(),
      ['token'],
      () => undefined,
    );
    expect(restarted.get('token')).toBe('user-token');
    // Deletes only the names held in memory; 'cookies-moved' lacks the prefix, so load never put
    // it there.
    restarted.deleteAll();
    expect(restarted.get('token')).toBeUndefined();
    await settle();
    expect(Object.fromEntries(preferences.values)).toEqual({ 'cookies-moved': '1' });
  });

  it('reports a write the phone refused, keeping the value for this run', async () => {
    const { preferences, jar } = phone({}, {});
    // `failures` is declared below; that works because the callback first runs after the refused
    // write.
    const store = await PreferencesCookies.load(preferences, jar, ['token'], (failure) =>
      failures.push(failure),
    );
    const failures: unknown[] = [];
    // Replaced only after load, which itself awaits a set for the mark and would reject.
    preferences.set = () => Promise.reject(new Error('disk full'));
    store.set('token', 't');
    await settle();
    expect(store.get('token')).toBe('t');
    expect(failures).toEqual([new Error('disk full')]);
  });
});
