import type { SignInReply } from '../lib/records';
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

/** The Facebook sign-in record; `email` is left out when the profile has none. */
export function facebookRecord(profile: FacebookProfile, accessToken: string, registration: unknown): Body {
  const record: Body = { name: profile.name };
  if (profile.email !== undefined && profile.email !== null && profile.email !== '')
    record.email = profile.email;
  record.facebookId = profile.id;
  record.devices = [registration ?? null];
  record.accessToken = accessToken;
  return record;
}

/** The Facebook login, its profile query, then the sign-in with the phone's push registration. */
export async function facebookSignIn(
  facebook: FacebookPort,
  push: PushService,
  signIn: (record: Body) => Promise<SignInReply>,
): Promise<FacebookOutcome> {
  let accessToken: string;
  let profile: FacebookProfile;
  try {
    const login = await facebook.login(FACEBOOK_PERMISSIONS);
    const token = login.authResponse?.accessToken;
    if (login.status !== 'connected' || !token) return { kind: 'unavailable' };
    accessToken = token;
    profile = await facebook.api(FACEBOOK_PROFILE_QUERY, []);
  } catch {
    return { kind: 'quiet' };
  }
  const registration = await push.getDeviceInfoWithin();
  try {
    return { kind: 'answered', reply: await signIn(facebookRecord(profile, accessToken, registration)) };
  } catch (failure) {
    return { kind: 'failed', failure };
  }
}
