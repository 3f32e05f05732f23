import { firstScreenReadable } from '../../app/first-screen';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type Swiper from 'swiper';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import { isErrorBody } from '../../lib/errors';
import { backgroundStyle, decorationPicture, supercategoryPicture } from '../../lib/images';
import { safeExternalLink } from '../../lib/links';
import type { Establishment, PromoBanner, Supercategory } from '../../lib/records';
import { afterNextPaint } from '../../lib/scheduling';
import { NO_ANSWER, answerOrNone } from '../../services/api-error';
import { searchFilter } from '../../lib/search-filter';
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

const ACTIVE_ONLY = { search: searchFilter(['active', 'true']) };

/** The home screen: promotional banners and the grid of supercategories. */
@customElement('category-page')
export class CategoryPage extends PageElement {
  protected override readonly readsContent = true;
  @state() supercategories: Supercategory[] = [];
  @state() banners: PromoBanner[] = [];
  @state() background = '';

  private carousel: Swiper | undefined;
  private carouselFor: PromoBanner[] | undefined;
  /** The carousel's code waits until the screen has come into view, so it never delays it. */
  @state() private entered = false;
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
    super.disconnectedCallback();
  }

  override render() {
    return html`${pageHeader({ title: 'Categorías', stacked: this.stacked, menu: true })}
      <div class="page-content picture-background" style=${backgroundStyle(this.background)}>
        ${
          this.banners.length > 0
            ? html`<h2 class="screen-heading category-heading">PROMOCIONES</h2>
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
                </div>`
            : nothing
        }
        ${this.slowReadProgress()}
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
      </div>`;
  }

  override updated(): void {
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

  /** The tile picture: a picture the app ships. */
  getImage(name: string): string {
    return supercategoryPicture(name);
  }

  async setCategory(supercategory: Supercategory): Promise<void> {
    await this.services.category.setActiveSupercategory(supercategory);
    void this.nav.push('EstablishmentsPage');
  }

  clickToAction(banner: PromoBanner): void {
    switch (banner.type) {
      case 'Product':
        void this.goToProduct(banner);
        break;
      case 'Establishment':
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
    if (!banner.establishmentId || !banner.action) return;
    shared.showLoading();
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
    await cart.setCart(freshCart(establishment, user));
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
    this.services.shared.showLoading();
    const outcome = await this.readLists();
    // Read, refused or unanswered: what the screen can show is drawn.
    this.contentIn();
    if (outcome !== 'no answer') return;
    this.services.shared.hideLoading();
    // No network: the lists are read again by themselves once it is back.
    this.readUntilAnswered(async () => (await this.readLists()) !== 'no answer');
  }

  /** Tiles, then banners; a failure of the first asks nothing more. */
  private async readLists(): Promise<'read' | 'failed' | 'no answer'> {
    const { shared, api } = this.services;
    const supercategories = await answerOrNone(this.watchSlow(api.getSuperCategories(ACTIVE_ONLY)));
    if (supercategories === NO_ANSWER) return 'no answer';
    if (supercategories === undefined) return 'failed';
    this.supercategories = isErrorBody(supercategories) ? [] : (supercategoryEntries(supercategories) ?? []);
    const banners = await answerOrNone(api.getPromoBanner(ACTIVE_ONLY));
    if (banners === NO_ANSWER) return 'no answer';
    if (banners === undefined) return 'failed';
    this.banners = isErrorBody(banners) ? [] : (bannerEntries(banners) ?? []);
    shared.hideLoading();
    return 'read';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'category-page': CategoryPage;
  }
}
