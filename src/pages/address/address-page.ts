/*
 * Draws an order form with a single fixed payment choice and sends the stored cart as an order. On
 * first connection load fetches the active city and then the addresses; the address list, the
 * notes and the header button come from the inherited screen. A press goes through pay to
 * placeOrder, which needs a chosen address and a readable cart before it asks the order service to
 * place anything. A new order ends at OrdersPage; a refused one shows a toast, unless the session
 * was signed out.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { icon } from '../../app/icon';
import { pageHeader } from '../../app/page-header';
import { ADDRESS_MISSING } from '../shared/address-book';
import { AddressBookScreen } from '../shared/address-book-screen';
import '../shared/order-icons.css';
import { FAILED_CALL_TOAST as ORDER_FAILED } from '../shared/sign-in';
import { showEarlierOrder } from '../shared/earlier-order';

/** The plain order screen: cash on delivery to a chosen address, with a note. */
@customElement('address-page')
export class AddressPage extends AddressBookScreen {
  @state() payment_mode = 'efectivo' as const;

  protected override firstConnected(): void {
    void this.load();
  }

  override render() {
    return html`${pageHeader({
        title: html`<span class="title-icon">${icon('card')}</span> Informacion del Pedido`,
        stacked: this.stacked,
        end: this.renderAddressButton(),
      })}
      <ion-content>
        ${this.slowReadProgress()}
        <div class="order-form">
          <section class="form-section">
            <h2 class="section-heading">Tipo de pago</h2>
            <ion-radio-group value="efectivo">
              <ion-item><ion-radio value="efectivo">Pago en efectivo (casa)</ion-radio></ion-item>
            </ion-radio-group>
          </section>
          ${this.renderAddressList()} ${this.renderNotes()}
          <div class="order-actions">
            <ion-button expand="block" @click=${() => void this.pay()}>Hacer pedido</ion-button>
          </div>
        </div>
      </ion-content>`;
  }

  // The button stays enabled; a press while an order is under way is not a second order.
  pay(): Promise<void> {
    return this.exclusive('order', () => this.placeOrder());
  }

  private async placeOrder(): Promise<void> {
    const { cart, shared } = this.services;
    const address = this.getSelectedAddress();
    if (address === undefined) {
      shared.showToast(ADDRESS_MISSING);
      return;
    }
    // A rejected read becomes undefined, so it ends the press in the same way as a missing cart.
    const document = await cart.getCart().catch(() => undefined);
    if (!document) return;
    const orders = await this.services.orders();
    const placement = await orders.place(document, {
      notes: this.noteText(),
      payment: this.payment_mode,
      address,
      bookings: false,
      pressedAt: shared.now(),
      // This screen sends the cart's user as it was stored, and leaves a cart kept under "visitor".
      replaceVisitor: false,
    });
    // This test has to come first: 'earlier' is a truthy string, so it would slip past the check
    // for a failed placement below and be handled as a new order.
    if (placement.placed === 'earlier') {
      await showEarlierOrder(this.nav, shared);
      return;
    }
    if (!placement.placed) {
      if (!placement.signedOut) shared.showToast(placement.message ?? ORDER_FAILED);
      return;
    }
    await this.nav.setRoot('OrdersPage');
  }

  protected async load(): Promise<void> {
    this.book.activeCity = await this.services.location.getActiveCity().catch(() => undefined);
    // The city is set on a field inside book, which Lit does not see as a change of this element's
    // own state, so the redraw is asked for by hand.
    this.requestUpdate();
    if (await this.ensureCity()) await this.getAddressess();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'address-page': AddressPage;
  }
}
