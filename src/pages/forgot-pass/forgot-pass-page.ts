import { useToolkit } from '../../lib/toolkit';
import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { cssUrl } from '../../lib/images';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import './forgot-pass-page.css';

useToolkit(defineInput);

/** Asks for the e-mail address of an account whose password was forgotten. */
@customElement('forgot-pass-page')
export class ForgotPassPage extends PageElement {
  @state() email = '';
  @state() background = '';

  protected override firstConnected(): void {
    this.background = this.services.shared.getBackground();
  }

  override render() {
    return html`${pageHeader({ title: 'Olvidé la contraseña', stacked: this.stacked })}
      <ion-content
        class="picture-background"
        style=${styleMap({ 'background-image': cssUrl(this.background) })}
      >
        <form class="form-screen" novalidate @submit=${this.submit}>
          <img class="form-logo" src="assets/img/varnok-full.png" alt="Varnok" width="240" height="80" />
          <p class="form-heading">
            Ingresa tu Email si lo encontramos te enviaremos instrucciones para recuperar tu contraseña
          </p>
          <ion-input
            class="form-field"
            type="email"
            name="email"
            placeholder="Correo Electrónico"
            aria-label="Correo Electrónico"
            required
            .value=${this.email}
            @ionInput=${(event: CustomEvent<{ value?: string | null }>) => (this.email = event.detail.value ?? '')}
          ></ion-input>
          <ion-button type="submit" expand="block">Recuperar</ion-button>
        </form>
      </ion-content>`;
  }

  private readonly submit = (event: Event): void => {
    // The form is novalidate: the browser's own check of the required field would stop an empty or odd
    // address with its own bubble, and this screen reports nothing either way.
    event.preventDefault();
    this.services.auth.recover(this.email);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'forgot-pass-page': ForgotPassPage;
  }
}
