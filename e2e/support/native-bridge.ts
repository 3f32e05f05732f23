import { readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { appUrl } from './fixtures';

/** Where the phone build runs, as in Android's WebView, and the backend address it was built with. */
export const PHONE_ORIGIN = 'https://localhost';
export const PHONE_BACKEND = 'https://api.varnok.test';

const PHONE_DIST = resolve('dist-phone');
/** The bridge script each phone shell puts before the app's own, from the installed runtimes. */
const NATIVE_BRIDGE = {
  android: readFileSync(
    resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  ),
  ios: readFileSync(resolve('node_modules/@capacitor/ios/Sources/Capacitor/assets/native-bridge.js'), 'utf8'),
};
export type PhonePlatform = keyof typeof NATIVE_BRIDGE;

/** The plugins the phone shell carries, with the methods the app may call, as the shell announces them. */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  PushNotifications: [
    'register',
    'unregister',
    'checkPermissions',
    'requestPermissions',
    'getDeliveredNotifications',
    'createChannel',
    'listChannels',
  ],
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo'],
  SplashScreen: ['show', 'hide'],
  InAppBrowser: ['openInWebView', 'openInSystemBrowser', 'openInExternalBrowser', 'close'],
  FacebookLogin: ['initialize', 'login', 'logout', 'getCurrentAccessToken', 'getProfile'],
};

const HEADERS = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((method) => ({ name: method, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ],
}));

/**
 * What the stand-in answers: `Plugin.method` to the data it resolves with, `{ error }` to refuse, or
 * `{ held: data }` to resolve with only once the test calls `releaseNative`.
 */
export type NativeAnswers = Record<string, unknown>;

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * The phone's side of Capacitor's bridge, stood in: the real native-bridge script of the Android (or iOS)
 * runtime runs, and `androidBridge.postMessage` (`webkit.messageHandlers.bridge` on iOS: the WebView's
 * channel to the native side) lands here, which records each call and answers it as the plugin would.
 * The phone's preferences are kept in the page's local storage, so they outlast a restart as on a phone.
 * The app's own `@capacitor/core` and the plugins' JavaScript run unchanged.
 */
function standIn(answers: NativeAnswers, platform: string): void {
  type Listener = { callbackId: string; plugin: string; event: string };
  const calls: NativeCall[] = [];
  const listeners: Listener[] = [];
  const capacitor = () =>
    (window as unknown as { Capacitor: { fromNative(result: Record<string, unknown>): void } }).Capacitor;
  const emit = (plugin: string, event: string, data: unknown) => {
    for (const listener of listeners.filter((entry) => entry.plugin === plugin && entry.event === event)) {
      capacitor().fromNative({
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    }
  };
  const history = () =>
    (window as unknown as { navigation?: { currentEntry?: { index: number } } }).navigation;
  const held = new Map<string, () => void>();
  const phone = {
    calls,
    emit,
    release: (name: string) => {
      held.get(name)?.();
      held.delete(name);
    },
    holding: (name: string) => held.has(name),
    listening: (plugin: string, event: string) =>
      listeners.some((entry) => entry.plugin === plugin && entry.event === event),
    /** The hardware back key, with whether the WebView's history has an entry behind. */
    back: () => emit('App', 'backButton', { canGoBack: (history()?.currentEntry?.index ?? 0) > 0 }),
  };
  (window as unknown as { phone: typeof phone }).phone = phone;
  const PREFERENCES = 'phone-preferences:';
  const preferences = (method: string, options: Record<string, unknown>): unknown => {
    const key = PREFERENCES + String(options.key);
    if (method === 'get') return { value: localStorage.getItem(key) };
    if (method === 'set') localStorage.setItem(key, String(options.value));
    if (method === 'remove') localStorage.removeItem(key);
    if (method === 'keys') {
      const keys = Object.keys(localStorage).filter((entry) => entry.startsWith(PREFERENCES));
      return { keys: keys.map((entry) => entry.slice(PREFERENCES.length)) };
    }
    return {};
  };
  type Call = {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
    type?: string;
  };
  const bridge = {
    postMessage(message: string | Call) {
      const call = typeof message === 'string' ? (JSON.parse(message) as Call) : message;
      // iOS marks a plugin call as a message; anything else (logs, errors) is no call.
      if ((call.type !== undefined && call.type !== 'message') || call.pluginId === 'Console') return;
      calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
      if (call.methodName === 'addListener') {
        listeners.push({
          callbackId: call.callbackId,
          plugin: call.pluginId,
          event: String(call.options.eventName),
        });
        return;
      }
      const answer =
        call.pluginId === 'Preferences'
          ? preferences(call.methodName, call.options)
          : answers[`${call.pluginId}.${call.methodName}`];
      const refused = typeof answer === 'object' && answer !== null && 'error' in answer;
      const name = `${call.pluginId}.${call.methodName}`;
      if (typeof answer === 'object' && answer !== null && 'held' in answer) {
        // Answered only once the test lets it go (`releaseNative`).
        held.set(name, () =>
          capacitor().fromNative({
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            success: true,
            data: (answer as { held: unknown }).held,
          }),
        );
        return;
      }
      setTimeout(() => {
        capacitor().fromNative({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          success: !refused,
          data: refused ? undefined : (answer ?? {}),
          error: refused ? { message: String((answer as { error: unknown }).error) } : undefined,
        });
        const token = answers['PushNotifications.registration'];
        if (
          call.pluginId === 'PushNotifications' &&
          call.methodName === 'register' &&
          typeof token === 'string'
        ) {
          setTimeout(() => emit('PushNotifications', 'registration', { value: token }), 20);
        }
      }, 5);
    },
  };
  if (platform === 'ios') {
    (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { bridge } };
  } else {
    (window as unknown as { androidBridge: typeof bridge }).androidBridge = bridge;
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
};

/**
 * Opens the phone build as Android (or iOS) runs it: its files from the app's own origin, its backend at
 * the address it was built with (passed on to the test backend), the bridge stood in before any script.
 */
export async function openPhoneApp(
  page: Page,
  answers: NativeAnswers,
  hash = '',
  platform: PhonePlatform = 'android',
  /** The additions a backend of a later version offers (`GET /api/features`); absent: the backend's own answer. */
  features?: string[],
): Promise<void> {
  await page.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
    const file = join(PHONE_DIST, path === '/' ? 'index.html' : path);
    if (!file.startsWith(PHONE_DIST)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.route(`${PHONE_BACKEND}/**`, async (route) => {
    const asked = route.request();
    if (features && asked.method() === 'GET' && new URL(asked.url()).pathname === '/api/features') {
      return route.fulfill({
        json: { features },
        headers: { 'cache-control': 'no-store', 'access-control-allow-origin': PHONE_ORIGIN },
      });
    }
    // A page that closes while a call is under way disposes of its answer: nothing is left to answer.
    try {
      const response = await route.fetch({ url: route.request().url().replace(PHONE_BACKEND, appUrl()) });
      await route.fulfill({ response });
    } catch {
      await route.abort().catch(() => undefined);
    }
  });
  await page.addInitScript({
    content: `(${standIn.toString()})(${JSON.stringify(answers)}, ${JSON.stringify(platform)});\n${NATIVE_BRIDGE[platform]}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(HEADERS)};`,
  });
  await page.goto(`${PHONE_ORIGIN}/${hash}`);
}

/** The native calls the app made so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { phone: { calls: NativeCall[] } }).phone.calls);
}

/** Sends an event of a plugin to the app, as the phone does. */
export function nativeEvent(page: Page, plugin: string, event: string, data: unknown): Promise<void> {
  return page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { phone: { emit(p: unknown, e: unknown, d: unknown): void } }).phone.emit(
        p,
        e,
        d,
      ),
    [plugin, event, data] as const,
  );
}

/** Lets a held answer (`{ held }`) go, once the app has asked for it. */
export async function releaseNative(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (held) => (window as unknown as { phone: { holding(n: string): boolean } }).phone.holding(held),
        name,
      ),
    )
    .toBe(true);
  await page.evaluate(
    (held) => (window as unknown as { phone: { release(n: string): void } }).phone.release(held),
    name,
  );
}

/** Presses the phone's back key. */
export function backKey(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { phone: { back(): void } }).phone.back());
}

/** Whether the app listens to a plugin's event yet. */
export function listensTo(page: Page, plugin: string, event: string): Promise<boolean> {
  return page.evaluate(
    ([p, e]) =>
      (window as unknown as { phone: { listening(p: string, e: string): boolean } }).phone.listening(p, e),
    [plugin, event] as const,
  );
}

/** The phone's preferences as the app left them (they outlast a restart of the app). */
export function phonePreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('phone-preferences:'))
        .map(([key, value]) => [key.slice('phone-preferences:'.length), value]),
    ),
  );
}
