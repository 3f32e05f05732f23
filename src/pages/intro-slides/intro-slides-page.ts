import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import './intro-slides-page.css';

/** The welcome screen a visitor sees while the app locates the phone. */
@customElement('intro-slides-page')
export class IntroSlidesPage extends PageElement {
  override render() {
    return html`<ion-content class="intro-content">
      <div class="intro-slides" role="region" aria-label="Bienvenida">
        <div class="intro-slide" style="background-image: url('assets/img/wellcome.png')">
          <h1 class="intro-title">Varnok - domicilios</h1>
          <ion-button class="intro-continue" expand="block" @click=${() => this.continue()}
            >Continuar</ion-button
          >
        </div>
        <div class="intro-pager" aria-hidden="true"><span class="intro-dot"></span></div>
      </div>
    </ion-content>`;
  }

  continue(): void {
    void this.nav.setRoot('CategoryPage');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'intro-slides-page': IntroSlidesPage;
  }
}
