import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { readParams } from '../../lib/screen-params';
import { NO_ANSWER, answerOrNone } from '../../services/api-error';
import { pageHeader } from '../../app/page-header';
import { screenBackdrop } from '../../app/screen-backdrop';
import type { City } from '../../lib/records';
import { cityEntries, nameOf } from '../../data/catalogue';
import '../shared/choice-field';
import './location-page.css';

const CITIES_FAILED = 'No pudimos cargar las ciudades. Lo intentaremos de nuevo en un momento.';

/** The city the customer browses and orders in. */
@customElement('location-page')
export class LocationPage extends PageElement {
  @state() activeCities: City[] = [];
  @state() actualCityId: string | undefined;
  @state() actualCity: City | undefined;
  @state() background = '';
  /** The last read of the list was answered, but with no city to offer (an error, a refusal). */
  @state() private citiesRefused = false;

  protected override firstConnected(): void {
    this.background = this.services.shared.getBackground();
    void this.loadCities();
    // Runs synchronously, before the stored city can come back from its await, so a suggestion
    // wins: with preselect 'c2' and a stored 'c1', the field keeps 'c2'.
    this.preselectAsked();
    void this.preselectStoredCity();
  }

  override render() {
    return html`${screenBackdrop(this.background)}
      ${pageHeader({ title: 'Ciudad', stacked: this.stacked, menu: false })}
      <div class="page-content picture-background">
        <div class="location-form">
          <img class="location-logo" src="assets/img/varnok-full.png" alt="Varnok" width="240" height="80" />
          <h2 class="location-heading">¡Cuentanos en que ciudad estas Hoy!</h2>
          ${this.readFailed && this.citiesRefused ? html`<p class="read-failed" role="status">${CITIES_FAILED}</p>` : this.readFailedNote()}
          <choice-field
            class="location-field"
            label="Ciudad"
            placeholder="Elige tu ciudad"
            .options=${this.activeCities.map((city) => ({ value: city._id, label: nameOf(city) }))}
            .value=${this.actualCityId}
            @choice-change=${(event: CustomEvent<{ value: string }>) => (this.actualCityId = event.detail.value)}
          ></choice-field>
          <button class="solid-button" @click=${() => this.selectCity()}>Continuar</button>
        </div>
      </div>`;
  }

  async selectCity(): Promise<void> {
    const city = this.activeCities.find((candidate) => candidate._id === this.actualCityId);
    if (!city) return;
    await this.services.location.setActiveCity(city);
    // Asked for by a screen that needs the city: back to it, rather than to the home screen.
    if (readParams('LocationPage', this.params).returnTo) void this.nav.pop();
    else void this.nav.setRoot('CategoryPage');
  }

  /**
   * Without a city to choose the customer can go nowhere (the screen has no menu), so a list that did
   * not come, for want of a connection or for a failed answer, is read again until it does.
   */
  private async loadCities(): Promise<void> {
    if (!(await this.readCities())) this.readUntilAnswered(() => this.readCities());
  }

  /** True once the list holds cities to offer. */
  private async readCities(): Promise<boolean> {
    const reply = await answerOrNone(this.services.api.getActiveCities());
    const cities = reply === NO_ANSWER ? undefined : cityEntries(reply);
    this.citiesRefused = reply !== NO_ANSWER && !cities?.length;
    if (!cities?.length) return false;
    this.activeCities = cities;
    return true;
  }

  private async preselectStoredCity(): Promise<void> {
    const stored = await this.services.location.getActiveCity().catch(() => undefined);
    if (!stored) return;
    this.actualCity = stored;
    // Fills the field only while it is undefined, so a suggestion, or a choice made during the
    // read, is kept.
    this.actualCityId ??= this.actualCity._id;
  }

  /** The city a screen that asked for one suggests (the establishment's own), chosen until changed. */
  private preselectAsked(): void {
    const { preselect } = readParams('LocationPage', this.params);
    if (preselect !== undefined) this.actualCityId ??= preselect;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'location-page': LocationPage;
  }
}
