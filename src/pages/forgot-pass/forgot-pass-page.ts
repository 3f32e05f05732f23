import { useToolkit } from '../../lib/toolkit';
import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { cssUrl } from '../../lib/images';
import { emailProblem } from '../../lib/recovery-email';
import type { RecoveryOutcome } from '../../services/password-recovery-service';
import { PageElement } from '../../app/page-element';
import { pageHeader } from '../../app/page-header';
import './forgot-pass-page.css';

useToolkit(defineInput);

export const RECOVERY_TEXTS = {
  sent: 'Si encontramos tu correo, te enviamos las instrucciones',
  empty: 'Escribe tu correo electrónico',
  malformed: 'Revisa tu correo: no parece una dirección válida',
  noAnswer: 'Sin conexión: no pudimos enviar tu solicitud. Revisa tu conexión e intenta de nuevo.',
  failed: 'No pudimos enviar las instrucciones. Intenta de nuevo en unos minutos.',
} as const;

interface Note {
  text: string;
  tone: 'ok' | 'error';
}

function noteOf(outcome: RecoveryOutcome): Note {
  switch (outcome.kind) {
    case 'sent':
      return { text: RECOVERY_TEXTS.sent, tone: 'ok' };
    case 'refused':
      return { text: outcome.message ?? RECOVERY_TEXTS.failed, tone: 'error' };
    case 'no-answer':
      return { text: RECOVERY_TEXTS.noAnswer, tone: 'error' };
    case 'failed':
      return { text: RECOVERY_TEXTS.failed, tone: 'error' };
  }
}

/** Asks for the e-mail address of an account whose password was forgotten. */
@customElement('forgot-pass-page')
export class ForgotPassPage extends PageElement {
  @state() email = '';
  @state() background = '';
  /** What the last "Recuperar" came to, where the backend offers recovery; none otherwise. */
  @state() note: Note | undefined;
  private sending = false;

  protected override firstConnected(): void {
    this.background = this.services.shared.getBackground();
    // Asked as the screen opens, so that a tap against a backend without recovery sends nothing.
    void this.services
      .recovery()
      .then((recovery) => recovery.offered())
      .catch(() => undefined);
  }

  override render() {
    return html`${pageHeader({ title: 'Olvidé la contraseña', stacked: this.stacked })}
      <ion-content
        class="picture-background"
        style=${styleMap({ 'background-image': cssUrl(this.background) })}
      >
        <form class="form-screen" novalidate @submit=${this.submit}>
          <img class="form-logo" src="assets/img/varnok-full.png" alt="Varnok" width="240" height="80" />
          <p class="form-heading">
            Ingresa tu Email si lo encontramos te enviaremos instrucciones para recuperar tu contraseña
          </p>
          <ion-input
            class="form-field"
            type="email"
            name="email"
            placeholder="Correo Electrónico"
            aria-label="Correo Electrónico"
            required
            .value=${this.email}
            @ionInput=${this.typed}
          ></ion-input>
          ${
            this.note === undefined
              ? ''
              : html`<p
                  class="form-note ${this.note.tone}"
                  role=${this.note.tone === 'ok' ? 'status' : 'alert'}
                >
                  ${this.note.text}
                </p>`
          }
          <ion-button type="submit" expand="block">Recuperar</ion-button>
        </form>
      </ion-content>`;
  }

  private readonly typed = (event: CustomEvent<{ value?: string | null }>): void => {
    this.email = event.detail.value ?? '';
    if (this.note?.tone === 'error') this.note = undefined;
  };

  private readonly submit = (event: Event): void => {
    // The form is novalidate: the browser's own check of the required field would stop an empty or odd
    // address with its own bubble; this screen says it in its own words, or nothing at all.
    event.preventDefault();
    void this.recover();
  };

  /** Where the backend offers recovery, the e-mail goes out; else nothing happens, as before it did. */
  private async recover(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const { auth, shared } = this.services;
    try {
      const email = this.email;
      // Its code not loaded (offline before the cache was filled): the screen as a backend without it.
      const recovery = await this.services.recovery().catch(() => undefined);
      if (!recovery || !(await recovery.offered())) {
        auth.recover(email);
        return;
      }
      const problem = emailProblem(email);
      if (problem !== undefined) {
        this.note = { text: RECOVERY_TEXTS[problem], tone: 'error' };
        return;
      }
      shared.showLoading();
      const outcome = await recovery.send(email);
      shared.hideLoading();
      this.note = noteOf(outcome);
    } finally {
      this.sending = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'forgot-pass-page': ForgotPassPage;
  }
}
