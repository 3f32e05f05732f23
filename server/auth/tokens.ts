import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const LIFETIME = '30d';

export interface TokenClaims {
  /** Present only in a user token. */
  _id?: string;
  name?: string;
}

export interface TokenIssuer {
  appToken(): Promise<string>;
  userToken(user: { _id: string; name: string }): Promise<string>;
  /** The claims of a valid token, or undefined for a malformed, forged or expired one. */
  verify(token: string): Promise<TokenClaims | undefined>;
}

export function createTokenIssuer(secret: string): TokenIssuer {
  const key = new TextEncoder().encode(secret);
  const sign = (claims: Record<string, string>) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: ALGORITHM })
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(key);

  return {
    appToken: () => sign({ app: 'varnok' }),
    userToken: (user) => sign({ _id: user._id, name: user.name }),
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM], requiredClaims: ['exp'] });
        const claims: TokenClaims = {};
        if (typeof payload._id === 'string' && payload._id !== '') claims._id = payload._id;
        if (typeof payload.name === 'string') claims.name = payload.name;
        return claims;
      } catch {
        return undefined;
      }
    },
  };
}
