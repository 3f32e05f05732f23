import type { TokenIssuer } from './tokens.js';

export interface Refused {
  success: false;
  message: string;
}

/** A refused sign-in, in the form the screens read: `success` false and a Spanish `message` to show. */
export function refused(message: string): Refused {
  return { success: false, message };
}

export async function signedIn(
  issuer: TokenIssuer,
  user: { _id: string; name: string },
): Promise<{ success: true; token: string }> {
  return { success: true, token: await issuer.userToken(user) };
}
