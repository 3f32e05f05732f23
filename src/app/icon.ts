import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import './icons.css';

/**
 * Every icon the app draws itself, by name. Each is a class of a style sheet loaded with the screens that
 * draw it: the first screens' in icons.css, the others beside their screens, so no icon data rides in a
 * script and no icon component is needed.
 */
export type IconName =
  // icons.css: the first screens and the navigation bar
  | 'alarm'
  | 'arrow-back'
  | 'bicycle'
  | 'cart'
  | 'cash'
  | 'eye'
  | 'menu'
  | 'search'
  // pages/shared/order-icons.css
  | 'card'
  | 'clock'
  | 'edit'
  | 'home'
  | 'pin'
  | 'pricetag'
  | 'trash'
  // pages/shared/quantity-icons.css
  | 'add'
  | 'remove'
  // pages/login/login-icons.css
  | 'logo-facebook'
  | 'phone-portrait-outline'
  // app/menu-icons.css
  | 'albums'
  | 'exit'
  | 'in';

/** A decorative icon drawn in the text colour; `slot` places it in a toolkit button or list row. */
export function icon(name: IconName, className = '', slot?: string): TemplateResult {
  return html`<span
    class=${`app-icon icon-${name} ${className}`}
    slot=${ifDefined(slot)}
    aria-hidden="true"
  ></span>`;
}
