/*
 * Shows one establishment and leads from it to its product lists. The load reads the record and
 * hands it to show, which puts it on screen and starts the type list without waiting for it; each
 * completed type then joins the list and causes a redraw. Tapping a type and searching both go
 * through one first-page request, which opens the product search screen only when products came
 * back. The establishment field is what these steps share: the type list, the taps and the search
 * do nothing until it is set.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { icon } from '../../app/icon';
import { cssUrl } from '../../lib/images';
import { isErrorBody } from '../../lib/errors';
import { markup } from '../../lib/markup';
import { formatMoneyPlain } from '../../lib/money';
import { calculateOpenTime } from '../../lib/open-time';
import { whenIdle } from '../../lib/scheduling';
import { NO_ANSWER, answerOrNone } from '../../services/api-error';
import { prepareCollator } from '../../lib/sort';
import type { Establishment, ProductType } from '../../lib/records';
import { ApiError } from '../../services/api-error';
import type { ProductPageQuery } from '../../services/api-service';
import { EstablishmentScreen } from '../shared/establishment-screen';
import { asEstablishment, productsOf } from '../../data/establishments';
import { readParams, type ScreenParams } from '../../lib/screen-params';
import { completedType, typeNames, typeRequest } from './product-types';
import './products-page.css';
import { shownText } from '../../lib/shown-text';
import { descriptionOf } from '../../data/catalogue';

/**
 * Travels as _limit inside the query handed to the product search screen, which pages on from it:
 * after _page 0 with _limit 25 it asks for _page 1 with _limit 25.
 */
const PAGE_SIZE = 25;
const UNREACHABLE = 'No se puede acceder al establecimiento en este momento';
const TRY_AGAIN = 'Hubo un error por favor intente de nuevo';
const NO_PRODUCTS = 'No hay productos en la categoría';
const LEAVE_MESSAGE = markup`Al salir de esta pantalla, y seleccionar otro establecimiento, los articulos del carrito seran descartados. <br> ¿Deseas continuar?`;

// The type list's first drawing builds the phone's collator: fetched ahead, the screen has it built
// while the phone is idle before the tap.
export const prepare = prepareCollator;

/** One establishment: its header block, the product search and its product types. */
@customElement('products-page')
export class ProductsPage extends EstablishmentScreen {
  /** The banner as a CSS image, when the establishment has one. */
  @state() banner: string | undefined;
  /**
   * Grows by assigning a new array, because Lit redraws on assignment and not on a push. Drawing
   * sorts this same array in place, which asks for no further redraw.
   */
  @state() productTypes: ProductType[] = [];
  /**
   * Follows the input at each keystroke and is sent as typed: neither trimmed nor checked for
   * being empty.
   */
  @state() search = '';

  override render() {
    return html`${this.renderHeader()}
      <div class="page-content">
        ${
          // The search comes with the establishment's block above it: drawn before the record, it would
          // be pushed down the screen when the block arrives.
          this.establishment
            ? html`${this.renderHeaderBlock(this.establishment)}${this.renderSearch()}`
            : nothing
        }
        ${this.readFailedNote()}
        <div class="product-types">
          ${this.orderTypes(this.productTypes).map(
            (type) =>
              html`<button class="type-row" type="button" @click=${() => void this.showProducts(type)}>
                <span class="type-name">${type.name}</span>
                ${this.renderTypePicture(type.media)}
              </button>`,
          )}
        </div>
      </div>
      ${this.renderCartFooter()}`;
  }

  /**
   * The value is bound as a property, so the field shows the state even after typing; an attribute
   * would set only its initial text.
   */
  private renderSearch() {
    return html`<div class="product-search-row">
      <input
        class="product-search-input"
        type="text"
        placeholder="Buscador de productos..."
        aria-label="Buscador de productos"
        .value=${this.search}
        @input=${(event: InputEvent) => {
          this.search = (event.target as HTMLInputElement).value;
        }}
      />
      <button
        class="product-search-button"
        type="button"
        aria-label="Buscar productos"
        @click=${() => void this.filterProducts()}
      >
        ${icon('search')}
      </button>
    </div>`;
  }

  /**
   * Only a close of exactly true draws the opening time; a missing or odd value draws the delivery
   * terms. The name goes through shownText first because toUpperCase needs a string.
   */
  private renderHeaderBlock(establishment: Establishment) {
    const { shared } = this.services;
    const name = shownText(establishment.name);
    return html`<section
      class=${this.banner ? 'establishment-block with-banner' : 'establishment-block'}
      style=${this.banner ? `background-image: ${this.banner}` : nothing}
    >
      <img
        class="establishment-logo"
        src=${shared.getImage(establishment.image)}
        alt=${`Logo de ${name}`}
        width="96"
        height="96"
      />
      <h1 class="establishment-name">${name.toUpperCase()}</h1>
      <p class="establishment-description">${descriptionOf(establishment)}</p>
      ${
        establishment.close === true
          ? html`<p class="establishment-opening">
              ${calculateOpenTime(establishment.openAt, shared.now())}
            </p>`
          : html`<div class="delivery-terms">
              <div class="delivery-term">
                ${icon('cash', 'delivery-term-icon')}
                <span>${establishment.onlinePayment === true ? 'Efectivo|Online' : 'Efectivo'}</span>
              </div>
              <div class="delivery-term">
                ${icon('bicycle', 'delivery-term-icon')}
                <span>${formatMoneyPlain(establishment.deliveryFee)}</span>
              </div>
              <div class="delivery-term">
                ${icon('alarm', 'delivery-term-icon')}
                <span>${`${shownText(establishment.deliveryTime)} min aprox`}</span>
              </div>
            </div>`
      }
    </section>`;
  }

  /**
   * Assigns in both cases, so a record without a banner also clears one set earlier.
   */
  setBackground(establishment: Establishment): void {
    // A quoted CSS string (see cssUrl): the address cannot end the declaration.
    this.banner = establishment.banner
      ? cssUrl(this.services.shared.getImage(establishment.banner))
      : undefined;
  }

  async getProductTypes(): Promise<void> {
    const establishmentId = this.establishment?._id;
    if (establishmentId === undefined) return;
    // While the types are on their way.
    whenIdle(prepareCollator);
    // False stands for an unanswered list only. A type whose own completion failed does not cause
    // the list to be read again.
    if (!(await this.readTypes(establishmentId))) {
      // No network: the types are read again by themselves once it is back.
      this.readUntilAnswered(() => this.readTypes(establishmentId));
    }
  }

  /** False when the type list got no answer at all. */
  private async readTypes(establishmentId: string): Promise<boolean> {
    const reply = await answerOrNone(this.services.api.getProductTypes(establishmentId));
    if (reply === NO_ANSWER) return false;
    // The completions run side by side; each type joins the list as its reply arrives.
    const completions = typeNames(reply).map(async (name) => {
      // Serves twice: as the request, and as the record listed when the reply is no usable type
      // record, so such a type still appears by its name, without a picture.
      const sent = typeRequest(name, establishmentId);
      const answer = await this.completeType(sent);
      // The current list is read after the wait, in the same step that replaces it. A copy taken
      // before the wait would drop the types that arrived meanwhile.
      if (answer !== undefined) this.productTypes = [...this.productTypes, answer];
    });
    await Promise.all(completions);
    return true;
  }

  /** Sorted in place each time the list is drawn, so the order never depends on the replies' order. */
  orderTypes(types: ProductType[]): ProductType[] {
    return types.sort(this.services.shared.dynamicSort<ProductType>('name'));
  }

  async showProducts(type: ProductType): Promise<void> {
    const establishmentId = this.establishment?._id;
    if (establishmentId === undefined) return;
    // The type goes along because the next screen takes its heading and picture from it.
    await this.openFirstPage(establishmentId, { _type: type.name, _page: 0, _limit: PAGE_SIZE }, type);
  }

  async filterProducts(): Promise<void> {
    const establishmentId = this.establishment?._id;
    if (establishmentId === undefined) return;
    // No type is passed, so the next screen falls back to its general heading for search results.
    await this.openFirstPage(establishmentId, { _productSearch: this.search, _page: 0, _limit: PAGE_SIZE });
  }

  /**
   * The record passed on is the page reply, not the establishment held here: it carries the first
   * products, so the next screen need not ask for page 0 again.
   */
  searchPage(reply: Establishment, query: ProductPageQuery, type?: ProductType): void {
    const params: ScreenParams['ProductSearchPage'] = { establishment: reply, search: query, type };
    void this.nav.push('ProductSearchPage', params);
  }

  goBack(): void {
    if (this.cartItems <= 0) {
      void this.nav.pop();
      return;
    }
    // Cancelar has no handler, so the cart and the screen stay as they are; only Continuar starts
    // the deletion.
    this.services.shared.showAlert({
      header: 'Carrito de Compras',
      message: LEAVE_MESSAGE,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Continuar', handler: () => void this.discardCartAndLeave() },
      ],
    });
  }

  protected async load(): Promise<void> {
    const { shared, api } = this.services;
    shared.showLoading();
    // Without an id no request is made, and the reply reaches show still undefined.
    const id = readParams('ProductsPage', this.params).establishmentId ?? '';
    let reply: unknown;
    if (id !== '') {
      reply = await answerOrNone(api.getEstablishmentById(id));
      if (reply === undefined) return;
      if (reply === NO_ANSWER) {
        shared.hideLoading();
        // No network: the establishment is read again by itself once it is back, then shown as usual.
        this.readUntilAnswered(async () => {
          // A failed read becomes undefined and reports false, meaning not answered yet. Any other
          // reply reports true, once show has dealt with it, even if show turns it down and leaves
          // the screen.
          const again = await api.getEstablishmentById(id).catch(() => undefined);
          if (again === undefined) return false;
          await this.show(again);
          return true;
        });
        return;
      }
    }
    shared.hideLoading();
    await this.show(reply);
  }

  private async show(reply: unknown): Promise<void> {
    const { shared } = this.services;
    const establishment = asEstablishment(reply);
    if (!establishment) {
      shared.showToast(UNREACHABLE);
      void this.nav.pop();
      return;
    }
    // Must be set before getProductTypes is called, which takes the id from this field and returns
    // at once without it.
    this.establishment = establishment;
    this.isClose();
    // Not awaited, so a slow type list holds up neither the banner nor the cart.
    void this.getProductTypes();
    this.setBackground(establishment);
    if (typeof establishment.name === 'string') this.establishmentName = establishment.name;
    await this.bindCartForCurrentUser();
  }

  /** The completed record, or undefined when the request got no answer (the type is then left out). */
  private async completeType(sent: ProductType): Promise<ProductType | undefined> {
    // Null and undefined mean different things here. A failure with status 204 becomes null, and
    // the type is listed as it was sent; one with status 500, or without a status, becomes
    // undefined, and the type is left out.
    const reply: unknown = await this.services.api.getProductTypeMedia(sent).then(
      (answer) => answer,
      // A successful answer with an empty body is no type record, but the type exists.
      (failure: unknown) =>
        failure instanceof ApiError && failure.status >= 200 && failure.status < 300 ? null : undefined,
    );
    return reply === undefined ? undefined : completedType(sent, reply);
  }

  private async openFirstPage(
    establishmentId: string,
    query: ProductPageQuery,
    type?: ProductType,
  ): Promise<void> {
    const { api, shared } = this.services;
    const reply: unknown = await api.getProductsByType(establishmentId, query).catch(() => undefined);
    if (reply === undefined) return;
    // The error check comes first, so an error body is not taken for an establishment.
    const page = isErrorBody(reply, { errmsg: true }) ? undefined : asEstablishment(reply);
    if (!page) {
      shared.showToast(TRY_AGAIN);
      return;
    }
    // An answered page without products keeps the customer here with a message instead of opening
    // an empty list.
    if (productsOf(page).length > 0) this.searchPage(page, query, type);
    else shared.showToast(NO_PRODUCTS);
  }

  /** The customer stays, with the cart as it was, when the store could not delete it. */
  private async discardCartAndLeave(): Promise<void> {
    // Both outcomes become a boolean, so a failed deletion is handled below rather than rejecting,
    // and the screen is left only after the deletion succeeded.
    const deleted = await this.services.cart.deleteCart().then(
      () => true,
      () => false,
    );
    if (!deleted) {
      this.services.shared.showToast(TRY_AGAIN);
      return;
    }
    await this.nav.pop();
  }
}

/**
 * Gives DOM calls such as document.createElement('products-page') this class as their type; the
 * key has to match the name given to customElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'products-page': ProductsPage;
  }
}
