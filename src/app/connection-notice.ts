/*
 * Shows a short status line while the shared connection state says the backend is out of reach.
 * The browser's online and offline events are not taken as the answer: they are passed to the
 * state, and only its own `change` event updates the flag that redraws the notice.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { ConnectionState } from '../platform/connection';

/** A small notice while the backend cannot be reached; calls then fail as they would without it. */
@customElement('connection-notice')
export class ConnectionNotice extends LitElement {
  /** Set by the shell before the notice is attached. */
  @property({ attribute: false }) connection!: ConnectionState;
  @state() offline = false;

  /**
   * Both handlers are arrow fields, so `this` stays bound and the same function can be removed
   * again on detach.
   */
  private readonly onStateChange = (): void => {
    this.offline = this.connection.offline;
  };

  private readonly onBrowserChange = (): void => this.connection.noteBrowserChange();

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('online', this.onBrowserChange);
    window.addEventListener('offline', this.onBrowserChange);
    this.connection.addEventListener('change', this.onStateChange);
    // Reads the state once on attaching, since a change that came before the listener was added
    // would otherwise stay unseen.
    this.onStateChange();
  }

  override disconnectedCallback(): void {
    window.removeEventListener('online', this.onBrowserChange);
    window.removeEventListener('offline', this.onBrowserChange);
    this.connection.removeEventListener('change', this.onStateChange);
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
