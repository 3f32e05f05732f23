/*
 * Runs the checkout for the cart's establishment, either as a delivery or as a booking, a choice
 * that rests on the establishment's bookings flag. load reads the cart and takeCart turns it into
 * the reactive state that render draws from: establishment, summary lines, amounts and payment
 * mode. A press runs pay and then placeOrder, which checks the form, reads the cart again and goes
 * on to createOrder or createOrderPayU. Both send through post, which reports its own failures and
 * returns undefined when the caller must stop.
 */
import { toolkitOnDemand } from '../../lib/toolkit';
import { onceUntilFailed } from '../../lib/once';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { icon } from '../../app/icon';
import { pageHeader } from '../../app/page-header';
import {
  bookingAmounts,
  DOCUMENT_TYPES,
  newBookingData,
  showsFeeSlider,
  validateBookingData,
  feeAtStep,
  feeSteps,
  stepOfFee,
  type BookingData,
} from '../../lib/booking';
import { formatBookingDate, fromPickerValue, toPickerValue } from '../../lib/dates';
import { formatMoneyPlain } from '../../lib/money';
import type { PaymentMode } from '../../lib/online-payment';
import type { CartDocument, Establishment } from '../../lib/records';
import { ADDRESS_MISSING } from '../shared/address-book';
import { AddressBookScreen } from '../shared/address-book-screen';
import '../shared/order-icons.css';
import { isRecord } from '../../lib/is-record';
import type { OrderFields } from '../../services/order-service';
import { FAILED_CALL_TOAST as ORDER_FAILED } from '../shared/sign-in';
import { showEarlierOrder } from '../shared/earlier-order';
import { offerAfterPayment, offerOrderNotices } from '../shared/order-notices-offer';
import { BACK_EVENT } from '../../app/overlay-closer';
import { checkoutSummary } from '../../lib/checkout-summary';
import { renderOrderSummary } from './order-summary';

// The booking form's controls (a select with its pop-over, a range, inputs) are most of this screen's
// code, and only establishments that take bookings show them: they come with the first such checkout.
const loadBookingControls = onceUntilFailed(() => import('./booking-controls'));

// The date-and-time picker is the heaviest component: it loads when the booking form first shows.
const defineDatetime = toolkitOnDemand(() => import('@ionic/core/components/ion-datetime.js'));

const BOOKING_INCOMPLETE = 'Debe diligenciar todos los campos de la reserva';

/**
 * The booking fields edited as plain text. renderBookingText uses the value both to read
 * bookingData and as the key of the change, so a name added here must also be a text field of
 * BookingData.
 */
type BookingText = 'name' | 'phone' | 'email' | 'document';

/** The checkout: payment mode, delivery address or booking data, a note, and the order itself. */
@customElement('billing-page')
export class BillingPage extends AddressBookScreen {
  /**
   * A starting value: takeCart sets the mode again from the establishment, 'payU' for bookings and
   * 'efectivo' otherwise.
   */
  @state() payment_mode: PaymentMode = 'efectivo';
  /**
   * Drives the disabled look of the button. The guard against a second order is the exclusive call
   * in pay, which does not wait for a redraw.
   */
  @state() payClicked = false;
  @state() bookingData: BookingData = newBookingData('');
  /**
   * Stays undefined until a cart with an establishment is taken, and the screen's content below
   * the header's progress area is empty until then.
   */
  @state() establishment: Establishment | undefined;
  /**
   * What follows the payment choice (the address book or the booking form, the notes, the button) is
   * drawn once the screen is on screen: its toolkit components are most of the screen's drawing.
   */
  @state() private formShown = false;
  @state() pickerOpen = false;
  @state() private bookingControlsReady = false;
  /** The stored lines the summary is drawn from. */
  @state() private summaryLines: unknown = [];

  // Back closes the booking date picker before it leaves the screen.
  private readonly onBack = (event: Event): void => {
    if (!this.pickerOpen) return;
    this.pickerOpen = false;
    // Cancelling the event marks Back as used up. With the picker closed the handler has returned
    // earlier and the event goes on untouched.
    event.preventDefault();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    // onBack is an arrow function kept in a field, so this stays bound to the screen and the
    // removal on disconnection gets the very same reference; a fresh function there would leave
    // the listener in place.
    this.addEventListener(BACK_EVENT, this.onBack);
  }

  override disconnectedCallback(): void {
    this.removeEventListener(BACK_EVENT, this.onBack);
    super.disconnectedCallback();
  }

  protected override firstConnected(): void {
    // Must come before load: load can call takeCart before its first await, and takeCart spreads
    // the cart's amounts over this object. Setting it afterwards would wipe them.
    this.bookingData = newBookingData(new Date(this.services.shared.now()).toISOString());
    void this.load();
  }

  override render() {
    return html`${pageHeader({
        title: html`<span class="title-icon">${icon('card')}</span> Informacion del Pedido`,
        stacked: this.stacked,
        end: this.renderAddressButton(),
      })}
      <ion-content
        >${this.slowReadProgress()}${this.establishment ? this.renderOrderForm(this.establishment) : nothing}</ion-content
      >`;
  }

  private renderOrderForm(establishment: Establishment) {
    // Nothing but a literal true selects the booking form; a missing flag means a delivery.
    const bookings = establishment.bookings === true;
    // The payment choice is drawn at once and the rest waits for formShown. For a booking the form
    // itself also waits for its controls to load, while the notes, the summary and the button do
    // not.
    return html`<div class="order-form">
      ${this.renderPaymentModes(establishment)}
      ${
        this.formShown
          ? html`${bookings ? (this.bookingControlsReady ? this.renderBookingForm() : nothing) : this.renderAddressList()}
              ${this.renderNotes()}
              ${renderOrderSummary(checkoutSummary(this.summaryLines, establishment, this.bookingData.payment_fee))}
              <div class="order-actions">
                <ion-button expand="block" ?disabled=${this.payClicked} @click=${() => void this.pay()}>
                  Hacer pedido
                </ion-button>
              </div>`
          : nothing
      }
    </div>`;
  }

  protected override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // formShown is not set back to false, so entering the screen again keeps the form and skips
    // the wait.
    if (!this.formShown) void this.shownOnScreen().then(() => (this.formShown = true));
  }

  private renderPaymentModes(establishment: Establishment) {
    const cash = establishment.bookings !== true;
    const online = establishment.onlinePayment === true;
    // Bookings take no cash, so a booking establishment without online payment has no choice to
    // offer and the whole section is left out, heading included.
    if (!cash && !online) return nothing;
    return html`<section class="form-section">
      <h2 class="section-heading">Tipo de pago</h2>
      <ion-radio-group
        .value=${this.payment_mode}
        @ionChange=${(event: CustomEvent<{ value?: unknown }>) => {
          if (event.detail.value === 'efectivo' || event.detail.value === 'payU')
            this.payment_mode = event.detail.value;
        }}
      >
        ${
          cash
            ? html`<ion-item><ion-radio value="efectivo">Pago en efectivo (casa)</ion-radio></ion-item>`
            : nothing
        }
        ${
          online ? html`<ion-item><ion-radio value="payU">Pago online (PayU)</ion-radio></ion-item>` : nothing
        }
      </ion-radio-group>
    </section>`;
  }

  private renderBookingForm() {
    // Runs on each draw of the form; toolkitOnDemand makes repeated calls share one load and tries
    // again after a failed one. Starting here gives the picker a head start before it is opened.
    void defineDatetime();
    const data = this.bookingData;
    return html`<section class="form-section booking-form">
      <h2 class="section-heading">Datos de la reserva</h2>
      ${this.renderBookingText('name', 'Nombres y apellidos', 'text')}
      ${this.renderBookingText('phone', 'Teléfono', 'tel')}
      ${this.renderBookingText('email', 'E-mail', 'email')}
      <ion-item>
        <ion-select
          label="Tipo de Id."
          label-placement="stacked"
          interface="popover"
          placeholder="Seleccione"
          .value=${data.documentType}
          @ionChange=${(event: CustomEvent<{ value?: unknown }>) =>
            this.setBooking({
              documentType: typeof event.detail.value === 'string' ? event.detail.value : '',
            })}
        >
          ${DOCUMENT_TYPES.map(
            (type) => html`<ion-select-option value=${type.value}>${type.label}</ion-select-option>`,
          )}
        </ion-select>
      </ion-item>
      ${this.renderBookingText('document', 'Id. Numero', 'text')}
      <ion-item button detail="false" @click=${() => (this.pickerOpen = !this.pickerOpen)}>
        <ion-label>
          <span class="picker-label">Fecha de reserva:</span>
          <span class="picker-value">${formatBookingDate(data.date)}</span>
        </ion-label>
      </ion-item>
      ${this.pickerOpen ? this.renderPicker() : nothing}
      ${showsFeeSlider(data) ? this.renderFeeSlider() : nothing}
    </section>`;
  }

  private renderBookingText(field: BookingText, label: string, type: 'text' | 'tel' | 'email') {
    // A cleared input may report null or undefined; both are stored as an empty string, so the
    // field stays text.
    return html`<ion-item>
      <ion-input
        label=${label}
        label-placement="stacked"
        type=${type}
        .value=${this.bookingData[field] ?? ''}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) =>
          this.setBooking({ [field]: event.detail.value ?? '' })}
      ></ion-input>
    </ion-item>`;
  }

  private renderPicker() {
    // Read at each draw, so the earliest moment on offer moves on with the clock while the form
    // stays open.
    const now = this.services.shared.now();
    // A confirmed value that fromPickerValue cannot read leaves the earlier date in place, and the
    // picker closes all the same. Cancelling closes it without touching the date.
    return html`<ion-datetime
      class="booking-picker"
      presentation="date-time"
      prefer-wheel
      locale="es-CO"
      hour-cycle="h23"
      aria-label="Fecha de reserva"
      min=${toPickerValue(now) ?? ''}
      .value=${toPickerValue(this.bookingData.date)}
      show-default-buttons
      done-text="Listo"
      cancel-text="Cancelar"
      @ionChange=${(event: CustomEvent<{ value?: unknown }>) => {
        const picked = fromPickerValue(event.detail.value);
        if (picked !== undefined) this.setBooking({ date: picked });
        this.pickerOpen = false;
      }}
      @ionCancel=${() => (this.pickerOpen = false)}
    ></ion-datetime>`;
  }

  private renderFeeSlider() {
    const data = this.bookingData;
    // The range counts in steps, not money: stepOfFee turns the fee into a position and setFee
    // turns a position back. ionInput keeps the displayed fee moving during a drag, and ionChange
    // takes the value it settles on.
    return html`<ion-item class="fee-slider" lines="none">
      <ion-label class="ion-text-wrap">
        pago minimo de reserva: <b>${formatMoneyPlain(data.payment_fee)}</b>
        <ion-range
          aria-label="Abono de reserva"
          .min=${0}
          .max=${feeSteps(data)}
          step="1"
          .value=${stepOfFee(data)}
          aria-valuetext=${formatMoneyPlain(data.payment_fee)}
          @ionInput=${(event: CustomEvent<{ value?: unknown }>) => this.setFee(event.detail.value)}
          @ionChange=${(event: CustomEvent<{ value?: unknown }>) => this.setFee(event.detail.value)}
        >
          <span slot="start">${formatMoneyPlain(data.minimum_fee)}</span>
          <span slot="end">${formatMoneyPlain(data.payment_total)}</span>
        </ion-range>
      </ion-label>
    </ion-item>`;
  }

  protected override showsAddressList(): boolean {
    // True as well while no establishment is known, since undefined is not true.
    return this.establishment?.bookings !== true;
  }

  /** A second press while an order is under way is not a second order, even within one frame. */
  pay(): Promise<void> {
    return this.exclusive('order', () => this.placeOrder());
  }

  private async placeOrder(): Promise<void> {
    // The button is disabled as soon as this is drawn.
    this.payClicked = true;
    // Taken before the first await, so it marks the press itself and not the moment when the cart
    // has been read.
    const pressedAt = this.services.shared.now();
    const bookings = this.establishment?.bookings === true;
    const address = this.getSelectedAddress();
    // A delivery needs an address and a booking needs complete data. Both checks come before the
    // cart is read, so an incomplete form costs no call.
    if (!bookings && address === undefined) {
      this.refuse(ADDRESS_MISSING);
      return;
    }
    if (bookings && !this.validateBookingData()) {
      this.refuse(BOOKING_INCOMPLETE);
      return;
    }
    const document = await this.services.cart.getCart().catch(() => undefined);
    if (!document) {
      this.refuse(ORDER_FAILED);
      return;
    }
    // The booking data is copied because the form can still be edited while the order is under
    // way; a later edit replaces the screen's data and leaves these fields as they were at the
    // press. A booking carries no address, a delivery no booking data.
    const fields: OrderFields = {
      notes: this.noteText(),
      payment: this.payment_mode,
      address: bookings ? undefined : address,
      bookingData: bookings ? { ...this.bookingData } : undefined,
      bookings,
      pressedAt,
      replaceVisitor: true,
    };
    if (this.payment_mode === 'payU') await this.createOrderPayU(document, fields);
    else await this.createOrder(document, fields);
  }

  validateBookingData(): boolean {
    // The bare name is the imported function, not this method, so this is no recursion.
    return validateBookingData(this.bookingData);
  }

  async createOrder(document: CartDocument, fields: OrderFields): Promise<void> {
    if (!(await this.post(document, fields))) return;
    await this.nav.setRoot('OrdersPage');
    // Shown after the change of root, so the alert stands over the order list. The offer of
    // notices hangs on its button and is not made if the alert closes another way.
    this.services.shared.showAlert({
      header: 'Pedido Realizado',
      message: 'Hemos recibido tu pedido, en breve Varnok te informará del estado de tu orden',
      buttons: [{ text: 'Continuar', role: 'cancel', handler: () => void offerOrderNotices(this.services) }],
    });
  }

  async createOrderPayU(document: CartDocument, fields: OrderFields): Promise<void> {
    const { shared } = this.services;
    shared.showLoading();
    const order = await this.post(document, fields);
    // post has already hidden the loading indicator shown above by the time it returns undefined.
    if (!order) return;
    // Before the page leaves the app: the list it comes back to makes the offer.
    await offerAfterPayment(this.services);
    (await this.services.orders()).openPaymentPage(
      order.onlinePaymentReference ?? '',
      document.establishment?.name,
    );
    shared.showLoading();
    await this.nav.setRoot('OrdersPage');
  }

  protected async load(): Promise<void> {
    const { location, cart } = this.services;
    // Started before the cart is awaited, so the two reads overlap. The catch is attached right
    // here, which keeps a failure from counting as an unhandled rejection while the cart is still
    // being read.
    const city = location.getActiveCity().catch(() => undefined);
    // The cart screen has just stored the cart: the form is drawn from that at once, then from the
    // store, which another tab may have changed meanwhile (an order is always placed from the store).
    const recent = cart.recentCart();
    if (recent) this.takeCart(recent);
    const document = await cart.getCart().catch(() => undefined);
    // An unchanged cart is not taken again, as that would reset a payment mode chosen meanwhile.
    // If the store now gives no usable cart, the form drawn from the recent one is removed; with
    // both undefined the comparison is equal and no establishment was set.
    if (JSON.stringify(document) !== JSON.stringify(recent) && !this.takeCart(document)) {
      this.establishment = undefined;
    }
    if (!this.establishment) return;
    this.book.activeCity = await city;
    this.requestUpdate();
    const cityOf: unknown = this.establishment.cityId;
    // The establishment's city may be a record or something else; without a record ensureCity gets
    // undefined. Addresses are fetched once it answers with a truthy result.
    if (await this.ensureCity(isRecord(cityOf) ? cityOf._id : undefined)) await this.getAddressess();
  }

  /** Draws the form for the cart's establishment; false when the document holds none. */
  private takeCart(document: CartDocument | undefined): boolean {
    const establishment: unknown = document?.establishment;
    // The stored document is checked at run time despite its type. On false no state has been
    // touched, so the caller decides whether to clear the form.
    if (!document || !isRecord(establishment)) return false;
    this.establishment = establishment as Establishment;
    this.summaryLines = document.cart;
    if (this.establishment.bookings === true) {
      void loadBookingControls().then(
        () => (this.bookingControlsReady = true),
        () => this.services.shared.showToast(ORDER_FAILED),
      );
      const lines = Array.isArray(document.cart) ? document.cart : [];
      // The amounts are spread last so that those of the newest cart replace any worked out from
      // an earlier one.
      this.bookingData = { ...this.bookingData, ...bookingAmounts(this.services.cart.calculateTotal(lines)) };
      this.payment_mode = 'payU';
    } else this.payment_mode = 'efectivo';
    return true;
  }

  /** Posts the order; on success both stored carts are gone. Undefined when this press made none. */
  private async post(document: CartDocument, fields: OrderFields) {
    const { shared } = this.services;
    const placement = await (await this.services.orders()).place(document, fields);
    // Compared with true itself, because 'earlier' is truthy too and brings no new order for the
    // caller.
    if (placement.placed === true) return placement.order;
    shared.hideLoading();
    if (placement.placed === 'earlier') {
      await showEarlierOrder(this.nav, shared);
      return undefined;
    }
    // After a refused session the app is signing out; there is nothing to try again.
    if (!placement.signedOut) this.refuse(placement.message ?? ORDER_FAILED);
    return undefined;
  }

  private refuse(message: string): void {
    this.services.shared.showToast(message);
    // placeOrder disables the button before its checks, so a refusal that leaves the user on this
    // screen has to enable it again.
    this.payClicked = false;
  }

  private setBooking(change: Partial<BookingData>): void {
    // A new object is assigned because Lit compares by identity; changing the old one in place
    // would not redraw the form.
    this.bookingData = { ...this.bookingData, ...change };
  }

  /** The slider gives a step; the fee is the minimum plus whole steps of 100, or the total. */
  private setFee(step: unknown): void {
    // The event value is untyped and a range can also report an object with two ends, so anything
    // but a finite number is ignored and the fee stays as it was.
    if (typeof step === 'number' && Number.isFinite(step)) {
      this.setBooking({ payment_fee: feeAtStep(this.bookingData, step) });
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'billing-page': BillingPage;
  }
}
