import type { StackNavigation } from '../../app/screen-context';
import { ApiError } from '../../services/api-error';

export const CART_REFERER = 'CartPage';
export const LOGIN_REFERER = 'LoginPage';
/** Shown when a call fails without an answer this screen can read. */
export const FAILED_CALL_TOAST = 'Hubo un error por favor intente de nuevo';

/**
 * After a successful sign-in: back to the cart when the sign-in began there (the cart then takes up the
 * visitor's cart), else the home screen as the new root.
 */
export function afterSignIn(nav: StackNavigation, referer: string | undefined): Promise<void> {
  if (referer === CART_REFERER) return nav.push('CartPage', { referer: LOGIN_REFERER });
  return nav.setRoot('CategoryPage');
}

/** The text a refused sign-in carries, shown as it comes; a reply without one gets our own. */
export function refusalMessage(reply: unknown): string {
  const message: unknown =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).message : undefined;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return FAILED_CALL_TOAST;
}

/** Whether a failed call still needs a word from the screen: the session may have answered it already. */
export function failureNeedsToast(failure: unknown): boolean {
  return !(failure instanceof ApiError && failure.answeredBySession);
}
