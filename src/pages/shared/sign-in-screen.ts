import { useToolkit } from '../../lib/toolkit';
import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import { cssUrl } from '../../lib/images';
import { afterSignIn } from './sign-in';
import { readParams } from '../../lib/screen-params';
import './sign-in-form.css';

useToolkit(defineInput);

type SignInPage = 'LoginPage' | 'RegisterPage' | 'RegisterMobilePage' | 'RegisterVeryphonePage';

export type InputEvent = CustomEvent<{ value?: string | null }>;

/** The e-mail field of the login and registration forms. */
export function emailField(value: string, onInput: (value: string) => void): TemplateResult {
  return html`<ion-input
    class="form-field"
    type="text"
    inputmode="email"
    autocomplete="email"
    name="email"
    placeholder="Email"
    aria-label="Email"
    required
    .value=${value}
    @ionInput=${(event: InputEvent) => onInput(event.detail.value ?? '')}
  ></ion-input>`;
}

/** The password field: the login's current password, or the registration's new one. */
export function passwordField(
  value: string,
  autocomplete: 'current-password' | 'new-password',
  onInput: (value: string) => void,
): TemplateResult {
  return html`<ion-input
    class="form-field"
    type="password"
    autocomplete=${autocomplete}
    name="password"
    placeholder="Password"
    aria-label="Password"
    required
    .value=${value}
    @ionInput=${(event: InputEvent) => onInput(event.detail.value ?? '')}
  ></ion-input>`;
}

/** What the login, registration, phone and code-entry screens share: referer, picture, layout, ending. */
export abstract class SignInScreen extends PageElement {
  @state() background = '';

  /** A call of this screen is on its way; further taps wait for it instead of sending it again. */

  /** Which sign-in screen this is: each reads what it was opened with through its own reader. */
  protected abstract readonly page: SignInPage;

  protected get referer(): string | undefined {
    return readParams(this.page, this.params).referer;
  }

  protected override firstConnected(): void {
    this.background = this.services.shared.getBackground();
  }

  protected screen(title: string, form: TemplateResult): TemplateResult {
    return html`${pageHeader({ title, stacked: this.stacked })}
      <ion-content
        class="picture-background"
        style=${styleMap({ 'background-image': cssUrl(this.background) })}
      >
        ${this.slowReadProgress()} ${form}
      </ion-content>`;
  }

  protected logo(): TemplateResult {
    return html`<img
      class="form-logo"
      src="assets/img/varnok-full.png"
      alt="Varnok"
      width="240"
      height="80"
    />`;
  }

  /** Runs one call at a time; a tap while one is on its way is ignored. */
  protected once(action: () => Promise<void>): Promise<void> {
    return this.exclusive('sign-in call', action);
  }

  /** The side menu switches to the signed-in entries, the overlay goes, then the after-sign-in rule. */
  protected signedIn(): void {
    this.services.menu.changeStatusVisibleMenu(false);
    this.services.shared.hideLoading();
    void afterSignIn(this.nav, this.referer);
  }
}
