import type { FastifyPluginAsync } from 'fastify';
import { sentDevice } from './devices.js';
import type { FacebookIdentity, FacebookVerifier } from './facebook-verifier.js';
import type { TokenIssuer } from './tokens.js';
import type { UserRecord, UsersRepository } from './users-repository.js';
import { FACEBOOK_SIGN_IN_BODY, SESSION_BODY_LIMIT } from './session-schemas.js';
import { refused, signedIn } from './sign-in-replies.js';
import { MAX_NAME } from './sign-up.js';

export interface FacebookSignInOptions {
  issuer: TokenIssuer;
  users: UsersRepository;
  verifier: FacebookVerifier;
}

interface FacebookSignInBody {
  name?: string | null;
  email?: string | null;
  facebookId?: string;
  accessToken?: string;
  /** iOS's Limited Login gives an ID token instead of an access token. */
  idToken?: string;
  devices?: unknown;
}

const NOT_AVAILABLE = 'No disponible en el momento';
/** Stand-in logins are keyed apart, so that no stand-in id can ever name a real Facebook login. */
export const STAND_IN_KEY_PREFIX = 'stand-in:';
const NOT_VERIFIED = 'No pudimos confirmar tu cuenta de Facebook. Intenta de nuevo';

function displayName(sent: string | null | undefined, identity: FacebookIdentity): string {
  const name = sent?.trim() || identity.name?.trim() || 'Cliente';
  return name.slice(0, MAX_NAME);
}

/** The stand-in's own account for its id; anybody can claim any id, so it never holds anything else. */
function standInAccount(users: UsersRepository, id: string, name: string): UserRecord | undefined {
  const key = STAND_IN_KEY_PREFIX + id;
  return (
    users.byFacebookId(key) ??
    users.create({ facebookId: key, name, phone: '' }, new Date().toISOString()) ??
    users.byFacebookId(key)
  );
}

/**
 * The account of a verified Facebook login: the one tied to that Facebook id; else the e-mail account
 * of the e-mail Facebook itself confirmed, which the login is then tied to; else a new account.
 */
function accountFor(
  users: UsersRepository,
  identity: FacebookIdentity,
  name: string,
): UserRecord | undefined {
  if (identity.standIn) return standInAccount(users, identity.id, name);
  const tied = users.byFacebookId(identity.id);
  if (tied) return tied;
  const holder = identity.email === undefined ? undefined : users.byEmail(identity.email);
  if (holder && users.linkFacebook(holder._id, identity.id)) return holder;
  const created = new Date().toISOString();
  // An e-mail held by another account (tied to another Facebook login) stays with that account.
  const email = holder ? undefined : identity.email;
  return (
    users.create({ facebookId: identity.id, email, name, phone: '' }, created) ??
    // Another sign-in of the same login made the account meanwhile.
    users.byFacebookId(identity.id)
  );
}

/** The identity an access token, else a Limited Login ID token, vouches for. */
function identityOf(
  verifier: FacebookVerifier,
  accessToken: string | undefined,
  idToken: string | undefined,
): Promise<FacebookIdentity | undefined> {
  if (accessToken !== undefined && accessToken !== '') return verifier.verify(accessToken);
  if (idToken !== undefined && idToken !== '' && verifier.verifyIdToken)
    return verifier.verifyIdToken(idToken);
  return Promise.resolve(undefined);
}

export const facebookSignInRoutes: FastifyPluginAsync<FacebookSignInOptions> = async (
  app,
  { issuer, users, verifier },
) => {
  app.post<{ Body: FacebookSignInBody | null }>(
    '/authenticate/facebook',
    { schema: FACEBOOK_SIGN_IN_BODY, bodyLimit: SESSION_BODY_LIMIT },
    async (request) => {
      if (!verifier.available) return refused(NOT_AVAILABLE);
      const body = request.body ?? {};
      const { facebookId, accessToken, idToken } = body;
      // The id alone proves nothing: only a token Facebook vouches for, issued to that same id, does.
      if (facebookId === undefined || facebookId === '') return refused(NOT_VERIFIED);
      const identity = await identityOf(verifier, accessToken, idToken);
      if (identity === undefined || identity.id !== facebookId) return refused(NOT_VERIFIED);
      const user = accountFor(users, identity, displayName(body.name, identity));
      if (!user) return refused(NOT_VERIFIED);
      users.addDevice(user._id, sentDevice(body.devices));
      return signedIn(issuer, user);
    },
  );
};
