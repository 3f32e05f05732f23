import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { cssUrl } from '../lib/images';

/**
 * A decorative icon of the toolkit's set (its SVG data address) drawn in the text colour, without the
 * icon component: screens that show first use it so their first frame needs no component code.
 */
export function icon(svg: string, className = ''): TemplateResult {
  return html`<span
    class=${`app-icon ${className}`}
    aria-hidden="true"
    style=${styleMap({ '--icon': cssUrl(svg) })}
  ></span>`;
}
