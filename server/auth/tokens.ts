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
const CHECKED_TOKENS = 10_000;

interface Checked {
  claims: TokenClaims;
  version: number;
  expiresAt: number;
}

export function createTokenIssuer(secret: string, versions: TokenVersions = () => 0): TokenIssuer {
  const key = new TextEncoder().encode(secret);
  const sign = (claims: Record<string, string | number>) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: ALGORITHM })
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(key);

  // The app presents the same token on every call: its signature is checked once and the outcome kept
  // (bounded). Expiry and the user's token version are still checked on every use.
  const checked = new Map<string, Checked>();

  async function checkSignature(token: string): Promise<Checked | undefined> {
    const kept = checked.get(token);
    if (kept !== undefined) return kept;
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM], requiredClaims: ['exp'] });
      const claims: TokenClaims = {};
      if (typeof payload._id === 'string' && payload._id !== '') claims._id = payload._id;
      if (typeof payload.name === 'string') claims.name = payload.name;
      const signedVersion = payload[VERSION_CLAIM] ?? 0;
      const entry = {
        claims,
        version: typeof signedVersion === 'number' ? signedVersion : -1,
        expiresAt: (payload.exp ?? 0) * 1000,
      };
      if (checked.size >= CHECKED_TOKENS) checked.clear();
      checked.set(token, entry);
      return entry;
    } catch {
      return undefined;
    }
  }

  return {
    appToken: () => sign({ app: 'varnok' }),
    userToken: (user) => sign({ _id: user._id, name: user.name, [VERSION_CLAIM]: versions(user._id) ?? 0 }),
    async verify(token) {
      const entry = await checkSignature(token);
      if (entry === undefined || entry.expiresAt <= Date.now()) return undefined;
      if (entry.claims._id !== undefined && entry.version !== versions(entry.claims._id)) return undefined;
      return { ...entry.claims };
    },
  };
}
