import { useToolkit } from '../../lib/toolkit';
import { icon } from '../../app/icon';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { pageHeader } from '../../app/page-header';
import { PageElement } from '../../app/page-element';
import {
  cartLines,
  changeQuantity,
  checkoutAmount,
  lineAmount,
  meetsMinimumOrder,
} from '../../lib/cart-summary';
import { markup } from '../../lib/markup';
import { formatMoneyPadded, formatMoneyPlain } from '../../lib/money';
import type { ScreenCart } from '../../lib/cart-merge';
import type { CartDocument, CartItem, Establishment, ProductOption } from '../../lib/records';
import { VISITOR } from '../../services/auth-service';
import '../shared/quantity-icons.css';
import './cart-page.css';
import { isRecord } from '../../lib/is-record';
import { readParams } from '../../lib/screen-params';
import { shownText } from '../../lib/shown-text';

useToolkit(defineFooter);

const ALERT_TITLE = 'Carrito de Compras';
const BELOW_MINIMUM = 'No alcanza el pedido mínimo. Agrega algo mas a tu carrito';
const SIGN_IN_FIRST = 'Debes Iniciar sesion para hacer tu orden';

/** The removal question; the product name is escaped, so a name can never add markup of its own. */
function removeMessage(name: unknown) {
  return markup`Esta apunto de eliminar el siguiente item del carrito:<br> <b>${shownText(name)} .</b> <br> ¿esta seguro q desea eliminarlo?`;
}

/**
 * Stored options may be missing or malformed: a value that is not a list gives none, and entries
 * that are not objects are dropped so the drawing code can read their fields.
 */
function optionsOf(item: CartItem): ProductOption[] {
  return Array.isArray(item.options) ? item.options.filter(isRecord) : [];
}

/** The stored cart of one establishment: its lines and quantities, the totals, and the way on. */
@customElement('cart-page')
export class CartPage extends PageElement {
  @state() cart: CartItem[] = [];
  @state() establishment: Partial<Establishment> = {};
  address: Record<string, unknown> = {};
  user: CartDocument['user'] = {};
  referer: string | undefined;
  /**
   * The lines as read, the key read under, and the read line each shown line stands for: a write
   * applies this screen's edits to the cart as stored by then, so lines added meanwhile elsewhere stay.
   */
  private readLines: CartItem[] = [];
  private readKey: string | undefined;
  private readonly readPlace = new WeakMap<CartItem, number>();

  protected override firstConnected(): void {
    this.referer = readParams('CartPage', this.params).referer;
    void this.loadData();
  }

  override render() {
    const { shared } = this.services;
    const name = typeof this.establishment.name === 'string' ? this.establishment.name : '';
    return html`${pageHeader({ title: 'Tu Pedido', stacked: this.stacked, onBack: () => void this.goBack() })}
      <ion-content>
        ${
          // No empty heading when no cart is stored: the row stays, blank.
          name
            ? html`<h1 class="cart-establishment">${name}</h1>`
            : html`<div class="cart-establishment"></div>`
        }
        ${
          this.cart.length === 0
            ? html`<p class="cart-empty">El carrito esta Vacío</p>`
            : html`<ul class="cart-lines">
                ${this.cart.map(
                  (item) =>
                    html`<li class="cart-line">
                      <img
                        class="cart-line-picture"
                        src=${shared.getImage(item.image)}
                        alt=""
                        width="64"
                        height="64"
                      />
                      <div class="cart-line-body">
                        <h2 class="cart-line-name">${shownText(item.name)}</h2>
                        ${optionsOf(item).map(
                          (option) =>
                            html`<p class="cart-line-option">
                              ${`${shownText(option.name)} (${formatMoneyPadded(option.price)})`}
                            </p>`,
                        )}
                        <p class="cart-line-amount"><b>${formatMoneyPadded(lineAmount(item))}</b></p>
                        <div class="cart-line-quantity">
                          <ion-button
                            fill="outline"
                            size="small"
                            aria-label=${`Quitar una unidad de ${shownText(item.name)}`}
                            @click=${() => this.decrement(item)}
                          >
                            ${icon('remove', 'quantity-icon', 'icon-only')}
                          </ion-button>
                          <span class="cart-line-count">${shownText(item.quantity)}</span>
                          <ion-button
                            fill="outline"
                            size="small"
                            aria-label=${`Agregar una unidad de ${shownText(item.name)}`}
                            @click=${() => this.increment(item)}
                          >
                            ${icon('add', 'quantity-icon', 'icon-only')}
                          </ion-button>
                        </div>
                      </div>
                    </li>`,
                )}
              </ul>`
        }
      </ion-content>
      ${this.cart.length === 0 ? nothing : this.renderSummary()}`;
  }

  private renderSummary() {
    // Computed from the lines on screen, so the figures follow edits that have not been stored
    // yet.
    const total = this.services.cart.calculateTotal(this.cart);
    const bookings = this.establishment.bookings === true;
    const label = bookings ? 'Continuar con la reserva' : 'Continuar pedido';
    return html`<ion-footer class="cart-summary">
      <dl class="cart-figures">
        <div class="cart-figure">
          <dt>Subtotal</dt>
          <dd class="cart-subtotal">${formatMoneyPlain(total)}</dd>
        </div>
        ${
          bookings
            ? nothing
            : html`<div class="cart-figure">
                <dt>Costo de envio</dt>
                <dd class="cart-delivery-fee">${formatMoneyPlain(this.establishment.deliveryFee)}</dd>
              </div>`
        }
      </dl>
      <ion-button class="cart-checkout" expand="block" @click=${() => this.checkout()}>
        ${`${label} ${formatMoneyPlain(checkoutAmount(total, this.establishment.deliveryFee))}`}
      </ion-button>
    </ion-footer>`;
  }

  async loadData(): Promise<void> {
    const key = this.referer === 'LoginPage' ? VISITOR : this.services.auth.getLoggedUID();
    this.readKey = key;
    const document = await this.services.cart.getCart(key).catch(() => undefined);
    if (!isRecord(document)) return;
    this.takeUp(document, key);
  }

  increment(item: CartItem): void {
    this.replaceLine(item, changeQuantity(item, 1));
  }

  decrement(item: CartItem): void {
    // From 2 the quantity drops to 1; at 1, or when it is not a number, the removal question is
    // asked, so no line ever reaches 0 through this button.
    if (typeof item.quantity === 'number' && item.quantity >= 2)
      this.replaceLine(item, changeQuantity(item, -1));
    else this.removeItem(item);
  }

  /** Asks before a line goes (an element's own `remove` would take the whole screen away). */
  removeItem(item: CartItem): void {
    // Nothing changes while the question is open; the line goes only when the second button is
    // pressed.
    this.services.shared.showAlert({
      header: ALERT_TITLE,
      message: removeMessage(item.name),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Continuar', handler: () => void this.dropLine(item) },
      ],
    });
  }

  checkout(): void {
    const { cart, shared, auth } = this.services;
    const total = cart.calculateTotal(this.cart);
    // Tested before the sign-in check, so nobody is sent to sign in for a cart that is still too
    // small. The total compared is that of the lines, without the delivery fee.
    if (!meetsMinimumOrder(this.establishment.minimumOrder, total)) {
      shared.showToast(BELOW_MINIMUM);
      return;
    }
    if (auth.getLoggedUID() === VISITOR) {
      shared.showAlert({
        header: ALERT_TITLE,
        message: SIGN_IN_FIRST,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Continuar',
            // The cart is written before the sign-in screen opens, so the edits made here are in
            // the store by then.
            handler: () => void this.storeThen(() => this.nav.push('LoginPage', { referer: 'CartPage' })),
          },
        ],
      });
      return;
    }
    void this.storeThen(() => this.nav.push('BillingPage'));
  }

  /** The header's back arrow: stores the edits and goes back to the establishment's screen. */
  /** The browser's or the phone's back leaves as the back arrow does: the edits are stored first. */
  historyBack(): Promise<void> {
    return this.goBack();
  }

  async goBack(): Promise<void> {
    const id = this.establishment._id;
    await this.storeThen(async () => {
      // The establishment's screen below opens anew (its binding and availability alert again) in its
      // own place, so that leaving takes no extra back. Without a stored cart there is no establishment
      // to go back to: the screen below is shown.
      if (typeof id === 'string' && id !== '') await this.nav.reopen('ProductsPage', id);
      else await this.nav.pop();
    });
  }

  /** The cart as this screen holds it: what it read, and what it made of each line. */
  screenCart(): ScreenCart {
    return {
      read: this.readLines,
      lines: this.cart.map((line) => ({ from: this.readPlace.get(line) ?? -1, line })),
      establishment: this.establishment,
      address: this.address,
      user: this.user,
    };
  }

  /** A stored document becomes what the screen shows and what its next write starts from. */
  private takeUp(document: Record<string, unknown>, key: string): void {
    this.cart = cartLines(document.cart);
    this.readLines = [...this.cart];
    this.readKey = key;
    this.cart.forEach((line, index) => this.readPlace.set(line, index));
    this.establishment = isRecord(document.establishment) ? document.establishment : {};
    this.address = isRecord(document.address) ? document.address : {};
    const user: unknown = document.user;
    this.user = user === VISITOR || isRecord(user) ? (user as CartDocument['user']) : {};
  }

  private replaceLine(item: CartItem, next: CartItem): void {
    const from = this.readPlace.get(item);
    if (from !== undefined) this.readPlace.set(next, from);
    this.cart = this.cart.map((line) => (line === item ? next : line));
  }

  /** The key the screen read its cart under; the current one when the read has not started. */
  private keyRead(): string {
    return this.readKey ?? this.services.auth.getLoggedUID();
  }

  private async dropLine(item: CartItem): Promise<void> {
    // A line already gone (a second question answered) changes nothing more, and closes nothing.
    if (!this.cart.includes(item)) return;
    this.cart = this.cart.filter((line) => line !== item);
    if (this.cart.length > 0) return;
    // Lines another tab added meanwhile are kept; the screen closes all the same.
    const deleted = await this.services.cart.deleteEdited(this.screenCart(), this.keyRead()).then(
      () => true,
      () => false,
    );
    if (deleted) await this.nav.pop();
  }

  /** Writes the cart, and only once the store has taken it opens what comes next. */
  // A second tap while the write and the screen change are under way must not open the next screen twice.
  private storeThen(next: () => Promise<void>): Promise<void> {
    return this.exclusive('store then move', async () => {
      const key = this.services.auth.getLoggedUID();
      const stored = await this.services.cart.storeEdits(this.screenCart(), this.keyRead()).then(
        (document) => {
          // What is stored now, lines from elsewhere included, is what a later write starts from.
          this.takeUp(document, key);
          return true;
        },
        () => false,
      );
      if (stored) await next();
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'cart-page': CartPage;
  }
}
