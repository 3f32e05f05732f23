import { SignJWT, importPKCS8 } from 'jose';
import { fcmVerdict, retryAfterMs, type FcmVerdict } from './fcm-answers.js';
import type { PushGateway, PushResult } from './push-gateway.js';

/** What the log is told of an answer that was no success: never the registration token. */
export interface FcmLogDetail {
  status: number;
  errorCode: string;
  /** What the gateway does about it. */
  outcome: 'retry' | 'gone' | 'failed';
  attempt: number;
}

/** The fields of a Google service-account file the sender needs; the file itself is never logged. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
}

export interface FcmSettings {
  projectId: string;
  account: ServiceAccount;
  /** Google's OAuth token address and FCM's send address; settings, so a stand-in can take their place. */
  tokenUrl: string;
  sendUrl: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** Waits between tries; tests pass one that only records. */
  sleep?: (ms: number) => Promise<void>;
  log?: (detail: FcmLogDetail, message: string) => void;
}

export const FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const fcmSendUrl = (projectId: string) =>
  `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;

/** The Android notification channel the app creates at start ("Pedidos"). */
export const ORDERS_CHANNEL_ID = 'pedidos';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const CALL_TIMEOUT_MS = 10_000;
/** Waits before the second, third and fourth try of a 429 or 5xx without `Retry-After`. */
export const FCM_BACKOFF_MS = [1000, 4000, 16_000] as const;
/** A `Retry-After` longer than this is not waited for in the sender: the message is given up. */
export const FCM_MAX_WAIT_MS = 60_000;

/**
 * Firebase Cloud Messaging's HTTP v1 API: an OAuth access token from a signed service-account
 * assertion, kept until a minute before it ends (or until FCM refuses it), then one send per message.
 */
export function fcmGateway(settings: FcmSettings): PushGateway {
  const fetcher = settings.fetch ?? fetch;
  const now = settings.now ?? Date.now;
  const sleep = settings.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const log = settings.log ?? (() => undefined);
  let access: { token: string; until: number } | undefined;
  let fetching: Promise<string> | undefined;

  // Sends that start together while no token is held wait for one request, not one each.
  function accessToken(): Promise<string> {
    if (access && access.until > now()) return Promise.resolve(access.token);
    fetching ??= freshAccessToken().finally(() => {
      fetching = undefined;
    });
    return fetching;
  }

  async function freshAccessToken(): Promise<string> {
    const key = await importPKCS8(settings.account.private_key, 'RS256');
    const issued = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(settings.account.client_email)
      .setAudience(settings.tokenUrl)
      .setIssuedAt(issued)
      .setExpirationTime(issued + 3600)
      .sign(key);
    const reply = await fetcher(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const body = (await reply.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!reply.ok || typeof body.access_token !== 'string')
      throw new Error(`FCM token refused (${reply.status})`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    access = { token: body.access_token, until: now() + Math.max(0, seconds - 60) * 1000 };
    return access.token;
  }

  async function post(message: object): Promise<{ status: number; body: unknown; retryAfter?: number }> {
    const reply = await fetcher(settings.sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const body: unknown = await reply.json().catch(() => undefined);
    return { status: reply.status, body, retryAfter: retryAfterMs(reply.headers.get('retry-after'), now()) };
  }

  /** The answer to one try, with one fresh access token when FCM refused the one held. */
  async function tryOnce(message: object): Promise<{ status: number; verdict: FcmVerdict }> {
    let answer = await post(message);
    if (answer.status === 401) {
      // The access token ended early: one fresh token, one more try.
      access = undefined;
      answer = await post(message);
    }
    return { status: answer.status, verdict: fcmVerdict(answer.status, answer.body, answer.retryAfter) };
  }

  return {
    async send({ token, title, body, data }): Promise<PushResult> {
      // The phone's notification: the app's "icon" drawable and its red, as the app registers them, on
      // the orders channel the app makes; iOS plays the default sound (APNs is silent without one).
      const message = {
        token,
        notification: { title, body },
        data,
        android: { notification: { icon: 'icon', color: '#ff0000', channel_id: ORDERS_CHANNEL_ID } },
        apns: { payload: { aps: { sound: 'default' } } },
      };
      for (let attempt = 1; ; attempt += 1) {
        const { status, verdict } = await tryOnce(message);
        if (verdict.kind === 'sent') return 'sent';
        const { errorCode } = verdict;
        const backoff = FCM_BACKOFF_MS[attempt - 1];
        const wait = verdict.kind === 'retry' ? (verdict.retryAfterMs ?? backoff) : undefined;
        if (
          verdict.kind === 'retry' &&
          wait !== undefined &&
          backoff !== undefined &&
          wait <= FCM_MAX_WAIT_MS
        ) {
          log(
            { status, errorCode, outcome: 'retry', attempt },
            'FCM did not take a push message; trying again',
          );
          await sleep(wait);
          continue;
        }
        const outcome = verdict.kind === 'gone' ? 'gone' : 'failed';
        log({ status, errorCode, outcome, attempt }, 'FCM did not take a push message');
        return outcome;
      }
    },
  };
}
