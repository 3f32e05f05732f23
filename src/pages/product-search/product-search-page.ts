import { useToolkit } from '../../lib/toolkit';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { icon } from '../../app/icon';
import { formatMoneyPadded } from '../../lib/money';
import type { Product, ProductType } from '../../lib/records';
import type { Filter, ProductPageQuery } from '../../services/api-service';
import { EstablishmentScreen } from '../shared/establishment-screen';
import { asEstablishment, productsOf } from '../../data/establishments';
import { nextPage } from './next-page';
import { descriptionOf, listedProducts, nameOf, picturePath } from '../../data/catalogue';
import '../shared/plain-list.css';
import './product-search-page.css';
import { readParams } from '../../lib/screen-params';

useToolkit(defineInfiniteScroll, defineInfiniteScrollContent, defineRefresher, defineRefresherContent);

const PAGE_SIZE = 25;

/**
 * This screen's components and icons (each picture an SVG document to decode) as it draws them, drawn
 * once out of sight while the phone is idle.
 */
export const rehearsal = html`${icon('eye', 'product-eye')}${icon('cart', 'cart-footer-icon')}
  <ion-content>
    <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
    <ion-infinite-scroll><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
  </ion-content>`;
const UNREACHABLE = 'No se puede acceder al establecimiento en este momento';

// The list is drawn in runs of rows; a run whose products are unchanged is not drawn again, so a page
// added at the end of a long list costs its own rows only.
const RUN = 25;
/**
 * About what a phone's screen shows: the rest of the first page follows once the list is on screen, so
 * the first frame lays out only the rows that can be read in it. The pull-to-refresh and the paging
 * area come with the rest: nothing of them shows before the customer pulls or scrolls.
 */
const FIRST_FRAME_ROWS = 10;

function chunksOf<T>(items: T[]): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += RUN) runs.push(items.slice(start, start + RUN));
  return runs;
}

function priceBadge(price: unknown): string {
  return typeof price === 'number' && Number.isFinite(price) && price !== 0
    ? formatMoneyPadded(price)
    : 'Selecciona';
}

/** The products of one type, or of one search, page after page as the customer scrolls. */
@customElement('product-search-page')
export class ProductSearchPage extends EstablishmentScreen {
  @state() type: Partial<ProductType> = {};
  @state() searchParams: Filter = {};
  @state() products: Product[] = [];
  @state() private allRowsShown = false;
  @state() noMoreRefresh = false;

  // A refresh replaces the list: a further page asked for before it belongs to the old list.
  private listGeneration = 0;

  override render() {
    const listed = this.products.length > 0;
    return html`${this.renderHeader()}
      <ion-content>
        ${
          this.allRowsShown
            ? html`<ion-refresher
                slot="fixed"
                @ionRefresh=${(event: RefresherCustomEvent) => void this.doRefresh(event)}
              >
                <ion-refresher-content></ion-refresher-content>
              </ion-refresher>`
            : nothing
        }
        ${listed ? html`<h2 class="product-list-heading">${this.type.name || 'Resultados de busqueda'}</h2>` : nothing}
        ${this.renderTypePicture(this.type.media)}
        ${
          listed
            ? html`<div class="product-list">
                ${chunksOf(this.shownProducts()).map((chunk) =>
                  guard(
                    chunk,
                    () =>
                      html`<div class="product-run">${chunk.map((product) => this.renderRow(product))}</div>`,
                  ),
                )}
              </div>`
            : nothing
        }
        ${
          this.allRowsShown
            ? html`<ion-infinite-scroll
                @ionInfinite=${(event: InfiniteScrollCustomEvent) => void this.doInfinite(event)}
              >
                <ion-infinite-scroll-content></ion-infinite-scroll-content>
              </ion-infinite-scroll>`
            : nothing
        }
        ${
          listed
            ? nothing
            : html`<p class="product-list-empty">
                Actualmente el establecimiento no cuenta con productos disponibles
              </p>`
        }
      </ion-content>
      ${this.renderCartFooter()}`;
  }

  private shownProducts(): Product[] {
    const active = listedProducts(this.products);
    return this.allRowsShown ? active : active.slice(0, FIRST_FRAME_ROWS);
  }

  protected override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (!this.allRowsShown) void this.shownOnScreen().then(() => (this.allRowsShown = true));
  }

  // Plain markup in the toolkit's list look: a long list holds hundreds of rows, and a component per
  // row (with its shadow tree) made scrolling stutter on a slow phone.
  private renderRow(product: Product) {
    return html`<button class="plain-row product-row" type="button" @click=${() => this.showDetails(product)}>
      ${
        picturePath(product.image)
          ? html`<img
              class="product-thumbnail"
              src=${this.services.shared.getImage(picturePath(product.image))}
              alt=""
              loading="lazy"
              decoding="async"
              width="56"
              height="56"
            />`
          : nothing
      }
      <span class="product-text">
        <span class="product-name">${nameOf(product)}</span>
        <span class="product-description">${descriptionOf(product)}</span>
      </span>
      <span class="plain-badge product-price">${priceBadge(product.price)}</span>
      ${icon('eye', 'product-eye')}
    </button>`;
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const area = event.target;
    const establishmentId = this.establishment?._id;
    if (this.noMoreRefresh || establishmentId === undefined) {
      void area.complete();
      return;
    }
    const page = typeof this.searchParams._page === 'number' ? this.searchParams._page : 0;
    const limit = typeof this.searchParams._limit === 'number' ? this.searchParams._limit : PAGE_SIZE;
    // Raised before asking, so a page whose request failed is not asked for again.
    const query: ProductPageQuery = { ...this.searchParams, _page: page + 1, _limit: limit };
    this.searchParams = query;
    const generation = this.listGeneration;
    const reply: unknown = await this.services.api
      .getProductsByType(establishmentId, query)
      .catch(() => undefined);
    if (reply !== undefined && generation === this.listGeneration) {
      const outcome = nextPage(reply, this.products, this.establishment?.public === true);
      if (outcome.kind === 'complete') this.noMoreRefresh = true;
      else if (outcome.kind === 'append') this.products = [...this.products, ...outcome.products];
    }
    // Ended also when no answer came or the page was superseded, so scrolling can ask for the next page.
    void area.complete();
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const establishmentId = this.establishment?._id;
    if (establishmentId === undefined) {
      void event.target.complete();
      return;
    }
    const reply: unknown = await this.services.api
      .getEstablishmentById(establishmentId)
      .catch(() => undefined);
    void event.target.complete();
    if (reply === undefined) return;
    this.listGeneration += 1;
    this.showEstablishment(reply);
  }

  showDetails(product: Product): void {
    void this.nav.push('ProductDetailsPage', { product, parentPage: this });
  }

  goBack(): void {
    void this.nav.pop();
  }

  protected async load(): Promise<void> {
    const { shared } = this.services;
    const { establishment, search, type } = readParams('ProductSearchPage', this.params);
    shared.showLoading();
    this.type = type ?? {};
    this.searchParams = search;
    shared.hideLoading();
    if (this.showEstablishment(establishment)) await this.bindCartForCurrentUser();
  }

  /** Takes in an establishment reply; an error body or a malformed one leaves the screen. */
  private showEstablishment(reply: unknown): boolean {
    const establishment = asEstablishment(reply);
    if (!establishment) {
      this.services.shared.showToast(UNREACHABLE);
      void this.nav.pop();
      return false;
    }
    this.establishment = establishment;
    if (establishment.public === true) this.products = productsOf(establishment);
    this.isClose();
    if (typeof establishment.name === 'string') this.establishmentName = establishment.name;
    return true;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'product-search-page': ProductSearchPage;
  }
}
