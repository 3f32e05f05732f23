import { createHmac } from 'node:crypto';
import { FACEBOOK_JWKS_URL, limitedLoginVerifier, type IdTokenVerifier } from './facebook-limited-login.js';
import { memoryNonceBook, type NonceBook } from './facebook-nonces.js';
import { SettingError } from '../security/start-failure.js';

/** Who an access token belongs to, as Facebook itself says; `email` only when Facebook gives it. */
export interface FacebookIdentity {
  id: string;
  name?: string;
  email?: string;
  /** Vouched for by nobody: the development stand-in, whose accounts are kept apart from all others. */
  standIn?: true;
}

/** Checks a Facebook access token; undefined when it is not valid for this service's app. */
export interface FacebookVerifier {
  /** False when no Facebook login is set up, so the sign-in can say so. */
  readonly available: boolean;
  verify(accessToken: string): Promise<FacebookIdentity | undefined>;
  /** Checks the ID token of iOS's Limited Login, where the login gives no Graph access token. */
  verifyIdToken?: IdTokenVerifier;
  /** The nonces handed out for Limited Login, and those its tokens brought. */
  nonces?: NonceBook;
}

export type Fetch = typeof fetch;

const GRAPH = 'https://graph.facebook.com';
const GRAPH_TIMEOUT_MS = 5000;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

async function getJson(fetcher: Fetch, url: URL): Promise<Record<string, unknown> | undefined> {
  try {
    const reply = await fetcher(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
    if (!reply.ok) return undefined;
    return record(await reply.json());
  } catch {
    // Facebook unreachable, slow or answering garbage: the token counts as unverified.
    return undefined;
  }
}

/**
 * The Graph API verifier: `debug_token` with the app's own access token proves that the token was
 * issued to this app and is still valid; `/me` then gives the profile of its user.
 */
export function graphApiVerifier(appId: string, appSecret: string, fetcher: Fetch = fetch): FacebookVerifier {
  const appAccessToken = `${appId}|${appSecret}`;
  return {
    available: true,
    async verify(accessToken) {
      if (accessToken === '') return undefined;
      const debug = new URL('/debug_token', GRAPH);
      debug.searchParams.set('input_token', accessToken);
      debug.searchParams.set('access_token', appAccessToken);
      const data = record((await getJson(fetcher, debug))?.data);
      if (data?.is_valid !== true || String(data.app_id) !== appId) return undefined;
      const userId = typeof data.user_id === 'string' ? data.user_id : String(data.user_id ?? '');
      if (userId === '') return undefined;

      const me = new URL('/me', GRAPH);
      me.searchParams.set('fields', 'id,name,email');
      me.searchParams.set('access_token', accessToken);
      // Proves the call comes from the app's own server, as the app's settings may require.
      me.searchParams.set(
        'appsecret_proof',
        createHmac('sha256', appSecret).update(accessToken).digest('hex'),
      );
      const profile = await getJson(fetcher, me);
      if (profile === undefined || String(profile.id) !== userId) return undefined;
      return { id: userId, name: optionalText(profile.name), email: optionalText(profile.email) };
    },
  };
}

export const DEV_TOKEN_PREFIX = 'dev-facebook.';

/** The token the app's development stand-in hands out: its prefix and the profile, base64url JSON. */
export function devFacebookToken(profile: FacebookIdentity): string {
  return DEV_TOKEN_PREFIX + Buffer.from(JSON.stringify(profile)).toString('base64url');
}

/** Development only: believes the stand-in's token, which anybody can write. */
export function devFacebookVerifier(): FacebookVerifier {
  return {
    available: true,
    verify(accessToken) {
      if (!accessToken.startsWith(DEV_TOKEN_PREFIX)) return Promise.resolve(undefined);
      let profile: Record<string, unknown> | undefined;
      try {
        profile = record(
          JSON.parse(Buffer.from(accessToken.slice(DEV_TOKEN_PREFIX.length), 'base64url').toString('utf8')),
        );
      } catch {
        profile = undefined;
      }
      const id = optionalText(profile?.id);
      if (profile === undefined || id === undefined) return Promise.resolve(undefined);
      // Its e-mail is whatever was typed, so it is never passed on: nothing may be matched by it.
      return Promise.resolve({ id, name: optionalText(profile.name), standIn: true });
    },
  };
}

/** No Facebook app and no development login: every Facebook sign-in is refused. */
export function noFacebookVerifier(): FacebookVerifier {
  return { available: false, verify: () => Promise.resolve(undefined) };
}

export interface FacebookSettings {
  facebookAppId?: string;
  facebookAppSecret?: string;
  facebookDevLogin?: boolean;
  /** Where Facebook's Limited Login keys are published. */
  facebookJwksUrl?: string;
}

/** The verifier the settings ask for; a configured Facebook app always wins over the development login. */
export function chooseFacebookVerifier(
  settings: FacebookSettings,
  warn: (message: string) => void,
  fetcher: Fetch = fetch,
): FacebookVerifier {
  const appId = settings.facebookAppId?.trim() ?? '';
  const secret = settings.facebookAppSecret?.trim() ?? '';
  if (appId !== '' || secret !== '') {
    if (appId === '' || secret === '') {
      throw new SettingError(
        'The Facebook login needs both VARNOK_FACEBOOK_APP_ID and VARNOK_FACEBOOK_APP_SECRET',
      );
    }
    if (settings.facebookDevLogin === true) {
      warn('VARNOK_FACEBOOK_DEV_LOGIN is ignored: a Facebook app is configured');
    }
    const nonces = memoryNonceBook();
    return {
      ...graphApiVerifier(appId, secret, fetcher),
      nonces,
      verifyIdToken: limitedLoginVerifier({
        appId,
        jwksUrl: settings.facebookJwksUrl ?? FACEBOOK_JWKS_URL,
        nonces,
        fetch: fetcher,
      }),
    };
  }
  if (settings.facebookDevLogin !== true) return noFacebookVerifier();
  warn(
    'Facebook development login is on (demo and tests only): anybody can sign in as any stand-in id; its accounts are its own and never join an existing account',
  );
  return devFacebookVerifier();
}
