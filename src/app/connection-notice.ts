import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { ConnectionState } from '../platform/connection';

/** A small notice while the backend cannot be reached; calls then fail as they would without it. */
@customElement('connection-notice')
export class ConnectionNotice extends LitElement {
  @property({ attribute: false }) connection?: ConnectionState;
  @state() offline = false;

  private watched?: ConnectionState;

  private readonly onStateChange = (): void => {
    this.offline = this.connection?.offline ?? !navigator.onLine;
  };

  private readonly onBrowserChange = (): void => {
    if (this.connection) this.connection.noteBrowserChange();
    else this.onStateChange();
  };

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('online', this.onBrowserChange);
    window.addEventListener('offline', this.onBrowserChange);
    this.watch(this.connection);
  }

  override disconnectedCallback(): void {
    window.removeEventListener('online', this.onBrowserChange);
    window.removeEventListener('offline', this.onBrowserChange);
    this.watch(undefined);
    super.disconnectedCallback();
  }

  override willUpdate(): void {
    if (this.isConnected && this.watched !== this.connection) this.watch(this.connection);
  }

  private watch(connection: ConnectionState | undefined): void {
    this.watched?.removeEventListener('change', this.onStateChange);
    this.watched = connection;
    connection?.addEventListener('change', this.onStateChange);
    this.onStateChange();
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
