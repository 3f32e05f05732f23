import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isFailureBody } from '../../lib/refusals';
import { readParams } from '../../lib/screen-params';
import { afterSignIn, failureNeedsToast, FAILED_CALL_TOAST, refusalMessage } from '../shared/sign-in';
import { SignInScreen, type InputEvent } from '../shared/sign-in-screen';

/** The user name of a phone account that has no name yet. */
const UNNAMED = 'veryphone';
const NAME_MISSING_TOAST = 'ingresa tu nombre';
const NAME_FAILED_TOAST = 'Ocurrio un error Intenta nuevamente';

/** Takes the SMS code, signs the customer in with it, then asks for the customer's name. */
@customElement('register-veryphone-page')
export class RegisterVeryphonePage extends SignInScreen {
  @state() code = '';
  @state() name = '';
  @state() showFormName = false;

  protected readonly page = 'RegisterVeryphonePage';

  get phone(): string {
    return readParams(this.page, this.params).phone;
  }

  override render() {
    return this.screen('Registrarse', this.showFormName ? this.renderNameForm() : this.renderCodeForm());
  }

  private renderCodeForm() {
    return html`<form class="sign-in-form" novalidate @submit=${this.submitCode}>
      ${this.logo()}
      <h2 class="form-heading">Ingresa el código de activación.</h2>
      <ion-input
        class="form-field"
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        name="code"
        placeholder="El código va aqui"
        aria-label="El código va aqui"
        required
        .value=${this.code}
        @ionInput=${(event: InputEvent) => (this.code = event.detail.value ?? '')}
      ></ion-input>
      <ion-button type="submit" expand="block">Continuar</ion-button>
    </form>`;
  }

  private renderNameForm() {
    return html`<form class="sign-in-form" novalidate @submit=${this.submitName}>
      ${this.logo()}
      <h2 class="form-heading">
        Listo! ya verificamos tu Teléfono.<br />Ahora solo queda que nos digas tu nombre
      </h2>
      <img
        class="verified-picture"
        src="assets/img/verified.png"
        alt="Teléfono verificado"
        width="96"
        height="96"
      />
      <ion-input
        class="form-field"
        type="text"
        autocomplete="name"
        name="name"
        placeholder="Ingresa tu nombre"
        aria-label="Ingresa tu nombre"
        required
        .value=${this.name}
        @ionInput=${(event: InputEvent) => (this.name = event.detail.value ?? '')}
      ></ion-input>
      <ion-button type="submit" expand="block">Listo</ion-button>
    </form>`;
  }

  sendCode(): Promise<void> {
    return this.once(async () => {
      const { auth, menu, shared } = this.services;
      shared.showLoading();
      let reply;
      try {
        reply = await this.watchSlow(auth.SmsSignIn({ phone: this.phone, veryphone: this.code }));
      } catch (failure) {
        shared.hideLoading();
        if (failureNeedsToast(failure)) shared.showToast(FAILED_CALL_TOAST);
        return;
      }
      if (reply.success !== true) {
        // The overlay ends by its own time limit; the code form stays.
        shared.showToast(refusalMessage(reply));
        return;
      }
      menu.changeStatusVisibleMenu(false);
      shared.hideLoading();
      this.showFormName = true;
      const known = auth.getuserName();
      this.name = known && known !== UNNAMED ? known : '';
    });
  }

  updateProfile(): Promise<void> {
    return this.once(async () => {
      const { api, shared } = this.services;
      if (!this.name) {
        shared.showToast(NAME_MISSING_TOAST);
        return;
      }
      let reply;
      try {
        reply = await this.watchSlow(api.updateUser({ name: this.name }));
      } catch (failure) {
        if (failureNeedsToast(failure)) shared.showToast(NAME_FAILED_TOAST);
        return;
      }
      // `{success: false}` is a failure as much as an error body: the name was not kept.
      if (isFailureBody(reply)) {
        shared.showToast(NAME_FAILED_TOAST);
        return;
      }
      void afterSignIn(this.nav, this.referer);
    });
  }

  private readonly submitCode = (event: Event): void => {
    event.preventDefault();
    void this.sendCode();
  };

  private readonly submitName = (event: Event): void => {
    event.preventDefault();
    void this.updateProfile();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'register-veryphone-page': RegisterVeryphonePage;
  }
}
