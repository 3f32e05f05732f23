import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const LIFETIME = '30d';

export interface TokenClaims {
  /** Present only in a user token. */
  _id?: string;
  name?: string;
}

/** The current token version of each user; undefined for a user that is gone. */
export type TokenVersions = (userId: string) => number | undefined;

export interface TokenIssuer {
  appToken(): Promise<string>;
  userToken(user: { _id: string; name: string }): Promise<string>;
  /**
   * The claims of a valid token, or undefined for a malformed, forged or expired one, and for a user
   * token whose user is gone or whose tokens an operator ended since it was signed.
   */
  verify(token: string): Promise<TokenClaims | undefined>;
}

// Tokens signed before versions existed carry none and count as version 0.
const VERSION_CLAIM = 'tv';

export function createTokenIssuer(secret: string, versions: TokenVersions = () => 0): TokenIssuer {
  const key = new TextEncoder().encode(secret);
  const sign = (claims: Record<string, string | number>) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: ALGORITHM })
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(key);

  return {
    appToken: () => sign({ app: 'varnok' }),
    userToken: (user) => sign({ _id: user._id, name: user.name, [VERSION_CLAIM]: versions(user._id) ?? 0 }),
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM], requiredClaims: ['exp'] });
        const claims: TokenClaims = {};
        if (typeof payload._id === 'string' && payload._id !== '') {
          const signed = payload[VERSION_CLAIM] ?? 0;
          if (signed !== versions(payload._id)) return undefined;
          claims._id = payload._id;
        }
        if (typeof payload.name === 'string') claims.name = payload.name;
        return claims;
      } catch {
        return undefined;
      }
    },
  };
}
