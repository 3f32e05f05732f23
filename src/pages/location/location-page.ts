import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { readParams } from '../../lib/screen-params';
import { NO_ANSWER, answerOrNone } from '../../services/api-error';
import { pageHeader } from '../../app/page-header';
import { screenBackdrop } from '../../app/screen-backdrop';
import { asList, isErrorBody } from '../../lib/errors';
import type { City } from '../../lib/records';
import '../shared/choice-field';
import './location-page.css';

/** The city the customer browses and orders in. */
@customElement('location-page')
export class LocationPage extends PageElement {
  @state() activeCities: City[] = [];
  @state() actualCityId: string | undefined;
  @state() actualCity: City | undefined;
  @state() background = '';

  protected override firstConnected(): void {
    this.background = this.services.shared.getBackground();
    void this.loadCities();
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
          ${this.readFailedNote()}
          <choice-field
            class="location-field"
            label="Ciudad"
            placeholder="Elige tu ciudad"
            .options=${this.activeCities.map((city) => ({ value: city._id, label: city.name }))}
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

  private async loadCities(): Promise<void> {
    if ((await this.readCities()) === 'no answer')
      this.readUntilAnswered(async () => (await this.readCities()) !== 'no answer');
  }

  private async readCities(): Promise<'read' | 'failed' | 'no answer'> {
    const reply = await answerOrNone(this.services.api.getActiveCities());
    if (reply === NO_ANSWER) return 'no answer';
    if (reply === undefined || isErrorBody(reply)) return 'failed';
    this.activeCities = asList<City>(reply) ?? [];
    return 'read';
  }

  private async preselectStoredCity(): Promise<void> {
    const stored = await this.services.location.getActiveCity().catch(() => undefined);
    if (!stored) return;
    this.actualCity = stored;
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
