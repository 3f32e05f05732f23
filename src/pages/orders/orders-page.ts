import { useToolkit } from '../../lib/toolkit';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { NO_ANSWER, answerOrNone } from '../../services/api-error';
import { icon } from '../../app/icon';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import { isErrorBody } from '../../lib/errors';
import { formatMoneyPadded } from '../../lib/money';
import { getReason, isCanceled, parseStatus, progressPosition } from '../../lib/order-status';
import { amountOf } from '../../lib/price';
import { orderEntries, type OrderRecord } from '../../data/orders';
import '../shared/order-icons.css';
import './orders-page.css';
import { shownText } from '../../lib/shown-text';

useToolkit(defineRefresher, defineRefresherContent, defineBadge, defineRange, defineThumbnail);
const ORDERS_QUERY = { orderby: '_id|-1' };

const TITLE = html`${icon('pricetag', 'title-icon')} Mis Ordenes`;

/** The customer's orders, newest first, each with its amount or rejection and its progress. */
@customElement('orders-page')
export class OrdersPage extends PageElement {
  @state() orders: OrderRecord[] = [];

  protected override firstConnected(): void {
    void this.load();
  }

  override render() {
    return html`${pageHeader({ title: TITLE, stacked: this.stacked, menu: true })}
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => void this.doRefresh(event)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.slowReadProgress()} ${this.readFailedNote()}
        <div class="orders">${this.orders.map((order) => this.renderOrder(order))}</div>
      </ion-content>`;
  }

  private renderOrder(order: OrderRecord) {
    const { shared } = this.services;
    const establishment = order.establishment ?? {};
    const canceled = isCanceled(order.status);
    return html`<div class="order-row">
      <ion-item button detail="false" lines="none" @click=${() => this.viewOrder(order)}>
        <ion-thumbnail slot="start">
          <img src=${shared.getImage(establishment.image)} alt="" width="56" height="56" />
        </ion-thumbnail>
        <ion-label class="ion-text-wrap">
          <h2 class="order-establishment">${shownText(establishment.name)}</h2>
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
    const step = parseStatus(order.status);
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
    </div>`;
  }

  viewOrder(order: OrderRecord): void {
    void this.nav.push('OrderDetailPage', order);
  }

  async doRefresh(event: Event): Promise<void> {
    const reply = await this.services.api.getOrders(ORDERS_QUERY).catch(() => undefined);
    const list = isErrorBody(reply) ? undefined : orderEntries(reply);
    if (list) this.orders = list;
    // Also when no answer came: the indicator never spins on.
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  protected async load(): Promise<void> {
    const { api, shared } = this.services;
    shared.showLoading();
    const reply = await answerOrNone(this.watchSlow(api.getOrders(ORDERS_QUERY)));
    if (reply === NO_ANSWER) {
      shared.hideLoading();
      // No network: the list is read again by itself once it is back.
      this.readUntilAnswered(async () => {
        const again = await api.getOrders(ORDERS_QUERY).catch(() => undefined);
        const entries = isErrorBody(again) ? undefined : orderEntries(again);
        if (entries) this.orders = entries;
        return entries !== undefined;
      });
      return;
    }
    const list = isErrorBody(reply) ? undefined : orderEntries(reply);
    if (!list) return;
    shared.hideLoading();
    this.orders = list;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'orders-page': OrdersPage;
  }
}
