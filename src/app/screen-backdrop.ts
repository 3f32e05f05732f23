import { html } from 'lit';
import { backgroundStyle } from '../lib/images';

/**
 * The picture a first screen is drawn on, as a layer under the whole screen (its header included)
 * rather than the background of its body. A browser takes a picture that fills the whole screen for a
 * decoration, so the screen's largest paint is its own content (its text, logo or pictures), whichever
 * picture was drawn. Goes in a `.page-content.picture-background` screen.
 */
export function screenBackdrop(address: string) {
  return html`<div class="screen-backdrop" style=${backgroundStyle(address)} aria-hidden="true"></div>`;
}
