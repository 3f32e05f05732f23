/*
 * Shows the sign-in form and takes the customer onward once the backend accepts them. The first
 * render leaves the form out; after it, the screen either hands over to the home screen because a
 * token is already held, or reveals the form. E-mail and Facebook sign-in both run inside `once`,
 * and both end in `signedIn()` on success or in a toast where one is needed. The remaining buttons
 * push other screens on top of this one.
 */
import { icon } from '../../app/icon';
import './login-icons.css';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { SESSION_ENDED_REFERER } from '../../services/auth-service';
import { failureNeedsToast, FAILED_CALL_TOAST, refusalMessage } from '../shared/sign-in';
import { emailField, passwordField, SignInScreen } from '../shared/sign-in-screen';

const EMPTY_FIELDS_TOAST = 'ingrese los datos de usuario';
const FACEBOOK_UNAVAILABLE_TOAST = 'No disponible en el momento';
export const SESSION_ENDED_TOAST = 'Tu sesión terminó, inicia sesión de nuevo';

/** Sign-in with e-mail and password or with Facebook; the way to the phone sign-in and the registration. */
@customElement('login-page')
export class LoginPage extends SignInScreen {
  protected readonly page = 'LoginPage';
  /**
   * False until `firstUpdated` has looked at the token, so a customer who is sent straight on does
   * not see the form flash by.
   */
  @state() showLogin = false;
  @state() email = '';
  @state() password = '';

  override connectedCallback(): void {
    super.connectedCallback();
    this.services.auth.prepareFacebook();
  }

  protected override firstConnected(): void {
    super.firstConnected();
    // The backend ended the session: the customer is told why they are here.
    if (this.referer === SESSION_ENDED_REFERER) this.services.shared.showToast(SESSION_ENDED_TOAST);
  }

  override firstUpdated(): void {
    super.firstUpdated();
    // Any token counts here, the application token included.
    if (this.services.auth.isLoggedIn() && this.referer === undefined) {
      // With a referer the form is shown even if a token is held. Leaving `showLogin` false here
      // keeps the form hidden while the root changes.
      void this.nav.setRoot('CategoryPage');
      return;
    }
    // Changing a state property after the first update makes Lit render a second time, now with
    // the form.
    this.showLogin = true;
  }

  override render() {
    return this.screen('Login', this.showLogin ? this.renderForm() : html``);
  }

  private renderForm() {
    // `novalidate` leaves the check for empty fields to `login()`. Just the first button has type
    // submit; the others act through their click handlers.
    return html`<form class="sign-in-form" novalidate @submit=${this.submit}>
      ${this.logo()} ${emailField(this.email, (value) => (this.email = value))}
      ${passwordField(this.password, 'current-password', (value) => (this.password = value))}
      <ion-button type="submit" expand="block">Ingresa con email</ion-button>
      <p class="form-note">O puedes:</p>
      <ion-button class="facebook-button" expand="block" @click=${() => void this.facebookLogin()}>
        ${icon('logo-facebook', 'button-start-icon', 'start')} Ingresar con Facebook
      </ion-button>
      <ion-button expand="block" color="dark" @click=${() => this.createAccountMobile()}>
        ${icon('phone-portrait-outline', 'button-start-icon', 'start')} Ingresar con # de teléfono
      </ion-button>
      <ion-button class="outline-button" expand="block" fill="outline" @click=${() => this.createAccount()}>
        Crear nueva Cuenta
      </ion-button>
      <ion-button class="text-button" expand="block" fill="clear" @click=${() => this.resetPassword()}>
        Olvidé mi contraseña
      </ion-button>
    </form>`;
  }

  login(): Promise<void> {
    return this.once(async () => {
      const { auth, shared } = this.services;
      // Blanks count as filled in; the backend decides.
      if (!this.email || !this.password) {
        // Checked before the overlay opens, so there is none to take down: '' stops here, while '
        // ' goes on to the backend.
        shared.showToast(EMPTY_FIELDS_TOAST);
        return;
      }
      shared.showLoading();
      // Declared outside the `try` so that `signedIn()` runs after it; an error thrown there is
      // not reported as a failed call.
      let reply;
      try {
        reply = await this.watchSlow(auth.signIn({ email: this.email, password: this.password }));
      } catch (failure) {
        // After a 403 the session has opened a fresh login screen with its word; the overlay ends by
        // its own time limit.
        if (!failureNeedsToast(failure)) return;
        shared.hideLoading();
        shared.showToast(FAILED_CALL_TOAST);
        return;
      }
      // The comparison is strict: a reply without `success`, or with a truthy value other than
      // `true`, is handled as a refusal.
      if (reply.success === true) this.signedIn();
      // The overlay of a refused attempt ends by its own time limit; the inputs keep what was typed.
      else shared.showToast(refusalMessage(reply));
    });
  }

  /**
   * Unlike `login()`, it opens no loading overlay. An outcome of a kind not named below ends
   * without a message.
   */
  facebookLogin(): Promise<void> {
    return this.once(async () => {
      const { auth, shared } = this.services;
      const outcome = await auth.facebookLogin();
      if (outcome.kind === 'unavailable') shared.showToast(FACEBOOK_UNAVAILABLE_TOAST);
      else if (outcome.kind === 'failed') {
        if (failureNeedsToast(outcome.failure)) shared.showToast(FAILED_CALL_TOAST);
      } else if (outcome.kind === 'answered') {
        if (outcome.reply.success === true) this.signedIn();
        else shared.showToast(refusalMessage(outcome.reply));
      }
    });
  }

  createAccountMobile(): void {
    // The referer is handed on unchanged, undefined included, so the pushed screen knows what this
    // one was opened for.
    void this.nav.push('RegisterMobilePage', { referer: this.referer });
  }

  createAccount(): void {
    void this.nav.push('RegisterPage', { referer: this.referer });
  }

  resetPassword(): void {
    void this.nav.push('ForgotPassPage');
  }

  /**
   * An arrow field keeps `this` bound when the template passes it as a listener. Without
   * `preventDefault` the browser would submit the form itself and reload the page.
   */
  private readonly submit = (event: Event): void => {
    event.preventDefault();
    void this.login();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'login-page': LoginPage;
  }
}
