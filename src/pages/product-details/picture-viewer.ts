/*
 * Draws one image over the whole screen while its host sets open, and nothing otherwise. It never
 * closes itself: the button and the Escape key both end in a viewer-close event, and the host
 * answers by setting open back to false.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** The product picture over the whole screen, closed by its button or the Escape key. */
@customElement('product-picture-viewer')
export class ProductPictureViewer extends LitElement {
  static override styles = css`
    .viewer {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      touch-action: pinch-zoom;
    }
    button {
      position: absolute;
      top: calc(env(safe-area-inset-top, 0px) + 12px);
      right: 12px;
      min-width: 48px;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      border-radius: 24px;
      background: rgba(255, 255, 255, 0.9);
      color: #222;
      font: inherit;
      font-weight: bold;
      cursor: pointer;
    }
  `;

  @property({ type: Boolean }) open = false;
  @property() src = '';
  @property() alt = '';

  /**
   * An arrow function in a field keeps this bound and gives connectedCallback and
   * disconnectedCallback the same reference, without which the listener could not be removed. The
   * open check matters because a closed viewer that is still connected goes on hearing keys.
   */
  private readonly onKey = (event: KeyboardEvent): void => {
    if (this.open && event.key === 'Escape') this.close();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('keydown', this.onKey);
  }

  override disconnectedCallback(): void {
    document.removeEventListener('keydown', this.onKey);
    super.disconnectedCallback();
  }

  override render() {
    if (!this.open) return nothing;
    return html`<div class="viewer" role="dialog" aria-modal="true" aria-label=${this.alt}>
      <img src=${this.src} alt=${this.alt} />
      <button type="button" @click=${() => this.close()}>Cerrar</button>
    </div>`;
  }

  /**
   * Focus can move only after the render that drew the button, and only when open has just
   * changed, not when src or alt do.
   */
  override updated(changed: Map<string, unknown>): void {
    if (changed.has('open') && this.open) this.renderRoot.querySelector('button')?.focus();
  }

  private close(): void {
    this.dispatchEvent(new CustomEvent('viewer-close'));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'product-picture-viewer': ProductPictureViewer;
  }
}
