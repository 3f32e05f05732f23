// The two order screens load as one piece: they share nearly all their code (the address book and the
// order placement).
import { html } from 'lit';
import { icon } from '../../app/icon';
import { pageHeader } from '../../app/page-header';
import './billing-page';
import '../address/address-page';

/**
 * The order screen's components as it draws them (its navigation bar's back button too: the cart before
 * it has its own), drawn once out of sight while the phone is idle, with its icons: each picture is an
 * SVG document to decode.
 */
export const rehearsal = html`${pageHeader({ title: '', stacked: true })}${icon('card')}${icon('edit')}${icon('trash')}
  <ion-content>
    <ion-radio-group>
      <ion-item><ion-radio>-</ion-radio></ion-item>
      <ion-item-sliding>
        <ion-item><ion-radio justify="space-between">-</ion-radio></ion-item>
        <ion-item-options side="end"><ion-item-option color="secondary">-</ion-item-option></ion-item-options>
      </ion-item-sliding>
    </ion-radio-group>
    <ion-item><ion-textarea></ion-textarea></ion-item>
    <ion-button expand="block">-</ion-button>
  </ion-content>`;
