import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isRecord } from '../../lib/is-record';
import { fieldMessage } from '../../lib/refusals';
import { failureNeedsToast } from '../shared/sign-in';
import { SignInScreen, type InputEvent } from '../shared/sign-in-screen';

const SMS_REFUSED_TOAST = 'Por favor intenta mas tarde';

/** Asks for the phone number and has the backend send an activation code by SMS. */
@customElement('register-mobile-page')
export class RegisterMobilePage extends SignInScreen {
  protected readonly page = 'RegisterMobilePage';
  @state() phone = '';
  protected override firstConnected(): void {
    super.firstConnected();
    void this.fillFromSim();
  }

  fillFromSim(): Promise<void> {
    // Read once, as the screen loads; a permission granted later does not fill the field.
    return this.services
      .phone()
      .then((phone) => phone.simInfo())
      .then((info) => {
        if (typeof info?.phoneNumber === 'string' && info.phoneNumber !== '') this.phone = info.phoneNumber;
      });
  }

  override render() {
    return this.screen(
      'Registrarse',
      html`<form class="sign-in-form" novalidate @submit=${this.submit}>
        ${this.logo()}
        <h2 class="form-heading">
          ingresa tu numero de telefono<br />recibiras un código de activacion por SMS
        </h2>
        <ion-input
          class="form-field"
          type="text"
          inputmode="tel"
          autocomplete="tel"
          name="phone"
          placeholder="# de teléfono"
          aria-label="# de teléfono"
          required
          .value=${this.phone}
          @ionInput=${(event: InputEvent) => (this.phone = event.detail.value ?? '')}
        ></ion-input>
        <ion-button type="submit" expand="block">Continuar</ion-button>
      </form>`,
    );
  }

  sendSms(): Promise<void> {
    return this.once(async () => {
      const { api, push, shared } = this.services;
      const phone = this.phone;
      const request: { phone: string; devices?: unknown } = { phone };
      const registration = await push.getDeviceInfoWithin();
      // This call carries the bare record, and only when there is one.
      if (registration) request.devices = registration;
      let reply;
      try {
        reply = await this.watchSlow(api.postSms(request));
      } catch (failure) {
        if (failureNeedsToast(failure)) shared.showToast(SMS_REFUSED_TOAST);
        return;
      }
      const sent = isRecord(reply) && reply.success === true;
      if (sent) void this.nav.push('RegisterVeryphonePage', { phone, referer: this.referer });
      // A message for the number's field is shown as it comes; the screen's own words otherwise.
      else shared.showToast(fieldMessage(reply) ?? SMS_REFUSED_TOAST);
    });
  }

  private readonly submit = (event: Event): void => {
    event.preventDefault();
    void this.sendSms();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'register-mobile-page': RegisterMobilePage;
  }
}
