import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isErrorBody } from '../../lib/errors';
import { failureNeedsToast, FAILED_CALL_TOAST } from '../shared/sign-in';
import { emailField, passwordField, SignInScreen, type InputEvent } from '../shared/sign-in-screen';

const SIGN_UP_REFUSED_TOAST = 'Ocurrió un problema, intenta luego';

/** Creates an account from name, e-mail and password, and signs the new customer in at once. */
@customElement('register-page')
export class RegisterPage extends SignInScreen {
  @state() name = '';
  @state() email = '';
  @state() password = '';
  /** Accounts made by e-mail get a placeholder phone, fixed once per screen. */
  phone = '';

  override firstUpdated(): void {
    this.phone = `nophone_${Math.trunc(this.services.shared.now())}`;
  }

  override render() {
    return this.screen(
      'Registrarse',
      html`<form class="sign-in-form" novalidate @submit=${this.submit}>
        ${this.logo()}
        <h2 class="form-heading">Crea tu cuenta y pide tu domicilio<br />¿Que esperas?</h2>
        <ion-input
          class="form-field"
          type="text"
          autocomplete="name"
          name="name"
          placeholder="Nombre"
          aria-label="Nombre"
          required
          .value=${this.name}
          @ionInput=${(event: InputEvent) => (this.name = event.detail.value ?? '')}
        ></ion-input>
        ${emailField(this.email, (value) => (this.email = value))}
        ${passwordField(this.password, 'new-password', (value) => (this.password = value))}
        <ion-button type="submit" expand="block">Registrarse</ion-button>
      </form>`,
    );
  }

  signUp(): Promise<void> {
    return this.once(async () => {
      const { auth, push, shared } = this.services;
      shared.showLoading();
      const registration = await push.getDeviceInfoWithin();
      // The same five fields go to the sign-up and then to the sign-in.
      const record = {
        email: this.email,
        password: this.password,
        name: this.name,
        phone: this.phone,
        devices: [registration ?? null],
      };
      let created;
      try {
        created = await auth.signUp(record);
      } catch (failure) {
        shared.hideLoading();
        if (failureNeedsToast(failure)) shared.showToast(FAILED_CALL_TOAST);
        return;
      }
      shared.hideLoading();
      if (isErrorBody(created)) {
        shared.showToast(SIGN_UP_REFUSED_TOAST);
        return;
      }
      let reply;
      try {
        reply = await auth.signIn(record);
      } catch (failure) {
        if (failureNeedsToast(failure)) shared.showToast(FAILED_CALL_TOAST);
        return;
      }
      // A refused sign-in of the new account shows nothing; the form stays as filled in.
      if (reply.success === true) this.signedIn();
    });
  }

  private readonly submit = (event: Event): void => {
    event.preventDefault();
    void this.signUp();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'register-page': RegisterPage;
  }
}
