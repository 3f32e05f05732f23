/*
 * Lists the customer's orders and opens one when its row is tapped. `listRead` fetches the list
 * through the orders store, with the loading overlay on first connection and without it when the
 * customer pulls to refresh. Between reads, `follow` keeps a subscription through which
 * `storeChanged` copies the store's list into `orders`, and it is undone when the page is
 * disconnected. The store is the owner of the records; this page holds a copy of its list to draw
 * from.
 */
import { useToolkit } from '../../lib/toolkit';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { repeat } from 'lit/directives/repeat.js';
import { NO_ANSWER } from '../../services/api-error';
import type { OrdersChange, OrdersStore } from '../../services/orders-store';
import { icon } from '../../app/icon';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import { formatMoneyPadded } from '../../lib/money';
import { getReason, isCanceled, parseStatus, progressPosition } from '../../lib/order-status';
import { amountOf } from '../../lib/price';
import { orderIdOf, orderNumberOf, type OrderRecord } from '../../data/orders';
import '../shared/order-icons.css';
import './orders-page.css';
import { shownText } from '../../lib/shown-text';
import { offerLeftForList } from '../shared/order-notices-offer';

useToolkit(defineRefresher, defineRefresherContent, defineBadge, defineRange, defineThumbnail);
const TITLE = html`${icon('pricetag', 'title-icon')} Mis Ordenes`;
/** The names of the indicator's four steps, written under it. */
const STEP_NAMES = ['Recibido', 'Aceptado', 'En camino', 'Entregado'] as const;

/** The customer's orders, newest first, each with its amount or rejection and its progress. */
@customElement('orders-page')
export class OrdersPage extends PageElement {
  /**
   * Replaced by a new array on every update, because Lit compares by identity and would not redraw
   * for a list changed in place.
   */
  @state() orders: OrderRecord[] = [];
  /** The last change that came by itself, read out by the polite live region. */
  @state() news = '';
  /**
   * Undoes the store subscription; undefined while there is none.
   */
  private letGo: (() => void) | undefined;
  private readonly listRead = this.reader<readonly OrderRecord[]>(
    async (signal) => {
      const store = await this.services.ordersStore();
      // The outcome decides whether there is an answer at all. NO_ANSWER and undefined are passed
      // on unchanged, so the list on screen is not overwritten by them.
      const outcome = await store.refresh(signal);
      // The store's list: a later read may have been taken over this one's answer.
      return outcome === NO_ANSWER || outcome === undefined ? outcome : (store.list ?? outcome);
    },
    (list) => (this.orders = [...list]),
  );

  protected override firstConnected(): void {
    // Neither call waits for the other, so the offer does not hold up the list.
    void this.load();
    void offerLeftForList(this.services);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.follow();
  }

  override disconnectedCallback(): void {
    this.letGo?.();
    // Emptied so that `follow` can subscribe again if the page comes back.
    this.letGo = undefined;
    super.disconnectedCallback();
  }

  /**
   * Rows are keyed by order id, so a row keeps its elements when the list shifts; an order without
   * an id falls back to its position.
   */
  override render() {
    return html`${pageHeader({ title: TITLE, stacked: this.stacked, menu: true })}
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => void this.doRefresh(event)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.slowReadProgress()} ${this.readFailedNote()}
        <div class="orders">
          ${repeat(
            this.orders,
            (order, index) => orderIdOf(order) ?? index,
            (order) => this.renderOrder(order),
          )}
        </div>
        <div class="live-news" aria-live="polite">${this.news}</div>
      </ion-content>`;
  }

  private renderOrder(order: OrderRecord) {
    const { shared } = this.services;
    const establishment = order.establishment ?? {};
    // A canceled order shows the rejection badge in place of the amount and has no progress bar.
    // Otherwise the badge holds total plus delivery: 20000 and 3000 show as 23000.
    const canceled = isCanceled(order.status);
    const number = orderNumberOf(order);
    return html`<div class="order-row">
      <ion-item button detail="false" lines="none" @click=${() => this.viewOrder(order)}>
        <ion-thumbnail slot="start">
          <img src=${shared.getImage(establishment.image)} alt="" width="56" height="56" />
        </ion-thumbnail>
        <ion-label class="ion-text-wrap">
          <h2 class="order-establishment">${shownText(establishment.name)}</h2>
          ${number === undefined ? nothing : html`<p class="order-number">${`Pedido #${number}`}</p>`}
          ${
            canceled
              ? html`<ion-badge color="danger"> Pedido Rechazado </ion-badge>`
              : html`<ion-badge color="secondary"
                  >${formatMoneyPadded(amountOf(order.total) + amountOf(order.delivery))}</ion-badge
                >`
          }
          <p class="order-reason">${getReason(order.statusHistory)}</p>
        </ion-label>
      </ion-item>
      ${canceled ? nothing : this.renderProgress(order)}
    </div>`;
  }

  private renderProgress(order: OrderRecord) {
    // Counted from zero: step 2 is announced as "Paso 3 de 4" and marks "En camino". When the
    // status gives no step, no name is marked and the text is "Sin avance".
    const step = parseStatus(order.status);
    // This block lies outside the row's `ion-item`, so it needs its own click handler to open the
    // order. The range is disabled because it displays progress and is not an input.
    return html`<div class="order-progress" @click=${() => this.viewOrder(order)}>
      <ion-range
        min="0"
        max="3"
        step="1"
        snaps
        disabled
        aria-label="Avance del pedido"
        aria-valuetext=${step === undefined ? 'Sin avance' : `Paso ${step + 1} de 4`}
        .value=${progressPosition(order.status)}
      >
        ${icon('pricetag', 'progress-start-icon', 'start')}
        <span slot="end" class="progress-icon">${icon('home')}</span>
      </ion-range>
      <ol class="progress-steps">
        ${STEP_NAMES.map((name, index) => html`<li class=${index === step ? 'current' : ''}>${name}</li>`)}
      </ol>
    </div>`;
  }

  viewOrder(order: OrderRecord): void {
    // Passes the record already held, so the detail page has something to draw before any read of
    // its own.
    void this.nav.push('OrderDetailPage', order);
  }

  async doRefresh(event: Event): Promise<void> {
    // Without overlay; a pull that got no answer is pulled again by the customer.
    await this.listRead.run({ quiet: true, once: true });
    // Also when no answer came: the indicator never spins on.
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  protected async load(): Promise<void> {
    const { shared } = this.services;
    // Shown before the read starts; the way the read ends decides below whether this method takes
    // it away.
    shared.showLoading();
    const end = await this.listRead.run();
    // A refused read leaves the overlay to end by itself; no answer: the list is read again by itself
    // once the network is back.
    if (end === 'value' || end === 'no-answer') shared.hideLoading();
  }

  /** Follows the store while shown: changes that come by themselves (the order events) show in place. */
  private async follow(): Promise<void> {
    const store = await this.services.ordersStore();
    // Checked after the wait: the page may have gone, or another call may have subscribed first.
    // Either way a second subscription would have no one to undo it.
    if (!this.isConnected || this.letGo) return;
    const unsubscribe = store.subscribe((change) => this.storeChanged(store, change));
    // Called without an order, unlike on the detail page, which passes the one it shows.
    const unwatch = store.watch();
    this.letGo = () => {
      unsubscribe();
      unwatch();
    };
  }

  private storeChanged(store: OrdersStore, change: OrdersChange): void {
    const list = store.list;
    // A store without a list empties the screen, so orders it no longer holds do not stay visible.
    if (!list) {
      this.orders = [];
      return;
    }
    this.orders = [...list];
    // The list is refreshed for every kind of change, but just a live change to one order is read
    // out. Announcing ordinary reads would interrupt screen reader users for something they asked
    // for themselves.
    if (change.kind !== 'order' || !change.live) return;
    const order = store.order(change.orderId);
    if (order)
      this.news = `Pedido de ${shownText(order.establishment?.name)}: ${getReason(order.statusHistory)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'orders-page': OrdersPage;
  }
}
