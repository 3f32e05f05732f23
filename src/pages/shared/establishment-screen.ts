import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import type { Establishment } from '../../lib/records';
import type { CartSummary } from '../../services/cart-service';
import { isUnavailable, showAvailabilityAlert } from './availability-alert';
import type { CartBinding, CartUser } from '../../services/cart-binding';
import { cartFooter } from './cart-footer';

const CART_RESTORED = 'Recuperamos los productos que tenías en tu carrito';

/**
 * A screen of one establishment (its types, or a list of its products): the availability alert,
 * the cart bound to the establishment, and the cart footer's figures.
 */
export abstract class EstablishmentScreen extends PageElement {
  @state() establishment: Establishment | undefined;
  @state() establishmentName = 'Establecimiento';
  @state() cartItems = 0;
  @state() totalCart = 0;

  private binding: CartBinding | undefined;
  private stopCartChanges: (() => void) | undefined;
  /** A cart was bound on this screen; a later return finds out whether it is still stored. */
  private bound = false;

  /** Runs once, when the screen is first attached. */
  protected abstract load(): Promise<void>;

  /** The header's back arrow. */
  abstract goBack(): void;

  protected override readonly readsContent = true;

  override connectedCallback(): void {
    super.connectedCallback();
    // The footer follows the cart while the screen is on the stack: a line added on the details screen,
    // or a cart filled elsewhere, shows at once.
    this.stopCartChanges ??= this.services.cart.subscribe((change) => {
      if (change.userId === this.services.auth.getLoggedUID()) {
        this.showSummary(this.services.cart.summaryOf(change.document));
      }
    });
  }

  override disconnectedCallback(): void {
    this.stopCartChanges?.();
    this.stopCartChanges = undefined;
    super.disconnectedCallback();
  }

  protected override firstConnected(): void {
    this.binding = this.services.cart.binding();
    void this.load().finally(() => this.contentIn());
  }

  protected override ionViewWillEnter(): void {
    void this.rebindWhenCartGone().then(() => this.getCart());
  }

  /** The closed or inactive alert; its "Ok" leaves no cart behind. */
  isClose(): void {
    const establishment = this.establishment;
    if (!establishment) return;
    showAvailabilityAlert(this.services.shared, establishment, () => void this.acknowledgeUnavailable());
  }

  async setCart(user: CartUser): Promise<void> {
    const establishment = this.establishment;
    if (!establishment || !this.binding) return;
    // A kept cart never comes back to an establishment that takes no orders: its alert's "Ok" would
    // delete it.
    const bound = await this.binding
      .bind(establishment, user, !isUnavailable(establishment))
      .catch(() => undefined);
    if (bound === undefined) return;
    this.bound = true;
    if (bound === 'restored') this.services.shared.showToast(CART_RESTORED);
    await this.getCart();
  }

  /** Also called by the product details screen after an add, so the footer shows the new line. */
  async getCart(): Promise<void> {
    const summary = await this.services.cart.summary().catch(() => undefined);
    if (!summary) return;
    this.showSummary(summary);
  }

  private showSummary(summary: CartSummary): void {
    this.cartItems = summary.cartItems;
    // The total keeps its last figure while the cart is empty (the footer is hidden then).
    if (summary.cartItems > 0) this.totalCart = summary.totalCart;
  }

  openCart(): void {
    void this.nav.push('CartPage', { parent: this });
  }

  /** Binds the cart at once for a visitor, else once the customer's record has arrived. */
  protected async bindCartForCurrentUser(): Promise<void> {
    const user = await this.services.cart.cartUser();
    if (user !== undefined) {
      await this.setCart(user);
      return;
    }
    const establishment = this.establishment;
    if (!establishment || !this.binding) return;
    await this.binding.dropForeign(establishment).catch(() => undefined);
    await this.getCart();
  }

  protected renderHeader() {
    return pageHeader({
      title: this.establishmentName,
      stacked: this.stacked,
      menu: true,
      onBack: () => this.goBack(),
    });
  }

  /** A product type's picture, loaded only when scrolled near; nothing for a type without one. */
  protected renderTypePicture(media: string | null | undefined) {
    if (!media) return nothing;
    return html`<img
      class="type-picture"
      src=${this.services.shared.getImage(media)}
      alt=""
      loading="lazy"
      decoding="async"
      width="640"
      height="200"
    />`;
  }

  protected renderCartFooter() {
    return cartFooter({ cartItems: this.cartItems, totalCart: this.totalCart }, () => this.openCart());
  }

  /**
   * The cart screen deletes the cart when its last line goes; coming back here binds a fresh one, so
   * the next add is not refused as if the establishment were unavailable.
   */
  private async rebindWhenCartGone(): Promise<void> {
    if (!this.bound) return;
    const stored = await this.services.cart.getCart().catch(() => null);
    if (stored === undefined) await this.bindCartForCurrentUser();
  }

  private async acknowledgeUnavailable(): Promise<void> {
    await this.binding?.release().catch(() => undefined);
    await this.getCart();
  }
}
