import { html, nothing, type TemplateResult } from 'lit';
import { icon } from './icon';
import './page-header.css';

export interface HeaderOptions {
  /** Text, or text with a decorative icon of the screen's own before it. */
  title: string | TemplateResult;
  /** Opened on top of another screen: a back arrow shows instead of the menu button. */
  stacked: boolean;
  /**
   * Whether the screen carries the side-menu button while it is the root; by default it does, so that a
   * screen that became the root (a link, a sign-out) always has a way out. The city choice does not.
   */
  menu?: boolean;
  /** A screen that takes over its back arrow passes its own action. */
  onBack?: () => void;
  /** The right end of the bar: a `page-header-end` box with the screen's own buttons. */
  end?: TemplateResult;
}

/**
 * The navigation bar, in plain markup in the toolkit's look: every screen's first frame shows it, so it
 * costs no component code. Its buttons are the toolkit's and take their place once the shell has loaded
 * them (their room is kept, so nothing moves).
 */
export function pageHeader(options: HeaderOptions): TemplateResult {
  const back = !options.stacked
    ? nothing
    : options.onBack
      ? html`<ion-button class="page-header-button" fill="clear" aria-label="Volver" @click=${options.onBack}>
          ${icon('arrow-back', 'header-back-icon', 'icon-only')}
        </ion-button>`
      : html`<ion-back-button
          class="page-header-button icon-arrow-back"
          aria-label="Volver"
          default-href=""
          text=""
        ></ion-back-button>`;
  const menu =
    options.menu !== false && !options.stacked
      ? html`<ion-menu-button
          class="page-header-button icon-menu"
          aria-label="Abrir menú"
          auto-hide="false"
        ></ion-menu-button>`
      : nothing;
  return html`<header class="page-header">
    <div class="page-toolbar">
      ${back === nothing && menu === nothing ? nothing : html`<div class="page-header-start">${back}${menu}</div>`}
      <h1 class="page-title">${options.title}</h1>
      ${options.end ?? nothing}
    </div>
  </header>`;
}
