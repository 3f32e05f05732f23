import { DEVICE_DETACH_FEATURE } from './auth/device-routes.js';
import { FACEBOOK_NONCE_FEATURE } from './auth/facebook-nonce-routes.js';

/**
 * The discovery names of the phone app's additions, for the features list of `GET /api/features`:
 * the nonce of iOS's Facebook Limited Login and the logout's detach of the phone's push registration.
 */
export const PHONE_FEATURES = [FACEBOOK_NONCE_FEATURE, DEVICE_DETACH_FEATURE] as const;
