/*
 * Drives FacebookSdkLogin through a fake window, from adding the script tag to the answers of
 * login and profile calls. Nothing loads by itself: a test first lets the class add its script,
 * then calls sdkLoads or the script's onerror to decide how loading ends. The shared calls list
 * records what reached the SDK and in which order, so init can be seen to come before login.
 */
import { describe, expect, it } from 'vitest';
import { FacebookCancelled, type FacebookLoginResult } from './facebook';
import { FacebookSdkLogin } from './facebook-sdk';

interface FakeScript {
  src: string;
  async: boolean;
  crossOrigin: string | null;
  onerror: (() => void) | null;
  remove(): void;
}

/** A window whose document records the scripts added; `sdkLoads` plays Facebook's script arriving. */
function sdkWindow(answers: { login?: FacebookLoginResult; profile?: Record<string, unknown> }) {
  const scripts: FakeScript[] = [];
  const calls: Array<[string, unknown]> = [];
  const win = {
    document: {
      createElement: (): FakeScript => {
        const script: FakeScript = {
          src: '',
          async: false,
          crossOrigin: null,
          onerror: null,
          // Removal takes the script out of the list, so scripts holds just the tags still in the
          // document.
          remove: () => scripts.splice(scripts.indexOf(script), 1),
        };
        return script;
      },
      head: { append: (script: FakeScript) => scripts.push(script) },
    },
  } as unknown as Window & { FB?: unknown; fbAsyncInit?: () => void };
  // FB is put in place before fbAsyncInit runs, as that hook is where the SDK's user expects to
  // find it. Calling this before the class has set the hook would announce nothing.
  const sdkLoads = () => {
    win.FB = {
      init: (options: unknown) => calls.push(['init', options]),
      login: (callback: (response: FacebookLoginResult) => void, options: unknown) => {
        calls.push(['login', options]);
        // Without a scripted login the answer is status unknown with no authResponse, which the
        // tests treat as a closed login window.
        callback(answers.login ?? { status: 'unknown', authResponse: null });
      },
      api: (path: string, callback: (response: unknown) => void) => {
        calls.push(['api', path]);
        // A failed query arrives through the same callback as a good one, as an object with an
        // error field, so the class has to turn it into a rejection itself.
        callback(answers.profile ?? { error: { message: 'no session' } });
      },
    };
    win.fbAsyncInit?.();
  };
  return { win, scripts, calls, sdkLoads };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so steps that login has queued
 * that way are done before the test goes on.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('Facebook JavaScript SDK login', () => {
  it('loads Facebook’s own script once, initialises it with the app, asks for the permissions', async () => {
    const { win, scripts, calls, sdkLoads } = sdkWindow({
      login: { status: 'connected', authResponse: { accessToken: 'EAAB', userID: '10' } },
      profile: { id: '10', name: 'Ana', email: 'ana@prueba.co' },
    });
    const facebook = new FacebookSdkLogin(win, '123456789');
    facebook.prepare();
    facebook.prepare();
    expect(scripts.map((script) => [script.src, script.crossOrigin])).toEqual([
      ['https://connect.facebook.net/es_LA/sdk.js', 'anonymous'],
    ]);
    sdkLoads();
    const login = await facebook.login(['public_profile', 'email']);
    const profile = await facebook.api('/me?fields=name,email');
    expect([login.status, profile]).toEqual(['connected', { id: '10', name: 'Ana', email: 'ana@prueba.co' }]);
    expect(calls).toEqual([
      ['init', { appId: '123456789', version: 'v21.0', cookie: false, xfbml: false, status: false }],
      ['login', { scope: 'public_profile,email' }],
      ['api', '/me?fields=name,email'],
    ]);
  });

  it('a closed login window is a cancel; a refused app is a status; a failed profile query rejects', async () => {
    const cancelled = sdkWindow({});
    const facebook = new FacebookSdkLogin(cancelled.win, '1');
    const login = facebook.login(['email']);
    // No prepare call came first, so login itself has to start the loading; the tick gives it time
    // to do so before the SDK arrives.
    await tick();
    cancelled.sdkLoads();
    await expect(login).rejects.toBeInstanceOf(FacebookCancelled);
    await expect(facebook.api('/me')).rejects.toThrow('profile query failed');

    const refused = sdkWindow({ login: { status: 'not_authorized', authResponse: null } });
    const other = new FacebookSdkLogin(refused.win, '1');
    other.prepare();
    refused.sdkLoads();
    expect(await other.login(['email'])).toEqual({ status: 'not_authorized', authResponse: null });
  });

  it('a script that fails to load rejects, and the next try loads it again', async () => {
    const { win, scripts, sdkLoads } = sdkWindow({ login: { status: 'connected', authResponse: {} } });
    const facebook = new FacebookSdkLogin(win, '1');
    const first = facebook.login(['email']);
    await tick();
    // The optional calls do nothing if no script was added yet, and then the first login would
    // stay pending instead of rejecting.
    scripts[0]?.onerror?.();
    await expect(first).rejects.toThrow('could not be loaded');
    expect(scripts).toEqual([]);
    const second = facebook.login(['email']);
    await tick();
    // Exactly one tag shows that the failed script was not kept and that the second login added a
    // new one.
    expect(scripts).toHaveLength(1);
    sdkLoads();
    expect((await second).status).toBe('connected');
  });
});
