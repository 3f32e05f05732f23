import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isRecord } from '../../lib/is-record';
import { isFailureBody } from '../../lib/refusals';
import { readParams } from '../../lib/screen-params';
import { afterSignIn, failureNeedsToast, FAILED_CALL_TOAST, refusalMessage } from '../shared/sign-in';
import { SignInScreen, type InputEvent } from '../shared/sign-in-screen';

/** The user name of a phone account that has no name yet. */
const UNNAMED = 'veryphone';
const NAME_MISSING_TOAST = 'ingresa tu nombre';
const NAME_FAILED_TOAST = 'Ocurrio un error Intenta nuevamente';
const RESEND_REFUSED_TOAST = 'Por favor intenta mas tarde';
const RESENT_TOAST = 'Te enviamos un código nuevo';
/** How long the customer waits for the SMS before another code may be asked for. */
export const RESEND_WAIT_MS = 30_000;

/** The refused resend's own text when it carries one, else ours. */
function resendRefusal(reply: unknown): string {
  const message = isRecord(reply) ? reply.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : RESEND_REFUSED_TOAST;
}

/** Takes the SMS code, signs the customer in with it, then asks for the customer's name. */
@customElement('register-veryphone-page')
export class RegisterVeryphonePage extends SignInScreen {
  @state() code = '';
  @state() name = '';
  @state() showFormName = false;
  /** Whole seconds until "Reenviar código" is offered; 0 offers it. */
  @state() resendIn = Math.ceil(RESEND_WAIT_MS / 1000);

  protected readonly page = 'RegisterVeryphonePage';
  private codeSentAt = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;

  protected override firstConnected(): void {
    super.firstConnected();
    this.waitForResend();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Back on the stack (the screen was moved): the wait goes on from when the code was sent.
    if (this.codeSentAt !== 0 && this.resendIn > 0) this.startTicker();
  }

  override disconnectedCallback(): void {
    this.stopTicker();
    super.disconnectedCallback();
  }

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
      ${this.renderSentTo()}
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
      ${
        this.resendIn > 0
          ? html`<p class="form-note resend-wait">${`Podrás pedir otro código en ${this.resendIn} s`}</p>`
          : html`<ion-button class="text-button" fill="clear" @click=${() => void this.resendCode()}>
              Reenviar código
            </ion-button>`
      }
    </form>`;
  }

  private renderSentTo() {
    const phone = this.phone.trim();
    return html`<p class="form-note code-sent-to">
      ${phone === '' ? 'Enviamos el código a tu teléfono' : `Enviamos el código al ${phone}`}
    </p>`;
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

  /** Asks for another code to the same number, as the number screen asked for the first. */
  resendCode(): Promise<void> {
    return this.once(async () => {
      const { api, push, shared } = this.services;
      const request: { phone: string; devices?: unknown } = { phone: this.phone };
      const registration = await push.getDeviceInfoWithin();
      if (registration) request.devices = registration;
      let reply;
      try {
        reply = await api.postSms(request);
      } catch (failure) {
        if (failureNeedsToast(failure)) shared.showToast(RESEND_REFUSED_TOAST);
        return;
      }
      if (!isRecord(reply) || reply.success !== true) {
        shared.showToast(resendRefusal(reply));
        return;
      }
      shared.showToast(RESENT_TOAST);
      this.waitForResend();
    });
  }

  /** Counts down from now; the clock decides, so a phone that slept shows the true wait. */
  private waitForResend(): void {
    this.codeSentAt = this.services.shared.now();
    this.resendIn = Math.ceil(RESEND_WAIT_MS / 1000);
    this.startTicker();
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      const left = RESEND_WAIT_MS - (this.services.shared.now() - this.codeSentAt);
      this.resendIn = Math.max(0, Math.ceil(left / 1000));
      if (this.resendIn === 0) this.stopTicker();
    }, 1000);
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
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
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen's state.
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
