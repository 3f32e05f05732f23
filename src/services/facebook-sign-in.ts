import { idTokenProfile } from '../lib/facebook-id-token';
import type { SignInReply } from '../lib/records';
import { decodeClaims } from '../lib/token';
import {
  FACEBOOK_PERMISSIONS,
  FACEBOOK_PROFILE_QUERY,
  type FacebookPort,
  type FacebookProfile,
} from '../platform/facebook';
import type { PushService } from './push-service';

type Body = Record<string, unknown>;

/** How a Facebook sign-in ended; the screen words each outcome. */
export type FacebookOutcome =
  /** The login answered with a status other than "connected", or without its access token. */
  | { kind: 'unavailable' }
  /** A failed or cancelled login, or a failed profile query: nothing to say. */
  | { kind: 'quiet' }
  | { kind: 'answered'; reply: SignInReply }
  | { kind: 'failed'; failure: unknown };

/** What vouches for the login: a Graph access token, or the ID token of a Limited Login. */
export type FacebookCredential = { accessToken: string } | { idToken: string };

/** The Facebook sign-in record; `email` is left out when the profile has none. */
export function facebookRecord(
  profile: FacebookProfile,
  credential: FacebookCredential,
  registration: unknown,
): Body {
  const record: Body = { name: profile.name };
  if (profile.email !== undefined && profile.email !== null && profile.email !== '')
    record.email = profile.email;
  record.facebookId = profile.id;
  record.devices = [registration ?? null];
  return { ...record, ...credential };
}

/**
 * The Facebook login and the profile, then the sign-in with the phone's push registration. A Limited
 * Login (iOS) gets a nonce first and takes the profile from its ID token's claims, with no Graph query,
 * which its token cannot make.
 */
export async function facebookSignIn(
  facebook: FacebookPort,
  push: PushService,
  signIn: (record: Body) => Promise<SignInReply>,
  nonce?: () => Promise<string>,
): Promise<FacebookOutcome> {
  let credential: FacebookCredential;
  let profile: FacebookProfile;
  try {
    const login = await facebook.login(
      FACEBOOK_PERMISSIONS,
      facebook.limited && nonce ? await nonce() : undefined,
    );
    if (login.status !== 'connected') return { kind: 'unavailable' };
    const { accessToken, idToken } = login.authResponse ?? {};
    if (idToken) {
      const claimed = idTokenProfile(decodeClaims(idToken));
      if (!claimed) return { kind: 'unavailable' };
      credential = { idToken };
      profile = claimed;
    } else {
      if (!accessToken) return { kind: 'unavailable' };
      credential = { accessToken };
      profile = await facebook.api(FACEBOOK_PROFILE_QUERY, []);
    }
  } catch {
    return { kind: 'quiet' };
  }
  const registration = await push.getDeviceInfoWithin();
  try {
    return { kind: 'answered', reply: await signIn(facebookRecord(profile, credential, registration)) };
  } catch (failure) {
    return { kind: 'failed', failure };
  }
}
