/*
 * Gives order screens a shared address section by joining a Lit element to one lazily built
 * AddressBook that holds the addresses, the choice and the active city. Actions on the page go to
 * the book, and the book reports changes through a callback that makes the element draw again. A
 * screen calls ensureCity before it loads addresses; without a city that opens the city screen,
 * and the next entry of this screen takes up the load. The note is kept on the element itself,
 * apart from the book.
 */
import { useToolkit } from '../../lib/toolkit';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { icon } from '../../app/icon';
import { PageElement } from '../../app/page-element';
import type { Address, City } from '../../lib/records';
import { AddressBook } from './address-book';
import './order-icons.css';
import './address-book-screen.css';
import { shownText } from '../../lib/shown-text';

// Ionic's per-component modules define their tag only when the define function is called, so these
// tags are named here for the templates below. An undefined tag would stay a plain unknown element
// without behaviour.
useToolkit(
  defineRadioGroup,
  defineRadio,
  defineItemSliding,
  defineItemOptions,
  defineItemOption,
  defineTextarea,
);

/**
 * An order screen with the customer's address book: the header's add button, the list to choose
 * from with its edit and delete buttons (on the entry, and again behind its slide), and the note to
 * the establishment.
 */
export abstract class AddressBookScreen extends PageElement {
  /**
   * Undefined until the customer types; noteText turns that into text for sending.
   */
  @state() notes: string | undefined;
  /**
   * No template reads this. The book is a plain object that Lit does not observe, so raising this
   * number is what makes the element draw again after the book changes.
   */
  @state() private bookVersion = 0;

  private addressBook: AddressBook | undefined;
  /**
   * Set just before the city screen is opened and cleared on the next entry, so other entries of
   * this screen do not reload the addresses.
   */
  private askedForCity = false;

  // Built on first use: the services arrive with the context, after construction.
  protected get book(): AddressBook {
    // One book is kept for the element's life, so the list and the choice survive between reads.
    // The arrow functions look up their methods on this element at call time, so a subclass's own
    // showsAddressList is the one that counts.
    this.addressBook ??= new AddressBook(
      this.services,
      () => (this.bookVersion += 1),
      () => this.showsAddressList(),
      (call) => this.watchSlow(call),
      (read) => this.readUntilAnswered(read),
    );
    return this.addressBook;
  }

  get addresses(): Address[] {
    return this.book.addresses;
  }

  get addressId(): string | undefined {
    return this.book.addressId;
  }

  get activeCity(): City | undefined {
    return this.book.activeCity;
  }

  /** Whether this screen keeps an address list at all. */
  protected showsAddressList(): boolean {
    // A subclass that returns false makes ensureCity resolve true without looking for a city, so
    // activeCity may still be undefined there.
    return true;
  }

  /**
   * The addresses belong to the active city: without one (a start from a link with the position
   * refused) the customer is asked for it first, the establishment's own city preselected, and the
   * city screen comes back here. Resolves true when a city is there to list the addresses of.
   */
  protected async ensureCity(preselect?: unknown): Promise<boolean> {
    if (this.book.activeCity || !this.showsAddressList()) return true;
    // A failed read counts as no stored city: the customer is asked for one and the promise does
    // not reject.
    const stored = await this.services.location.getActiveCity().catch(() => undefined);
    if (stored) {
      this.book.activeCity = stored;
      return true;
    }
    // Must be set before the push, since the entry that follows the city screen reads it.
    this.askedForCity = true;
    // The push is not awaited: false comes back at once and the caller should leave the loading to
    // ionViewWillEnter. A preselect that is not a string is dropped.
    void this.nav.push('LocationPage', {
      returnTo: true,
      preselect: typeof preselect === 'string' ? preselect : undefined,
    });
    return false;
  }

  /** Back from the city screen that this screen opened: the addresses of the chosen city. */
  protected override ionViewWillEnter(): void {
    if (!this.askedForCity) return;
    // Cleared before ensureCity runs, because ensureCity sets it again when there is still no city
    // and the city screen has to open once more.
    this.askedForCity = false;
    void this.ensureCity().then((ready) => {
      // ensureCity may have put the city on the book, which is no reactive field of this element,
      // so the redraw is asked for by hand.
      this.requestUpdate();
      if (ready) void this.getAddressess();
    });
  }

  getAddressess(): Promise<void> {
    return this.book.getAddressess();
  }

  addAddress(): void {
    this.book.addAddress();
  }

  editAddress(address: Address): void {
    this.book.editAddress(address);
  }

  addressManipulation(edited?: Address): void {
    this.book.addressManipulation(edited);
  }

  deleteAddress(address: Address): void {
    this.book.deleteAddress(address);
  }

  getSelectedAddress(): Address | undefined {
    return this.book.getSelectedAddress();
  }

  /** The note as it goes out: the empty text when none was written. */
  protected noteText(): string {
    return this.notes ?? '';
  }

  protected renderAddressButton() {
    return html`<div class="page-header-end">
      <ion-button
        class="page-header-button"
        fill="clear"
        aria-label="Agregar dirección"
        @click=${() => this.addAddress()}
      >
        <span slot="icon-only" class="button-icon">${icon('edit')}</span>
      </ion-button>
    </div>`;
  }

  /**
   * Each radio's value is the address's _id as a string, and that string is what select receives;
   * an entry shows as chosen when addressId equals it. The key is the array itself: the same array
   * is updated in place, a new one rebuilds the whole group.
   */
  protected renderAddressList() {
    // The city line comes from the active city, not from the entry's own cityId, and is empty
    // while no city is set.
    const cityName = this.activeCity?.name ?? '';
    return html`<section class="form-section address-book">
      <h2 class="section-heading">A donde te lo llevamos?</h2>
      ${this.readFailedNote()}
      ${keyed(
        // Each list that arrives gets fresh entries: the toolkit's sliding items do not take being
        // taken out of a list that is kept.
        this.addresses,
        html`<ion-radio-group
          .value=${this.addressId}
          @ionChange=${(event: CustomEvent<{ value?: unknown }>) => this.book.select(event.detail.value)}
        >
          ${this.addresses.map(
            (address) =>
              html`<ion-item-sliding>
                <ion-item>
                  <ion-radio value=${String(address._id)} justify="space-between">
                    <span class="address-entry">
                      <strong class="address-name">${shownText(address.name)}</strong>
                      <span>${shownText(address.address)}</span>
                      <span>${`Tel. ${shownText(address.phone)}`}</span>
                      <span>${`ref. ${shownText(address.notes)}`}</span>
                      <span>${cityName}</span>
                    </span>
                  </ion-radio>
                  <div slot="end" class="address-actions">
                    <ion-button
                      fill="clear"
                      size="small"
                      aria-label=${`Editar dirección ${shownText(address.name)}`}
                      @click=${() => this.editAddress(address)}
                    >
                      <span slot="icon-only" class="option-icon">${icon('edit')}</span>
                    </ion-button>
                    <ion-button
                      fill="clear"
                      size="small"
                      color="danger"
                      aria-label=${`Eliminar dirección ${shownText(address.name)}`}
                      @click=${() => this.deleteAddress(address)}
                    >
                      <span slot="icon-only" class="option-icon">${icon('trash')}</span>
                    </ion-button>
                  </div>
                </ion-item>
                <ion-item-options side="end">
                  <ion-item-option color="secondary" @click=${() => this.editAddress(address)}>
                    <span slot="start" class="option-icon">${icon('edit')}</span>
                    Modificar
                  </ion-item-option>
                  <ion-item-option color="danger" @click=${() => this.deleteAddress(address)}>
                    <span slot="start" class="option-icon">${icon('trash')}</span>
                    Borrar
                  </ion-item-option>
                </ion-item-options>
              </ion-item-sliding>`,
          )}
        </ion-radio-group>`,
      )}
    </section>`;
  }

  /**
   * The text is bound as a property and comes back through ionInput. A null value is stored as
   * undefined, while an emptied field that reports empty text keeps that text; noteText gives the
   * same result for both.
   */
  protected renderNotes() {
    return html`<section class="form-section order-notes">
      <h2 class="section-heading">Comentarios adicionales</h2>
      <ion-item>
        <ion-textarea
          aria-label="Comentarios adicionales"
          placeholder="Escribe una nota para el establecimiento"
          auto-grow
          .value=${this.notes ?? ''}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => {
            this.notes = event.detail.value ?? undefined;
          }}
        ></ion-textarea>
      </ion-item>
    </section>`;
  }
}
