/** The browser's answer about notices: not asked yet, allowed, or refused (kept by the browser). */
export type NoticePermission = 'default' | 'granted' | 'denied';

/** A browser's push subscription as the backend keeps it. */
export interface WebPushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Web Push of the installed web app, and what this browser remembers about it across sessions. */
export interface WebPushPort {
  /** Push messages can reach this browser: it has a push manager and the app's worker is registered. */
  supported(): Promise<boolean>;
  permission(): NoticePermission;
  requestPermission(): Promise<NoticePermission>;
  /** The worker's subscription for the server's key, made when there is none (or one for another key). */
  subscribe(serverKey: string): Promise<WebPushSubscriptionRecord>;
  /** Ends the worker's subscription; its endpoint, or undefined when there was none. */
  unsubscribe(): Promise<string | undefined>;
  /** Whether the app has asked the customer in this browser; kept apart from the app's store. */
  asked(): boolean;
  markAsked(): void;
  /** An online order left for its payment page: the next orders list offers the notices. */
  offerPending(): boolean;
  setOfferPending(pending: boolean): void;
}

const ASKED_KEY = 'varnok.webPush.asked';
const PENDING_KEY = 'varnok.webPush.offerPending';

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(key: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (key === null) return false;
  const bytes = new Uint8Array(key);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

function record(subscription: PushSubscription): WebPushSubscriptionRecord {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') throw new Error('A subscription without keys');
  return { endpoint: subscription.endpoint, keys: { p256dh, auth } };
}

/** The browser's push manager, through the app's service worker registration. */
export function browserWebPush(window: Window & typeof globalThis): WebPushPort {
  const { navigator, localStorage } = window;
  const registration = async () =>
    'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  const flag = (key: string) => {
    try {
      return localStorage.getItem(key) === '1';
    } catch {
      return false;
    }
  };
  const setFlag = (key: string, on: boolean) => {
    try {
      if (on) localStorage.setItem(key, '1');
      else localStorage.removeItem(key);
    } catch {
      // A browser that keeps nothing asks again next time: no harm.
    }
  };
  return {
    async supported() {
      if (!('PushManager' in window) || !('Notification' in window)) return false;
      return (await registration().catch(() => undefined)) !== undefined;
    },
    permission: () => window.Notification.permission,
    requestPermission: () => window.Notification.requestPermission(),
    async subscribe(serverKey) {
      const worker = await navigator.serviceWorker.ready;
      const applicationServerKey = keyBytes(serverKey);
      const existing = await worker.pushManager.getSubscription();
      if (existing && sameKey(existing.options.applicationServerKey, applicationServerKey)) {
        return record(existing);
      }
      // A subscription for another key (the server's keys changed) cannot be reused.
      await existing?.unsubscribe();
      return record(await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }));
    },
    async unsubscribe() {
      const subscription = await (await registration())?.pushManager.getSubscription();
      if (!subscription) return undefined;
      await subscription.unsubscribe();
      return subscription.endpoint;
    },
    asked: () => flag(ASKED_KEY),
    markAsked: () => setFlag(ASKED_KEY, true),
    offerPending: () => flag(PENDING_KEY),
    setOfferPending: (pending) => setFlag(PENDING_KEY, pending),
  };
}

/** Tests: a browser whose answers the test sets. */
export class FakeWebPush implements WebPushPort {
  supports = true;
  granted: NoticePermission = 'default';
  /** What the customer answers the browser's own question. */
  answer: NoticePermission = 'granted';
  subscription: WebPushSubscriptionRecord | undefined;
  subscribeFails = false;
  private wasAsked = false;
  private pending = false;

  supported(): Promise<boolean> {
    return Promise.resolve(this.supports);
  }
  permission(): NoticePermission {
    return this.granted;
  }
  requestPermission(): Promise<NoticePermission> {
    this.granted = this.answer;
    return Promise.resolve(this.answer);
  }
  subscribe(serverKey: string): Promise<WebPushSubscriptionRecord> {
    if (this.subscribeFails) return Promise.reject(new Error('No push service'));
    this.subscription ??= {
      endpoint: `https://push.example/${serverKey.slice(0, 8)}`,
      keys: { p256dh: 'BP256', auth: 'auth' },
    };
    return Promise.resolve(this.subscription);
  }
  unsubscribe(): Promise<string | undefined> {
    const endpoint = this.subscription?.endpoint;
    this.subscription = undefined;
    return Promise.resolve(endpoint);
  }
  asked(): boolean {
    return this.wasAsked;
  }
  markAsked(): void {
    this.wasAsked = true;
  }
  offerPending(): boolean {
    return this.pending;
  }
  setOfferPending(pending: boolean): void {
    this.pending = pending;
  }
}
