/*
 * Lists the establishments of the stored city and supercategory, narrowed by category or by name.
 * Opening and pull-to-refresh both read the supercategory first and the city second, and move to
 * another root screen when either is not stored. Opening, refreshing, searching and filtering all
 * end in one request method, which numbers its requests so that a late reply cannot replace a
 * newer list. The categories load alongside, and their failure does not hold up the
 * establishments.
 */
import { useToolkit } from '../../lib/toolkit';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { Services } from '../../app/composition';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import { NO_ANSWER, answerOrNone } from '../../services/api-error';
import { isErrorBody } from '../../lib/errors';
import { calculateOpenTime } from '../../lib/open-time';
import type { Category, City, Establishment, Supercategory } from '../../lib/records';
import {
  categoryBadge,
  categoryEntries,
  establishmentEntries,
  nameOf,
  placeTitle,
} from '../../data/catalogue';
import {
  allOfCityFilter,
  byCategoryFilter,
  byNameFilter,
  categoriesFilter,
  refreshFilter,
} from './establishment-filters';
import '../shared/choice-field';
import '../shared/plain-list.css';
import './establishments-page.css';

useToolkit(defineRefresher, defineRefresherContent, defineSearchbar);

const ALL_CATEGORIES = 'all';

/** This screen's components as it draws them, drawn once out of sight while the phone is idle. */
export const rehearsal = html`${pageHeader({ title: '', stacked: true })}
  <ion-content>
    <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
    <ion-searchbar></ion-searchbar>
  </ion-content>`;

/** The list's first two reads, for the place the home has just stored, started as the screen opens. */
export function startReads(services: Services): void {
  const { category, location, api } = services;
  // Nothing here waits for the result. If either record is absent, or a store read fails, no
  // request is started ahead; the screen reads the store again for itself in `load`.
  void Promise.all([category.getActiveSupercategory(), location.getActiveCity()]).then(
    ([supercategory, city]) => {
      if (!supercategory || !city) return;
      // The searches come from the same builders that `load` and `loadCategories` use, so the
      // strings match those calls exactly. Change a filter there and it must change here too, or
      // the reads started ahead are for another query.
      api.warm((reads) =>
        Promise.all([
          reads.getCategories({ search: categoriesFilter(supercategory) }),
          reads.getEstablishments({ search: allOfCityFilter(city, supercategory) }),
        ]),
      );
    },
    () => undefined,
  );
}

/** A store read that failed is told apart from a key that holds nothing. */
async function readOrFail<T>(read: Promise<T | undefined>): Promise<{ value: T | undefined } | undefined> {
  // An empty key gives `{ value: undefined }`, a failed read gives plain `undefined`. Callers
  // therefore test the wrapper first and its value second: only a key known to be empty sends the
  // customer to another screen.
  return read.then(
    (value) => ({ value }),
    () => undefined,
  );
}

/** The establishments of the active city and supercategory, with category filter and name search. */
@customElement('establishments-page')
export class EstablishmentsPage extends PageElement {
  /**
   * Shown until both the supercategory and the city are known; `setPlace` then puts the place's
   * own title here.
   */
  @state() pageName = 'Establecimientos';
  @state() supercategory: Supercategory | undefined;
  /**
   * Set only after the supercategory, so a search or a category choice made before this is filled
   * sends no request.
   */
  @state() city: City | undefined;
  @state() categories: Category[] = [];
  /**
   * The option the category field shows; it keeps showing while a name search lists the
   * establishments, and choosing it again after a search runs its filter again.
   */
  @state() private categoryChoice: string | undefined;
  /** A list answer has been shown, so an empty list means there is nothing, not that it is coming. */
  @state() private listed = false;
  /**
   * The last list taken. A failed request or an error body leaves it as it was, so the customer
   * keeps the earlier rows.
   */
  @state() establishments: Establishment[] = [];
  @state() selectedCategory: string | undefined;

  // Replies come back in any order: only the reply of the latest establishments request is taken.
  private latestRequest = 0;

  protected override firstConnected(): void {
    void this.load();
  }

  override render() {
    return html`${pageHeader({ title: this.pageName, stacked: this.stacked, menu: true })}
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => this.doRefresh(event)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <ion-searchbar
          placeholder="Buscar"
          @ionInput=${(event: Event) => this.getItems((event.target as HTMLIonSearchbarElement).value ?? '')}
        ></ion-searchbar>
        <choice-field
          class="category-choice"
          label="Categorias"
          .value=${this.categoryChoice}
          .rechoose=${true}
          .options=${[
            { value: ALL_CATEGORIES, label: 'Todo' },
            ...this.categories.map((category) => ({ value: category._id, label: nameOf(category) })),
          ]}
          @choice-change=${(event: CustomEvent<{ value: string }>) => this.applyCategoryFilter(event.detail.value)}
        ></choice-field>
        ${this.slowReadProgress()} ${this.readFailedNote()}
        ${
          this.listed && this.establishments.length === 0
            ? html`<p class="empty-state">No hay establecimientos para mostrar</p>`
            : nothing
        }
        <div class="establishment-list">
          ${this.establishments.map((establishment) => this.renderRow(establishment))}
        </div>
      </ion-content>`;
  }

  // Plain markup in the toolkit's list look: the four components of a row (item, label, badges) were
  // most of the screen's drawing after the tap.
  private renderRow(establishment: Establishment) {
    // An establishment without a category name to show gets no category badge. The open badge is
    // the default: only `close` being exactly `true` shows the opening time instead.
    const categoryName = categoryBadge(establishment);
    return html`<button
      type="button"
      class="plain-row establishment-row"
      @click=${() => this.viewProducts(establishment._id)}
    >
      <img
        class="establishment-logo"
        src=${this.services.shared.getImage(establishment.image)}
        alt=""
        loading="lazy"
        width="56"
        height="56"
      />
      <span class="establishment-text">
        <span class="establishment-name">${nameOf(establishment)}</span>
        <span class="establishment-badges">
          ${categoryName !== undefined ? html`<span class="plain-badge badge-light">${categoryName}</span>` : nothing}
          ${
            establishment.close === true
              ? html`<span class="plain-badge badge-danger">${this.calculateOpenTime(establishment)}</span>`
              : html`<span class="plain-badge badge-secondary">abierto</span>`
          }
        </span>
      </span>
    </button>`;
  }

  getItems(text: string): void {
    const { city, supercategory } = this;
    if (!city || !supercategory) return;
    void this.requestEstablishments(byNameFilter(text, city, supercategory));
  }

  applyCategoryFilter(value: string): void {
    this.categoryChoice = value;
    // Choosing `all` stores `undefined` and asks for the whole city; choosing `cat-pizza` stores
    // that id and puts its term first in the search.
    this.selectedCategory = value === ALL_CATEGORIES ? undefined : value;
    const { city, supercategory } = this;
    if (!city || !supercategory) return;
    const search =
      this.selectedCategory === undefined
        ? allOfCityFilter(city, supercategory)
        : byCategoryFilter(this.selectedCategory, city, supercategory);
    void this.requestEstablishments(search);
  }

  async doRefresh(event: Event): Promise<void> {
    // Kept for the `finally` below, which has to end the spinner on every way out, the early
    // returns included.
    const refresher = event.target as HTMLIonRefresherElement;
    try {
      const supercategoryRead = await readOrFail(this.services.category.getActiveSupercategory());
      if (!supercategoryRead) return;
      const supercategory = supercategoryRead.value;
      if (!supercategory) {
        await this.leaveWithoutSupercategory();
        return;
      }
      this.supercategory = supercategory;
      // Not awaited: the spinner lasts as long as the establishments take, not the categories.
      void this.loadCategories(supercategory);
      const cityRead = await readOrFail(this.services.location.getActiveCity());
      if (!cityRead) return;
      const city = cityRead.value;
      if (!city) {
        void this.nav.setRoot('LocationPage');
        return;
      }
      this.setPlace(supercategory, city);
      // Awaited so that `finally` runs only once the request has ended.
      await this.requestEstablishments(refreshFilter(city, supercategory, this.selectedCategory));
    } finally {
      // Also when a request fails without a reply: a spinner that never ends would block the list.
      void refresher.complete();
    }
  }

  viewProducts(establishmentId: string): void {
    void this.nav.push('ProductsPage', establishmentId);
  }

  calculateOpenTime(establishment: Establishment): string {
    return calculateOpenTime(establishment.openAt, this.services.shared.now());
  }

  private async load(): Promise<void> {
    const { shared, category, location } = this.services;
    shared.showLoading();
    const supercategoryRead = await readOrFail(category.getActiveSupercategory());
    if (!supercategoryRead) return;
    const supercategory = supercategoryRead.value;
    if (!supercategory) {
      // The overlay is taken down before the root changes, so it does not stay over the next
      // screen.
      shared.hideLoading();
      await this.leaveWithoutSupercategory();
      return;
    }
    this.supercategory = supercategory;
    // Needs only the supercategory, so it starts without waiting for the city.
    void this.loadCategories(supercategory);
    const cityRead = await readOrFail(location.getActiveCity());
    if (!cityRead) return;
    const city = cityRead.value;
    if (!city) {
      shared.hideLoading();
      void this.nav.setRoot('LocationPage');
      return;
    }
    this.setPlace(supercategory, city);
    // Kept in a constant because the repeated read further down must ask for this same list,
    // whatever category is chosen by then.
    const search = allOfCityFilter(city, supercategory);
    const outcome = await this.requestEstablishments(search);
    if (outcome === 'answered') shared.hideLoading();
    else if (outcome === 'no answer') {
      shared.hideLoading();
      // No network: the list is read again by itself once it is back, unless the customer has asked
      // for another list meanwhile.
      let mine = this.latestRequest;
      // Returning true ends the repetition; false asks for another try.
      this.readUntilAnswered(async () => {
        // With `mine` at 1, a search typed meanwhile raises `latestRequest` to 2, and the
        // repetition stops without a request that would replace the customer's list.
        if (mine !== this.latestRequest) return true;
        const again = await this.requestEstablishments(search);
        // The repeated request took a number of its own, say 2. Without moving `mine` along to 2,
        // the next try would mistake it for a request by the customer and give up.
        mine = this.latestRequest;
        return again !== 'no answer';
      });
    }
  }

  private setPlace(supercategory: Supercategory, city: City): void {
    this.city = city;
    this.pageName = placeTitle(supercategory, city);
  }

  /**
   * With a city stored, the customer goes to choose a supercategory; without one, the city has to
   * be chosen first. If the city cannot be read, the screen stays.
   */
  private async leaveWithoutSupercategory(): Promise<void> {
    const cityRead = await readOrFail(this.services.location.getActiveCity());
    if (!cityRead) return;
    void this.nav.setRoot(cityRead.value ? 'CategoryPage' : 'LocationPage');
  }

  private async loadCategories(supercategory: Supercategory): Promise<void> {
    const reply = await this.services.api
      .getCategories({ search: categoriesFilter(supercategory) })
      .catch(() => undefined);
    // The field keeps the options it has when the reply fails or carries an error; no message is
    // shown for it.
    if (reply === undefined || isErrorBody(reply)) return;
    const list = categoryEntries(reply);
    if (list) this.categories = list;
  }

  /** `answered` once a reply came (whether it was taken or not). */
  private async requestEstablishments(search: string): Promise<'answered' | 'failed' | 'no answer'> {
    // The number is taken before the wait. If a category request is 4 and a search sent after it
    // is 5, a reply to 4 arriving last finds `latestRequest` at 5 and is dropped.
    const request = ++this.latestRequest;
    const reply = await answerOrNone(this.watchSlow(this.services.api.getEstablishments({ search })));
    if (reply === NO_ANSWER) return 'no answer';
    if (reply === undefined) return 'failed';
    // An overtaken reply and an error body still count as answered: the network worked, so `load`
    // closes its overlay and does not start repeating the read.
    if (request !== this.latestRequest || isErrorBody(reply)) return 'answered';
    const list = establishmentEntries(reply);
    // An empty array is a list too: it clears the rows and, with `listed` set, brings up the empty
    // message. A reply that yields no list changes neither.
    if (list) {
      this.establishments = list;
      this.listed = true;
    }
    return 'answered';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'establishments-page': EstablishmentsPage;
  }
}
