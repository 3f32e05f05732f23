/*
 * Draws one order and keeps the drawing current. The record handed over by navigation is shown at
 * once; a newer one may then come from the one-order read or from a change in the orders store,
 * and these paths all end in `show`, which sets the order, its lines and its establishment
 * together. `follow` subscribes to the store when the element is connected and leaves the way to
 * undo it in `letGo`, which disconnecting calls. Drawing has one side effect: it plans a later
 * redraw for the moment the expected arrival is reached.
 */
import { useToolkit } from '../../lib/toolkit';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { icon } from '../../app/icon';
import { PageElement } from '../../app/page-element';
import { NO_ANSWER } from '../../services/api-error';
import { pageHeader } from '../../app/page-header';
import { textColorOn } from '../../lib/contrast';
import { formatMediumDate } from '../../lib/dates';
import { formatMoneyPadded, formatMoneyPlain } from '../../lib/money';
import { getReason, getStyleStatus, lastStatusEntry, offersOnlinePayment } from '../../lib/order-status';
import { amountOf } from '../../lib/price';
import { readParams } from '../../lib/screen-params';
import type { CartItem, Establishment } from '../../lib/records';
import { asOrder, orderIdOf, orderLines, orderNumberOf, type OrderRecord } from '../../data/orders';
import { expectedArrival, formatArrival } from '../../lib/expected-arrival';
import type { OrdersChange, OrdersStore } from '../../services/orders-store';
import '../shared/order-icons.css';
import './order-detail-page.css';
import { shownText } from '../../lib/shown-text';
import { ReorderAction } from './reorder-action';

useToolkit(defineBadge);

const TITLE = html`${icon('pricetag', 'title-icon')} Mis Ordenes`;

/** One order: its state, dates, address or booking, payment, items and totals. */
@customElement('order-detail-page')
export class OrderDetailPage extends PageElement {
  /**
   * Undefined until a usable record is found; the drawing and the actions below check for that.
   */
  @state() order: OrderRecord | undefined;
  /**
   * Derived from `order.cart` by `show`. Set it there and nowhere else, or the items drawn and the
   * order's totals drift apart.
   */
  @state() cart: CartItem[] = [];
  /**
   * An empty object rather than undefined, so the drawing can read a name, image or city without a
   * guard when the order has no establishment.
   */
  @state() establishment: Partial<Establishment> = {};
  /**
   * The context goes in as a function, so it is read when the action needs it and not while this
   * element is still being constructed.
   */
  private readonly reorder = new ReorderAction(this, () => this.ctx);
  /** The last change that came by itself, read out by the polite live region. */
  @state() news = '';
  /**
   * Set exactly while this page is subscribed to the store. `follow` takes a value here as a sign
   * that there is nothing left to do.
   */
  private letGo: (() => void) | undefined;
  /** Draws the screen again when the expected arrival passes, which then hides it. */
  private arrivalTimer: ReturnType<typeof setTimeout> | undefined;
  /** Through the one-order route, when the backend offers it; the navigation data shows meanwhile. */
  private readonly orderRead = this.reader<OrderRecord>(
    async (signal) => {
      // Without an id there is nothing to ask for, and the read ends before the store is even
      // loaded.
      const id = this.order && orderIdOf(this.order);
      if (id === undefined) return undefined;
      const store = await this.services.ordersStore();
      const outcome = await store.readOrder(id, signal);
      // After a real answer the store's own record is preferred, and the answer itself serves when
      // the store holds none under this id. Showing the store's object matters to `storeChanged`,
      // which compares by identity to tell whether anything is new.
      return outcome === NO_ANSWER || outcome === undefined ? outcome : (store.order(id) ?? outcome);
    },
    (order) => this.show(order),
  );

  protected override firstConnected(): void {
    // Must come before `readAfresh`, which gives up at once when no order has been set.
    this.loadData();
    void this.readAfresh();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.follow();
  }

  override disconnectedCallback(): void {
    this.letGo?.();
    // Cleared as well as called: if it stayed set, `follow` would return early at the next
    // connection and the page would no longer hear of changes.
    this.letGo = undefined;
    // A timer left running would ask for a redraw of an element that is no longer on screen.
    clearTimeout(this.arrivalTimer);
    this.arrivalTimer = undefined;
    super.disconnectedCallback();
  }

  override render() {
    const order = this.order;
    return html`${pageHeader({ title: TITLE, stacked: this.stacked })}
      <ion-content>
        ${order ? this.renderEstablishmentBlock(order) : nothing}
        <h2 class="summary-heading">Resumen:</h2>
        <ion-list class="order-items">${this.cart.map((item) => this.renderItem(item))}</ion-list>
        ${order && this.cart.length > 0 ? this.renderTotals(order) : nothing} ${this.reorder.render(order)}
        <div class="live-news" aria-live="polite">${this.news}</div>
      </ion-content>`;
  }

  /**
   * A booking takes the place of the delivery address whenever the order has `bookingData`. For
   * the payment, 'payU' reads as online and every other value, a missing one included, as cash on
   * delivery.
   */
  private renderEstablishmentBlock(order: OrderRecord) {
    const establishment = this.establishment;
    return html`<section class="order-block">
      <div class="establishment-row">
        <img
          class="establishment-logo"
          src=${this.services.shared.getImage(establishment.image)}
          alt=""
          width="64"
          height="64"
        />
        <div>
          <p class="establishment-name"><b>${shownText(establishment.name)}</b></p>
          ${this.renderNumber(order)}
          <p class="establishment-description">
            ${shownText(establishment.description)}
            ${establishment.bookings === true ? html`<ion-badge color="secondary"> Reserva</ion-badge>` : nothing}
          </p>
        </div>
      </div>
      ${this.renderStatusLine(order)} ${this.renderArrival(order)}
      <p class="detail-line">
        ${icon('clock', 'detail-icon')}
        <span class="detail-label">fecha</span> ${formatMediumDate(order.created)}
      </p>
      <div class="detail-line">
        ${icon('pin', 'detail-icon')}
        ${order.bookingData ? this.renderBooking(order) : this.renderAddress(order)}
      </div>
      <p class="detail-line">
        ${icon('card', 'detail-icon')}
        <span class="detail-label">Método de Pago</span>
        ${order.payment === 'payU' ? 'Pago Online (PayU)' : 'Efectivo contra entrega'}
      </p>
    </section>`;
  }

  /** An order without history has no status line: no reason, no date. */
  private renderStatusLine(order: OrderRecord) {
    const entry = lastStatusEntry(order.statusHistory);
    if (!entry) return nothing;
    const color = this.getStyleStatus(order.status);
    // Without a colour for the status, the inline style stays empty and the plain class is used.
    // With one, the text colour is computed from that background so the two suit each other.
    const style = color ? { background: color, color: textColorOn(color) } : {};
    const date = formatMediumDate(entry.date);
    return html`<div class="status-block">
      <p class=${color ? 'status-line coloured' : 'status-line'} style=${styleMap(style)}>
        ${shownText(entry.description)}
      </p>
      ${date ? html`<p class="status-date">${`-${date}-`}</p>` : nothing}
    </div>`;
  }

  private renderNumber(order: OrderRecord) {
    const number = orderNumberOf(order);
    return number === undefined ? nothing : html`<p class="order-number">${`Pedido #${number}`}</p>`;
  }

  private renderArrival(order: OrderRecord) {
    // Read once, so the decision to show the line, the timer's delay and the text all refer to the
    // same instant.
    const now = this.services.shared.now();
    const arrival = expectedArrival(order, now);
    // Each drawing drops the previous timer before it may set another, so at most one is pending,
    // and none is left when the line disappears. An arrival 90,000 ms ahead redraws after 90
    // seconds. One 30 days ahead is 2,592,000,000 ms, over the limit of 2,147,483,647, so the
    // first redraw comes at the limit and plans the remaining 444,516,353 ms. Browsers run a timer
    // with a longer delay at once, which would redraw in a loop.
    clearTimeout(this.arrivalTimer);
    this.arrivalTimer = undefined;
    if (arrival === undefined) return nothing;
    // A timer waits at most about 24 days; a later arrival is looked at again then.
    this.arrivalTimer = setTimeout(() => this.requestUpdate(), Math.min(arrival - now, 2 ** 31 - 1));
    return html`<p class="detail-line arrival-line">
      ${icon('clock', 'detail-icon')}
      <span class="detail-label">Llegada estimada</span> ${formatArrival(arrival, now)}
    </p>`;
  }

  private renderAddress(order: OrderRecord) {
    // The city is the establishment's; the order's address supplies just the street part.
    const city = this.establishment.cityId;
    return html`<div>
      <span class="detail-label">Dirección</span>
      ${`${shownText(order.address?.address)}, ${shownText(city?.name)}`}
    </div>`;
  }

  private renderBooking(order: OrderRecord) {
    const booking = order.bookingData ?? {};
    const text = (value: unknown) => shownText(value);
    return html`<div class="booking-block">
      <span class="detail-label">Datos de la reserva</span>
      <p>Fecha de reserva: ${formatMediumDate(booking.date)}</p>
      <p>Nombre: ${text(booking.name)}</p>
      <p>Identificación: ${`${text(booking.documentType)}. ${text(booking.document)}`}</p>
      <p>Email: ${text(booking.email)}</p>
      <p>Teléfono: ${text(booking.phone)}</p>
      <p>Abono de reserva: ${formatMoneyPlain(amountOf(booking.payment_fee))}</p>
    </div>`;
  }

  private renderItem(item: CartItem) {
    // Options that are not a list count as none, both for the price and for the rows drawn below.
    const options = Array.isArray(item.options) ? item.options : [];
    // The price is calculated from a copy carrying the cleaned options, then multiplied by the
    // quantity: a price of 5000 with quantity 3 shows 15000.
    const amount = this.services.cart.calculatePrice({ ...item, options }) * amountOf(item.quantity);
    return html`<ion-item>
      <ion-label class="ion-text-wrap">
        <h3 class="item-name">${shownText(item.name)}</h3>
        ${options.map(
          (option) =>
            html`<p class="item-option">
              ${`${shownText(option?.name)} (${formatMoneyPlain(amountOf(option?.price))})`}
            </p>`,
        )}
        <p class="item-quantity">cantidad: ${shownText(item.quantity)}</p>
      </ion-label>
      <b slot="end" class="item-amount">${formatMoneyPlain(amount)}</b>
    </ion-item>`;
  }

  private renderTotals(order: OrderRecord) {
    // `order.total` excludes delivery: 20000 with a delivery of 3000 shows 20000 as subtotal and
    // 23000 as total. The booking fee has its own line and enters neither sum.
    const total = amountOf(order.total);
    const delivery = amountOf(order.delivery);
    return html`<div class="order-totals">
      <p><span>Subtotal</span><span>${formatMoneyPadded(total)}</span></p>
      <p><span>Costo de envio</span><span>${formatMoneyPadded(delivery)}</span></p>
      ${
        this.establishment.bookings === true
          ? html`<p>
              <span>Abonos</span><span>${formatMoneyPlain(amountOf(order.bookingData?.payment_fee))}</span>
            </p>`
          : nothing
      }
      <p class="grand-total"><span>Total:</span><span>${formatMoneyPadded(delivery + total)}</span></p>
      ${
        offersOnlinePayment(order)
          ? html`<ion-button expand="block" @click=${() => void this.pay()}>Procesar Pago online</ion-button>`
          : nothing
      }
    </div>`;
  }

  loadData(): void {
    // When `asOrder` finds no record, the fields keep their initial values and the page shows its
    // headings over an empty list.
    const order = asOrder(readParams('OrderDetailPage', this.params).order);
    if (order) this.show(order);
  }

  private show(order: OrderRecord): void {
    this.cart = orderLines(order.cart);
    this.establishment = order.establishment ?? {};
    this.order = order;
  }

  /** The order as it stands now, once, when the backend offers its own read; a 404 keeps what shows. */
  private async readAfresh(): Promise<void> {
    // The order is checked first, so the backend's features are not asked about when there is
    // nothing to read.
    if (!this.order || !(await this.services.features.offers('order-read'))) return;
    await this.orderRead.run();
  }

  /** Follows the store while shown: this order's changes (its events, a read after paying) show in place. */
  private async follow(): Promise<void> {
    const store = await this.services.ordersStore();
    // The wait above leaves time for the page to be removed, or removed and connected again with a
    // second call under way. The first call to get here sets `letGo` and the other stops. Nothing
    // below waits, so two calls cannot both subscribe.
    if (!this.isConnected || this.letGo) return;
    const unsubscribe = store.subscribe((change) => this.storeChanged(store, change));
    const unwatch = store.watch(this.order);
    this.letGo = () => {
      unsubscribe();
      unwatch();
    };
  }

  private storeChanged(store: OrdersStore, change: OrdersChange): void {
    const id = this.order && orderIdOf(this.order);
    // Changes to other orders are dropped here; a change of another kind goes on, since it may
    // have brought a new record for this order too.
    if (id === undefined || (change.kind === 'order' && change.orderId !== id)) return;
    const known = store.order(id);
    // The same object means the page already shows it, so it is neither drawn nor announced again.
    if (!known || known === this.order) return;
    this.show(known);
    if (change.kind === 'order' && change.live)
      this.news = `Estado del pedido: ${getReason(known.statusHistory)}`;
  }

  getStyleStatus(status: unknown): string | undefined {
    return getStyleStatus(status);
  }

  /** Opens the payment page of this order's reference again; coming back, the store reads it once. */
  async pay(): Promise<void> {
    // Kept in a local, so the reference checked here is the one opened after the wait, even if
    // `show` has replaced the order meanwhile.
    const order = this.order;
    if (!order || typeof order.onlinePaymentReference !== 'string') return;
    (await this.services.orders()).openPaymentPage(order.onlinePaymentReference, this.establishment.name);
    this.services.shared.showLoading();
  }
}

/**
 * Lets `querySelector` and `createElement` return this class for the tag; the name must match the
 * one given to the decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'order-detail-page': OrderDetailPage;
  }
}
