/*
 * Shows one product and turns the customer's choices into a cart line. Choices live in two places:
 * ticked checkboxes in `selectedProduct.options`, and the pick of a single-choice group in that
 * group's `selected` field within `optionTypes`. Every handler that changes a choice or the
 * quantity ends by calling `calculatePrice`, which feeds the price on the add button. `addToCart`
 * joins both places into one line, checks it, stores it and tells the screen that opened this one.
 */
import { useToolkit } from '../../lib/toolkit';
import { icon } from '../../app/icon';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import { formatMoneyPadded, formatMoneyPlain } from '../../lib/money';
import {
  buildCartLine,
  firstUnansweredGroup,
  getOptionTypes,
  lineTotal,
  optionsOfGroup,
  productPrice,
  toggleOption,
  type OptionGroup,
} from '../../lib/product-options';
import type { CartItem, Product, ProductOption } from '../../lib/records';
import { readParams, type CartOpener } from '../../lib/screen-params';
import { descriptionOf, nameOf } from '../../data/catalogue';
import '../shared/quantity-icons.css';
import './product-details-page.css';

// Registers the Ionic elements that both the page and the `rehearsal` template draw.
useToolkit(
  defineCard,
  defineCardHeader,
  defineCardTitle,
  defineCardContent,
  defineCheckbox,
  defineRadioGroup,
  defineRadio,
  defineFooter,
);

/**
 * This screen's components and icons (each picture an SVG document to decode) as it draws them, drawn
 * once out of sight while the phone is idle.
 */
export const rehearsal = html`${pageHeader({ title: '', stacked: true })}${icon('remove')}${icon('add')}
  <ion-content>
    <ion-card>
      <ion-card-header><ion-card-title>-</ion-card-title></ion-card-header>
      <ion-card-content>
        <ion-radio-group>
          <ion-item lines="none"><ion-radio label-placement="end" justify="start">-</ion-radio></ion-item>
        </ion-radio-group>
        <ion-item lines="none"><ion-checkbox label-placement="end" justify="start">-</ion-checkbox></ion-item>
      </ion-card-content>
    </ion-card>
    <ion-button fill="outline" shape="round">-</ion-button>
  </ion-content>
  <ion-footer><ion-button expand="block">-</ion-button></ion-footer>`;

/** One product: its picture, option groups and quantity, added to the cart as one line. */
@customElement('product-details-page')
export class ProductDetailsPage extends PageElement {
  /**
   * Not reactive: it is set on first connection and not reassigned in this class, so a later
   * assignment would not redraw by itself.
   */
  product: Product | undefined;
  /**
   * Undefined when no opener was handed over; the call after adding allows for that.
   */
  parentPage: CartOpener | undefined;

  /**
   * Replaced by a copy on each change, not edited in place, since Lit redraws when the reference
   * differs. Its `options` do not include the picks of single-choice groups until the line is
   * built.
   */
  @state() selectedProduct: CartItem = { price: 0, name: '', quantity: 1, options: [] };
  @state() optionTypes: OptionGroup[] = [];
  /**
   * The amount for the chosen quantity, not for one unit.
   */
  @state() productPrice = 0;
  @state() productName = 'Producto';
  /**
   * Separate from `viewerLoaded`: this one follows opening and closing, while the other stays true
   * once the viewer's code has arrived, so the element is kept between openings.
   */
  @state() private viewerOpen = false;
  @state() private viewerLoaded = false;
  /**
   * The option groups and the quantity follow the product's own text once it is on screen: their
   * toolkit components are most of the screen's drawing, and the text is what the customer reads first.
   */
  @state() private controlsShown = false;

  protected override firstConnected(): void {
    const { product, parentPage } = readParams('ProductDetailsPage', this.params);
    this.product = product;
    this.parentPage = parentPage;
    // Without a product the title stays "Producto", and neither the picture nor the footer with
    // the add button is drawn.
    if (!product) return;
    this.selectedProduct = {
      price: typeof product.price === 'number' ? product.price : 0,
      description: product.description,
      name: product.name,
      image: product.image,
      quantity: 1,
      options: [],
    };
    // The groups must exist before the price is calculated, because `calculatePrice` reads them.
    this.getOptionTypes();
    this.calculatePrice();
    this.productName = product.name;
  }

  protected override ionViewWillEnter(): void {
    // The guard makes later entries do nothing once the controls are visible, so coming back to
    // the page does not hide or delay them again.
    if (!this.controlsShown) void this.shownOnScreen().then(() => (this.controlsShown = true));
  }

  override render() {
    const product = this.product;
    return html`${pageHeader({ title: this.productName, stacked: this.stacked })}
      <ion-content>
        ${
          product
            ? html`<button
                  class="product-picture"
                  aria-label="Ver foto en pantalla completa"
                  @click=${() => this.openViewer()}
                >
                  <img
                    src=${this.services.shared.getImage(product.image)}
                    alt=${product.name}
                    width="400"
                    height="300"
                  />
                </button>
                <div class="product-text">
                  <p class="product-name"><strong>${product.name}</strong></p>
                  <p class="product-description">${descriptionOf(product)}</p>
                </div>
                ${this.controlsShown ? this.renderControls(product) : nothing}`
            : nothing
        }
      </ion-content>
      ${
        product
          ? html`<ion-footer>
              <ion-button class="add-button" expand="block" @click=${() => this.addToCart()}>
                <span class="add-label">Agregar al carrito</span>
                <span class="add-price">${formatMoneyPadded(this.productPrice)}</span>
              </ion-button>
            </ion-footer>`
          : nothing
      }
      ${
        this.viewerLoaded && product
          ? html`<product-picture-viewer
              .open=${this.viewerOpen}
              .src=${this.services.shared.getImage(product.image)}
              .alt=${product.name}
              @viewer-close=${() => (this.viewerOpen = false)}
            ></product-picture-viewer>`
          : nothing
      }`;
  }

  private renderControls(product: Product) {
    // The group's index is passed along because `chooseSingle` uses it to find the group in
    // `optionTypes`.
    return html`${this.optionTypes.map((group, index) => this.renderGroup(product, group, index))}
      <div class="quantity-row">
        <ion-button
          fill="outline"
          shape="round"
          aria-label="Quitar uno"
          @click=${() => this.refreshQuantity(this.selectedProduct.quantity - 1)}
        >
          ${icon('remove', 'quantity-icon', 'icon-only')}
        </ion-button>
        <span class="quantity" aria-live="polite">${this.selectedProduct.quantity}</span>
        <ion-button
          fill="outline"
          shape="round"
          aria-label="Agregar uno"
          @click=${() => this.refreshQuantity(this.selectedProduct.quantity + 1)}
        >
          ${icon('add', 'quantity-icon', 'icon-only')}
        </ion-button>
      </div>`;
  }

  private renderGroup(product: Product, group: OptionGroup, index: number) {
    // A radio carries the option object itself as its value, set as a property and not as text, so
    // `chooseSingle` can recognise it by identity. Checkboxes hand their option over through the
    // closure instead.
    const options = optionsOfGroup(product.options, group);
    const label = (option: ProductOption) => `${nameOf(option)} ${formatMoneyPlain(option.price)}`;
    return html`<ion-card class="option-group">
      <ion-card-header><ion-card-title>${group.name}</ion-card-title></ion-card-header>
      <ion-card-content>
        ${
          group.unique
            ? html`<ion-radio-group
                @ionChange=${(event: CustomEvent<{ value?: unknown }>) => this.chooseSingle(index, event.detail.value)}
              >
                ${options.map(
                  (option) =>
                    html`<ion-item lines="none">
                      <ion-radio .value=${option} label-placement="end" justify="start"
                        >${label(option)}</ion-radio
                      >
                    </ion-item>`,
                )}
              </ion-radio-group>`
            : options.map(
                (option) =>
                  html`<ion-item lines="none">
                    <ion-checkbox
                      label-placement="end"
                      justify="start"
                      @ionChange=${(event: CustomEvent<{ checked: boolean }>) =>
                        this.checkOption(event.detail.checked, option)}
                      >${label(option)}</ion-checkbox
                    >
                  </ion-item>`,
              )
        }
      </ion-card-content>
    </ion-card>`;
  }

  getOptionTypes(): void {
    this.optionTypes = getOptionTypes(this.product?.options);
  }

  calculatePrice(): void {
    const { options, quantity } = this.selectedProduct;
    // Starts from the product's own price and adds up what both places of choice hold, so it has
    // to run after either of them changes. A missing product passes an undefined price.
    this.productPrice = productPrice(this.product?.price, options, this.optionTypes, quantity);
  }

  checkOption(checked: boolean, option: ProductOption): void {
    this.selectedProduct = {
      ...this.selectedProduct,
      options: toggleOption(this.selectedProduct.options, option, checked),
    };
    this.calculatePrice();
  }

  refreshQuantity(quantity: number): void {
    // At quantity 1 the minus button asks for 0: the customer gets the message and the quantity
    // stays 1. There is no upper limit here.
    if (quantity < 1) {
      this.services.shared.showToast('no es posible agregar menos de un item');
    } else {
      this.selectedProduct = { ...this.selectedProduct, quantity };
    }
    this.calculatePrice();
  }

  async addToCart(): Promise<void> {
    const { shared, cart } = this.services;
    // Comes before the total check, so the customer is told which group still needs an answer
    // instead of getting the general message.
    const unanswered = firstUnansweredGroup(this.optionTypes);
    if (unanswered) {
      shared.showToast(`Seleccionar una opción de ${unanswered.name}`);
      return;
    }
    // The point where checkbox options and single choices come together; `selectedProduct` itself
    // is left as it was, so the customer can go on changing it.
    const line = buildCartLine(this.selectedProduct, this.optionTypes);
    // Written so that a total that is not a number is refused too.
    if (!(this.calculateProductSelected(line) > 0)) {
      shared.showToast('Selecciona al menos una opción');
      return;
    }
    // A rejected write becomes undefined and is treated like any other falsy result: no success
    // message, and the opener is not told to read its cart again.
    const stored = await cart.setItem(line).catch(() => undefined);
    if (!stored) return;
    shared.showToast('producto agregado al carrito');
    // Runs after the line is stored, so an opener that reads the cart again finds it there.
    this.parentPage?.getCart();
  }

  calculateProductSelected(line: CartItem): number {
    return lineTotal(line);
  }

  private chooseSingle(index: number, value: unknown): void {
    const group = this.optionTypes[index];
    if (!group) return;
    // Looks the value up among this group's options by identity. A value that is not one of them,
    // such as an empty selection, changes nothing.
    const option = optionsOfGroup(this.product?.options, group).find((candidate) => candidate === value);
    if (!option) return;
    // Builds a new list with a new object for this group alone. The previous pick is overwritten,
    // which is how a single-choice group keeps at most one option.
    this.optionTypes = this.optionTypes.map((candidate, at) =>
      at === index ? { ...candidate, selected: option } : candidate,
    );
    this.calculatePrice();
  }

  private async openViewer(): Promise<void> {
    if (!this.viewerLoaded) {
      // The viewer's code is fetched at the first opening and not with the page. `viewerLoaded` is
      // set after the import succeeds, so the viewer element is not drawn before its module has
      // run.
      await import('./picture-viewer');
      this.viewerLoaded = true;
    }
    // Also reached on later openings, where the import is skipped and this flag alone shows the
    // picture again.
    this.viewerOpen = true;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'product-details-page': ProductDetailsPage;
  }
}
