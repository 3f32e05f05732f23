import { markup, type TrustedMarkup } from '../../lib/markup';
import type { Establishment } from '../../lib/records';
import type { SharedService } from '../../services/shared-service';
import './availability-alert.css';

const CLOSED_MESSAGE = markup`<div class="availability-message"><img class="availability-icon availability-icon-faded" src="assets/img/sleep-icon.png" alt=""><span>El establecimiento se encuentra cerrado.</span></div>`;
const INACTIVE_MESSAGE = markup`<div class="availability-message"><img class="availability-icon" src="assets/img/upps-icon.png" alt=""><span>Ups! No esta disponible en el momento. Pero anímate tenemos otras opciones para tí!</span></div>`;

type Availability = Pick<Establishment, 'close' | 'active'>;

export function isUnavailable(establishment: Availability): boolean {
  return establishment.close === true || establishment.active !== true;
}

/** A closed establishment is announced as closed even when it is also inactive. */
export function availabilityMessage(establishment: Availability): TrustedMarkup {
  return establishment.close === true ? CLOSED_MESSAGE : INACTIVE_MESSAGE;
}

/**
 * Tells the customer that a closed or inactive establishment takes no orders; `onOk` runs when
 * they acknowledge it. Returns whether the alert was shown.
 */
export function showAvailabilityAlert(
  shared: SharedService,
  establishment: Availability & { name?: unknown },
  onOk: () => void,
): boolean {
  if (!isUnavailable(establishment)) return false;
  shared.showAlert({
    header: typeof establishment.name === 'string' ? establishment.name : '',
    message: availabilityMessage(establishment),
    cssClass: 'availability-alert',
    // A tap beside the alert would close it without "Ok" and leave the cart bound.
    backdropDismiss: false,
    buttons: [{ text: 'Ok', handler: onOk }],
  });
  return true;
}
