/*
 * Puts the services that `buildServices` wires on in-memory fakes, so that a test can drive them
 * and then read from the fakes what was asked of the platform. The graph is built first and its
 * navigation attached afterwards, to a recorder instead of a screen stack. What the builder
 * returns are the same objects it handed to the services, so a test can also change them midway.
 * `tokenWith` stands apart and makes the tokens such tests feed in.
 */
import type { AppConfig } from '../config';
import { MemoryCookies } from '../platform/cookies';
import { FakeDevice } from '../platform/device';
import { FakeFacebook } from '../platform/facebook';
import { FakeGeolocation, type Coordinates } from '../platform/geolocation';
import { FakeHttp } from '../platform/http';
import { FakeStream } from '../platform/event-stream';
import { ConnectionState } from '../platform/connection';
import { FakeInAppBrowser } from '../platform/in-app-browser';
import { MemoryStore } from '../platform/key-value-store';
import { TabLocks, type LockPort } from '../platform/locks';
import { FakeOverlays } from '../platform/overlays';
import { FakePush } from '../platform/push';
import { FakeWebPush } from '../platform/web-push';
import { FakeSim, type SimInfo } from '../platform/sim';
import { FakeSplash } from '../platform/splash';
import { FakeStatusBar } from '../platform/status-bar';
import { CountingBytes } from '../platform/random-key';
import { RecordingLog } from '../platform/system';
import type { PageName } from '../lib/screen-names';
import { buildServices, type Services } from './composition';

export const TEST_CONFIG: AppConfig = {
  BASE_URL: 'https://api.varnok.test',
  APP: { name: 'varnok', type: 'mobile', appKey: 'test_key:0123456789abcdefghij' },
  senderID: '1234567890',
  facebookAppId: '',
  idempotencyHeader: true,
};

/**
 * Both kinds of move go into one list, so a test can also check their order relative to each
 * other.
 */
export interface NavigationCall {
  op: 'setRoot' | 'push';
  page: PageName;
  params?: unknown;
}

export interface TestGraphOptions {
  /** Run as inside the phone app shell rather than in a plain browser. */
  phone?: boolean;
  /** What the SIM card reports; absent: unreadable. */
  sim?: SimInfo;
  /** Another tab of the same app: its store and locks, shared. */
  store?: MemoryStore;
  /**
   * Independent of `store`: passing one does not bring the other. The built graph does not return
   * its locks, so a test of two tabs creates the port itself and gives it to both.
   */
  locks?: LockPort;
  /** The browser's push manager and its kept flags, as a later load of the same page finds them. */
  webPush?: FakeWebPush;
}

/** The app's service graph on fakes, for unit tests of services. */
export function buildTestGraph(
  position: () => Promise<Coordinates> = () => Promise.reject(new Error('denied')),
  options: TestGraphOptions = {},
) {
  // Made afresh on each call, so two graphs share only what the options pass to both.
  const http = new FakeHttp();
  const cookies = new MemoryCookies();
  const store = options.store ?? new MemoryStore();
  const overlays = new FakeOverlays();
  const log = new RecordingLog();
  const push = new FakePush();
  const statusBar = new FakeStatusBar();
  const splash = new FakeSplash();
  const sim = new FakeSim(options.sim);
  const facebook = new FakeFacebook();
  const inAppBrowser = new FakeInAppBrowser();
  const connection = new ConnectionState({ onLine: true });
  const stream = new FakeStream();
  const webPush = options.webPush ?? new FakeWebPush();
  const navigationCalls: NavigationCall[] = [];
  // Gains one entry per `close` call, so its length is the count: two calls leave [1, 1].
  const closed: number[] = [];
  // Tests move it by setting `now`.
  const clock = { now: () => 0 };
  const device = new FakeDevice(options.phone ?? false);
  const browser = { opened: [] as string[], open: (address: string) => void browser.opened.push(address) };
  const closer = { close: () => void closed.push(1) };
  // The random source is fixed at 0.5, so that what is derived from it repeats from run to run.
  const services: Services = buildServices({
    config: TEST_CONFIG,
    http,
    cookies,
    store,
    device,
    geolocation: new FakeGeolocation(position),
    overlays,
    browser,
    inAppBrowser,
    closer,
    clock,
    random: { next: () => 0.5 },
    randomBytes: new CountingBytes(),
    log,
    push,
    statusBar,
    splash,
    sim,
    facebook,
    locks: options.locks ?? new TabLocks(),
    connection,
    stream,
    // Each call resolves to the same instance, but only after a microtask, so a test must await
    // before looking for its effects.
    webPush: () => Promise.resolve(webPush),
  });
  // Params are recorded by reference: an object changed after the call shows its later state in
  // the list.
  services.navigation.attach({
    setRoot: (page, params) => navigationCalls.push({ op: 'setRoot', page, params }),
    push: (page, params) => navigationCalls.push({ op: 'push', page, params }),
  });
  return {
    services,
    http,
    cookies,
    store,
    overlays,
    log,
    navigationCalls,
    closed,
    push,
    statusBar,
    splash,
    sim,
    facebook,
    inAppBrowser,
    clock,
    device,
    browser,
    closer,
    connection,
    stream,
    webPush,
  };
}

/** An unsigned token with the given claims; the app never verifies signatures. */
export function tokenWith(claims: Record<string, unknown>): string {
  const encode = (value: unknown) => {
    // `btoa` throws on characters above U+00FF, so the text is turned into UTF-8 bytes first, then
    // one character per byte.
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    const binary = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    // Turns base64 into the URL-safe form tokens use, without padding: {"a":1} gives eyJhIjoxfQ==
    // and ends as eyJhIjoxfQ.
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  };
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.signature`;
}
