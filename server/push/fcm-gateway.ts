import { SignJWT, importPKCS8 } from 'jose';
import type { PushGateway, PushResult } from './push-gateway.js';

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
}

export const FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const fcmSendUrl = (projectId: string) =>
  `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const CALL_TIMEOUT_MS = 10_000;

/** Error codes of FCM HTTP v1 that mean the registration is gone for good. */
function isGone(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const details = (body as { error?: { details?: Array<{ errorCode?: unknown }>; status?: unknown } } | null)
    ?.error;
  return (
    details?.status === 'NOT_FOUND' ||
    (details?.details ?? []).some((detail) => detail.errorCode === 'UNREGISTERED')
  );
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: an OAuth access token from a signed service-account
 * assertion, kept until a minute before it ends (or until FCM refuses it), then one send per message.
 */
export function fcmGateway(settings: FcmSettings): PushGateway {
  const fetcher = settings.fetch ?? fetch;
  const now = settings.now ?? Date.now;
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (access && access.until > now()) return access.token;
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

  async function post(message: object): Promise<{ status: number; body: unknown }> {
    const reply = await fetcher(settings.sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    return { status: reply.status, body: await reply.json().catch(() => undefined) };
  }

  return {
    async send({ token, title, body, data }): Promise<PushResult> {
      // The phone's notification: the app's "icon" drawable and its red, as the app registers them.
      const message = {
        token,
        notification: { title, body },
        data,
        android: { notification: { icon: 'icon', color: '#ff0000' } },
      };
      let answer = await post(message);
      if (answer.status === 401) {
        // The access token ended early: one fresh token, one more try.
        access = undefined;
        answer = await post(message);
      }
      if (answer.status >= 200 && answer.status < 300) return 'sent';
      return isGone(answer.status, answer.body) ? 'gone' : 'failed';
    },
  };
}
