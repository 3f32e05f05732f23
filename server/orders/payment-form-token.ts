import { createHmac } from 'node:crypto';
import { sameSecret } from '../auth/same-secret.js';
import { PAGE_PATH } from './payment-page-view.js';

/**
 * The anti-forgery token of the payment page's forms: bound to the page and the reference, so only a
 * page this server drew for that order can post its decision. Another site cannot read the page.
 */
export function paymentFormToken(secret: string, reference: string): string {
  return createHmac('sha256', secret).update(`payment-form\0${PAGE_PATH}\0${reference}`).digest('base64url');
}

export function isPaymentFormToken(secret: string, reference: string, given: unknown): boolean {
  return typeof given === 'string' && sameSecret(given, paymentFormToken(secret, reference));
}
