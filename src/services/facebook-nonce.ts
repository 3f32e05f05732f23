import { apiUri, type AppConfig } from '../config';
import { isRecord } from '../lib/is-record';
import type { RandomBytes } from '../platform/random-key';
import type { FeatureService } from './feature-service';
import type { HttpGateway } from './http-gateway';

export const FACEBOOK_NONCE_FEATURE = 'facebook-nonce';
const NONCE = /^[\w-]{16,128}$/;

/** A nonce made on the phone: unguessable, so only this login's token can carry it. */
export function madeNonce(random: RandomBytes): string {
  const bytes = random.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The nonce of a Limited Login: the backend's own when it offers one, else one made here, which the
 * backend then takes once. Any failure of the request falls back to a nonce made here.
 */
export async function facebookNonce(
  config: AppConfig,
  features: FeatureService,
  gateway: HttpGateway,
  random: RandomBytes,
): Promise<string> {
  if (await features.offers(FACEBOOK_NONCE_FEATURE)) {
    try {
      const body = await gateway.request({
        method: 'POST',
        url: `${apiUri(config)}/authenticate/facebook/nonce`,
        body: {},
        policy: 'addition',
      });
      if (isRecord(body) && typeof body.nonce === 'string' && NONCE.test(body.nonce)) return body.nonce;
    } catch {
      // Made here instead.
    }
  }
  return madeNonce(random);
}
