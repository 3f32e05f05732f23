import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';

/** A small notice while the phone has no network; calls then fail as they would without it. */
@customElement('connection-notice')
export class ConnectionNotice extends LitElement {
  @state() offline = !navigator.onLine;

  private readonly onConnectionChange = (): void => {
    this.offline = !navigator.onLine;
  };

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('online', this.onConnectionChange);
    window.addEventListener('offline', this.onConnectionChange);
    this.onConnectionChange();
  }

  override disconnectedCallback(): void {
    window.removeEventListener('online', this.onConnectionChange);
    window.removeEventListener('offline', this.onConnectionChange);
    super.disconnectedCallback();
  }

  override render() {
    return this.offline ? html`<div class="connection-notice" role="status">Sin conexión</div>` : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'connection-notice': ConnectionNotice;
  }
}
