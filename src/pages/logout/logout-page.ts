import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { delay } from '../../lib/scheduling';
import { VISITOR } from '../../services/auth-service';

const FORGET_WAIT_MS = 3000;

/** Ends a session: wipes local state, fetches a fresh application token and closes the app. */
@customElement('logout-page')
export class LogoutPage extends PageElement {
  protected override firstConnected(): void {
    this.logout();
  }

  override render() {
    return html`<ion-content></ion-content>`;
  }

  logout(): void {
    const { shared, auth, phone } = this.services;
    const cleared = shared.deleteStorage().catch(() => undefined);
    // The phone leaves the account with the customer's own token, read before it is deleted.
    const token = auth.getLoggedUID() === VISITOR ? '' : auth.getToken();
    void phone()
      .then((service) => service.forgetPhone(token))
      .catch(() => undefined);
    // The browser's push subscription goes too; the restart waits for it a little, since a reload
    // would cut off the backend's removal.
    const userId = auth.getLoggedUID();
    const forgotten = Promise.race([
      this.services
        .webPush()
        .then((service) => service.forget(userId, token))
        .catch(() => undefined),
      delay(FORGET_WAIT_MS),
    ]);
    auth.deleteCookies();
    void this.nav.setRoot('LoginPage');
    shared.appLogin().then(
      // Closing would cut off a store wipe still in flight, so it waits for the wipe.
      () =>
        Promise.all([cleared, forgotten])
          .then(() => phone())
          .then((service) => service.closeApp()),
      // Without an answer the customer stays on the login screen, without a token.
      () => undefined,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'logout-page': LogoutPage;
  }
}
