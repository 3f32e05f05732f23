import { firstScreenReadable } from '../../app/first-screen';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type Swiper from 'swiper';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import { screenBackdrop } from '../../app/screen-backdrop';
import { isErrorBody } from '../../lib/errors';
import { backgroundStyle, decorationPicture, supercategoryPicture } from '../../lib/images';
import { safeExternalLink } from '../../lib/links';
import type { Establishment, PromoBanner, Supercategory } from '../../lib/records';
import { afterNextPaint } from '../../lib/scheduling';
import { NO_ANSWER, answerOrNone } from '../../services/api-error';
import { freshCart, type CartUser } from '../../services/cart-binding';
import { asEstablishment } from '../../data/establishments';
import {
  bannerEntries,
  nameOf,
  picturePath,
  productAnswer,
  supercategoryEntries,
} from '../../data/catalogue';
import 'swiper/css';
import 'swiper/css/pagination';
import './category-page.css';
import { ACTIVE_ONLY } from './home-reads';

const SLIDE_MS = 200;

/** The home screen: promotional banners and the grid of supercategories. */
@customElement('category-page')
export class CategoryPage extends PageElement {
  protected override readonly readsContent = true;
  @state() supercategories: Supercategory[] = [];
  @state() banners: PromoBanner[] = [];
  @state() background = '';
  /** The promotions' answer is in (or will not be asked for): their kept room may go. */
  @state() private promotionsSettled = false;
  /** The height of the promotions' room, gone with this update: the tiles slide up by as much. */
  private roomGone = 0;
  /** Closes this screen's own loading overlay, whatever another screen showed meanwhile. */
  private closeLoading: () => void = () => undefined;

  private carousel: Swiper | undefined;
  /**
   * The list the carousel was built for, or is being loaded for. It is not reactive, so setting it
   * inside updated() asks for no further update.
   */
  private carouselFor: PromoBanner[] | undefined;
  /** The carousel's code waits until the screen has come into view, so it never delays it. */
  @state() private entered = false;
  /**
   * An arrow function held in a field keeps `this` and stays one and the same function, which
   * removeEventListener needs to find the listener again.
   */
  private readonly onDidEnter = (): void => {
    // A frame after the screen is in: on a slow phone the transition may end before it was painted. A
    // first screen's text comes first.
    void Promise.all([afterNextPaint(), firstScreenReadable]).then(() => (this.entered = true));
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewDidEnter', this.onDidEnter);
  }

  protected override firstConnected(): void {
    this.background = this.services.shared.getBackground();
    void this.loadLists();
  }

  override disconnectedCallback(): void {
    this.removeEventListener('ionViewDidEnter', this.onDidEnter);
    this.carousel?.destroy(true, true);
    this.carousel = undefined;
    this.carouselFor = undefined;
    // A home dropped while it reads (a root replaced at start) leaves no overlay over the next screen.
    this.closeLoading();
    super.disconnectedCallback();
  }

  override render() {
    return html`${screenBackdrop(this.background)}
      ${pageHeader({ title: 'Categorías', stacked: this.stacked, menu: true })}
      <div class="page-content picture-background">
        ${this.slowReadProgress()} ${this.promotions()}
        <div class="home-lists">
          <h2 class="screen-heading category-heading">¡CUENTANOS QUE BUSCAS!</h2>
          ${this.readFailedNote()}
          <div class="supercategory-grid">
            ${this.supercategories.map(
              (supercategory, index) =>
                html`<button
                  class="supercategory-tile"
                  style=${backgroundStyle(this.getImage(picturePath(supercategory.image) ?? ''))}
                  @click=${() => this.setCategory(supercategory)}
                >
                  <img
                    class="tile-decoration"
                    src=${decorationPicture(index)}
                    alt=""
                    loading=${index < 4 ? 'eager' : 'lazy'}
                    width="32"
                    height="32"
                  />
                  <span class="tile-name">${nameOf(supercategory)}</span>
                </button>`,
            )}
          </div>
        </div>
      </div>`;
  }

  /**
   * The promotions, above the tiles. Until their answer is in, their room is kept (the heading's and
   * the carousel's), so that the tiles, drawn first, do not move down when the banners come.
   */
  private promotions() {
    if (this.banners.length === 0)
      return this.promotionsSettled
        ? nothing
        : html`<div class="promotions-pending" aria-hidden="true">
            <h2 class="screen-heading category-heading">PROMOCIONES</h2>
            <div class="banner-carousel"></div>
          </div>`;
    return html`<h2 class="screen-heading category-heading">PROMOCIONES</h2>
      <div class="swiper banner-carousel">
        <div class="swiper-wrapper">
          ${this.banners.map(
            (banner, index) =>
              html`<div class="swiper-slide">
                <button class="banner-slide" @click=${() => this.clickToAction(banner)}>
                  <img
                    src=${this.services.shared.getImage(banner.media)}
                    alt=${`Promoción ${index + 1}`}
                    loading=${index === 0 ? 'eager' : 'lazy'}
                    width="640"
                    height="280"
                  />
                </button>
              </div>`,
          )}
        </div>
        <div class="swiper-pagination"></div>
      </div>`;
  }

  override updated(): void {
    this.slideIntoRoom();
    if (!this.entered || this.banners.length === 0 || this.carouselFor === this.banners) return;
    const container = this.querySelector<HTMLElement>('.banner-carousel');
    if (!container) return;
    const banners = this.banners;
    this.carouselFor = banners;
    // The carousel's code loads only when there are banners to show; its styles are already in.
    void import('./banner-carousel').then(({ startBannerCarousel }) => {
      if (this.carouselFor !== banners || !container.isConnected) return;
      this.carousel?.destroy(true, true);
      this.carousel = startBannerCarousel(container, banners.length);
    });
  }

  /**
   * The tiles glide up into the room the promotions leave, from where they stood: a jump of the whole
   * grid, behind the overlay or under the customer's eyes, would be the screen moving by itself.
   */
  private slideIntoRoom(): void {
    const room = this.roomGone;
    this.roomGone = 0;
    if (room <= 0) return;
    this.querySelector('.home-lists')?.animate(
      [{ transform: `translateY(${room}px)` }, { transform: 'translateY(0)' }],
      // With less motion asked for, the tiles take their place at once.
      { duration: matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : SLIDE_MS, easing: 'ease-out' },
    );
  }

  /** The tile picture: a picture the app ships. */
  getImage(name: string): string {
    return supercategoryPicture(name);
  }

  async setCategory(supercategory: Supercategory): Promise<void> {
    // Awaited before the push, because the establishments page reads the active supercategory from
    // this store as it opens.
    await this.services.category.setActiveSupercategory(supercategory);
    void this.nav.push('EstablishmentsPage');
  }

  clickToAction(banner: PromoBanner): void {
    switch (banner.type) {
      case 'Product':
        void this.goToProduct(banner);
        break;
      case 'Establishment':
        // For this type the action is the establishment's id, the same parameter the
        // establishments list passes to this page.
        void this.nav.push('ProductsPage', banner.action);
        break;
      case 'Link': {
        // Only web addresses leave the app; anything else in a banner is ignored.
        const address = safeExternalLink(banner.action);
        if (address) this.services.shared.openInBrowser(address);
        break;
      }
      default:
        break;
    }
  }

  async goToProduct(banner: PromoBanner): Promise<void> {
    const { shared, api, cart } = this.services;
    // Both ids are needed, one for the cart and one for the product; without them nothing is
    // requested and no loading indicator is shown.
    if (!banner.establishmentId || !banner.action) return;
    shared.showLoading();
    // A rejected request becomes undefined, so it meets the same check as an unusable reply.
    const reply: unknown = await api.getEstablishmentById(banner.establishmentId).catch(() => undefined);
    // An error body (or anything else that is no establishment) binds no cart and opens nothing.
    const establishment = asEstablishment(reply);
    if (!establishment) return;
    const user = await cart.cartUser();
    if (user === undefined) return;
    await this.setCart(user, establishment, banner);
  }

  async setCart(user: CartUser, establishment: Establishment, banner: PromoBanner): Promise<void> {
    const { cart, api, shared } = this.services;
    await cart.startCart(freshCart(establishment, user));
    const product = await api
      .getProductById({ establishmentId: banner.establishmentId ?? '', productId: banner.action ?? '' })
      .catch(() => undefined);
    // A product whose name cannot be shown opens nothing, as an error body does.
    const shown = productAnswer(product);
    if (!shown) return;
    shared.hideLoading();
    void this.nav.push('ProductDetailsPage', { product: shown, parentPage: this });
  }

  getCart(): void {
    void this.nav.push('CartPage');
  }

  private async loadLists(): Promise<void> {
    this.closeLoading = this.services.shared.showLoading();
    const outcome = await this.readLists();
    // Read, refused or unanswered: what the screen can show is drawn.
    this.contentIn();
    if (outcome !== 'no answer') return;
    this.closeLoading();
    // No network: the lists are read again by themselves once it is back.
    this.readUntilAnswered(async () => (await this.readLists()) !== 'no answer');
  }

  /** Tiles, then banners; a failure of the first asks nothing more. */
  private async readLists(): Promise<'read' | 'failed' | 'no answer'> {
    const { api } = this.services;
    const supercategories = await answerOrNone(this.watchSlow(api.getSuperCategories(ACTIVE_ONLY)));
    if (supercategories === NO_ANSWER) return 'no answer';
    if (supercategories === undefined) return this.settled('failed');
    this.supercategories = isErrorBody(supercategories) ? [] : (supercategoryEntries(supercategories) ?? []);
    const banners = await answerOrNone(api.getPromoBanner(ACTIVE_ONLY));
    if (banners === NO_ANSWER) return 'no answer';
    if (banners === undefined) return this.settled('failed');
    this.banners = isErrorBody(banners) ? [] : (bannerEntries(banners) ?? []);
    this.closeLoading();
    return this.settled('read');
  }

  private settled<T>(outcome: T): T {
    // The promotions' room goes with no banners to fill it: the tiles under it are to slide up.
    if (!this.promotionsSettled && this.banners.length === 0)
      this.roomGone = this.querySelector('.promotions-pending')?.getBoundingClientRect().height ?? 0;
    this.promotionsSettled = true;
    return outcome;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'category-page': CategoryPage;
  }
}
