/*
 * Shows one static welcome slide whose button calls continue(), which makes the category screen
 * the new root.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import './intro-slides-page.css';

/** The welcome screen a visitor sees while the app locates the phone. */
@customElement('intro-slides-page')
export class IntroSlidesPage extends PageElement {
  override render() {
    return html`<div class="page-content intro-content">
      <div class="intro-slides" role="region" aria-label="Bienvenida">
        <div class="intro-slide">
          <h1 class="intro-title">Varnok - domicilios</h1>
          <button class="solid-button intro-continue" @click=${() => this.continue()}>Continuar</button>
        </div>
        <div class="intro-pager" aria-hidden="true"><span class="intro-dot"></span></div>
      </div>
    </div>`;
  }

  continue(): void {
    // The category screen becomes the root instead of being pushed, so the welcome slide does not
    // stay beneath it as a place to go back to.
    void this.nav.setRoot('CategoryPage');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'intro-slides-page': IntroSlidesPage;
  }
}
