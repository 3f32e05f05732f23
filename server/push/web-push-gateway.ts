import { Agent } from 'node:https';
import { WebPushError, sendNotification } from 'web-push';
import { guardedLookup, type EndpointRule } from './push-endpoint.js';
import type { PushResult } from './push-gateway.js';
import type { VapidKeys } from './vapid-keys.js';
import type { WebPushSubscription } from './web-push-subscriptions.js';

/** What the service worker reads from a message; it shows the state's words and the establishment. */
export interface WebPushPayload {
  title: string;
  body: string;
  orderId: string;
  status: string;
}

export interface WebPushGateway {
  send(subscription: WebPushSubscription, payload: WebPushPayload): Promise<PushResult>;
}

export interface WebPushSettings {
  vapid: VapidKeys;
  /** The contact the push services may reach about our messages: a `mailto:` or `https:` address. */
  subject: string;
  rule: EndpointRule;
  /** Certificates to trust beyond the system's: a test's stand-in push service. */
  ca?: string;
  log?: (detail: { status: number; host: string }, message: string) => void;
}

/** The push service keeps an undelivered message this long (a day) before dropping it. */
const TTL_SECONDS = 24 * 60 * 60;
const CALL_TIMEOUT_MS = 10_000;

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and an `aes128gcm` payload (RFC 8291), through `web-push`.
 * A 404 or 410 means the browser's subscription is gone for good.
 */
export function webPushGateway(settings: WebPushSettings): WebPushGateway {
  const agent = new Agent({
    keepAlive: true,
    lookup: guardedLookup(settings.rule),
    ...(settings.ca !== undefined ? { ca: settings.ca } : {}),
  });
  const log = settings.log ?? (() => undefined);
  return {
    async send(subscription, payload) {
      try {
        await sendNotification(subscription, JSON.stringify(payload), {
          vapidDetails: { subject: settings.subject, ...settings.vapid },
          TTL: TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
          timeout: CALL_TIMEOUT_MS,
          agent,
        });
        return 'sent';
      } catch (error) {
        // The endpoint is the browser's address: only its push service's host goes to the log.
        const host = new URL(subscription.endpoint).host;
        if (error instanceof WebPushError) {
          if (error.statusCode === 404 || error.statusCode === 410) return 'gone';
          log({ status: error.statusCode, host }, 'A push service refused a web push message');
        } else {
          log({ status: 0, host }, 'A push service could not be reached');
        }
        return 'failed';
      }
    },
  };
}
