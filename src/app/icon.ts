import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { cssUrl } from '../lib/images';
import './icons.css';

/** The icons kept in the style sheet (icons.css), for the screens a start shows first. */
export type IconName = 'alarm' | 'arrow-back' | 'bicycle' | 'cart' | 'cash' | 'eye' | 'menu' | 'search';
const IN_STYLE_SHEET: ReadonlySet<string> = new Set<IconName>([
  'alarm',
  'arrow-back',
  'bicycle',
  'cart',
  'cash',
  'eye',
  'menu',
  'search',
]);

/**
 * A decorative icon of the toolkit's set drawn in the text colour, without the icon component: by its
 * name when the style sheet holds it (no icon data in the script), else by its SVG data address.
 */
export function icon(nameOrSvg: IconName | string, className = ''): TemplateResult {
  if (IN_STYLE_SHEET.has(nameOrSvg))
    return html`<span class=${`app-icon icon-${nameOrSvg} ${className}`} aria-hidden="true"></span>`;
  return html`<span
    class=${`app-icon ${className}`}
    aria-hidden="true"
    style=${styleMap({ '--icon': cssUrl(nameOrSvg) })}
  ></span>`;
}
