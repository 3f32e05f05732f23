import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { fieldMessage, isFailureBody, refusalText } from '../../lib/refusals';
import { failureNeedsToast, FAILED_CALL_TOAST, refusalMessage } from '../shared/sign-in';
import { emailField, passwordField, SignInScreen, type InputEvent } from '../shared/sign-in-screen';

const SIGN_UP_REFUSED_TOAST = 'Ocurrió un problema, intenta luego';
export const CREATED_NOT_SIGNED_IN_TOAST =
  'Tu cuenta quedó creada, pero no pudimos ingresar. Toca "Registrarse" de nuevo';

/** Creates an account from name, e-mail and password, and signs the new customer in at once. */
@customElement('register-page')
export class RegisterPage extends SignInScreen {
  protected readonly page = 'RegisterPage';
  @state() name = '';
  @state() email = '';
  @state() password = '';
  /** The e-mail and password of an account this screen made: while they stay, a tap only signs in. */
  private created: { email: string; password: string } | undefined;
  /** Accounts made by e-mail get a placeholder phone, fixed once per screen. */
  phone = '';

  override firstUpdated(): void {
    super.firstUpdated();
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
      const madeAlready = this.created?.email === record.email && this.created.password === record.password;
      if (!madeAlready) {
        let created;
        try {
          created = await this.watchSlow(auth.signUp(record));
        } catch (failure) {
          shared.hideLoading();
          if (failureNeedsToast(failure)) shared.showToast(FAILED_CALL_TOAST);
          return;
        }
        if (isFailureBody(created)) {
          shared.hideLoading();
          shared.showToast(fieldMessage(created) ?? refusalText(created) ?? SIGN_UP_REFUSED_TOAST);
          return;
        }
        this.created = { email: record.email, password: record.password };
      }
      shared.hideLoading();
      let reply;
      try {
        reply = await this.watchSlow(auth.signIn(record));
      } catch (failure) {
        if (failureNeedsToast(failure)) shared.showToast(CREATED_NOT_SIGNED_IN_TOAST);
        return;
      }
      if (reply.success === true) this.signedIn();
      // The account exists: the customer reads why the sign-in did not follow, and the form stays.
      else shared.showToast(reply.message ? refusalMessage(reply) : CREATED_NOT_SIGNED_IN_TOAST);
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
