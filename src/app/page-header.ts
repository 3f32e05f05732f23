import { html, nothing, type TemplateResult } from 'lit';

export interface HeaderOptions {
  title: string;
  /** Opened on top of another screen: a back arrow shows instead of the menu button. */
  stacked: boolean;
  /** Whether the screen carries the side-menu button while it is the root. */
  menu?: boolean;
  /** A screen that takes over its back arrow passes its own action. */
  onBack?: () => void;
}

export function pageHeader(options: HeaderOptions): TemplateResult {
  const back = !options.stacked
    ? nothing
    : options.onBack
      ? html`<ion-button aria-label="Volver" @click=${options.onBack}>
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>`
      : html`<ion-back-button aria-label="Volver" default-href="" text=""></ion-back-button>`;
  const menu =
    options.menu && !options.stacked
      ? html`<ion-menu-button aria-label="Abrir menú" auto-hide="false"></ion-menu-button>`
      : nothing;
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">${back}${menu}</ion-buttons>
      <ion-title>${options.title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
