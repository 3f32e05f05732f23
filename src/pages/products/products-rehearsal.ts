import { html } from 'lit';
import { icon } from '../../app/icon';
import { pageHeader } from '../../app/page-header';

/**
 * The establishment screen's back button and the icons of its header block and search, drawn once out of
 * sight while the phone is idle: each icon's picture is an SVG document to decode (a few frames' work on
 * a slow phone) that the tap would otherwise wait for. Apart from the screen's code, which a deep link
 * loads first.
 */
export const rehearsal = html`${pageHeader({ title: '', stacked: true, onBack: () => undefined })}
  <div class="delivery-terms">
    ${icon('cash', 'delivery-term-icon')}${icon('bicycle', 'delivery-term-icon')}${icon('alarm', 'delivery-term-icon')}
  </div>
  <button class="product-search-button" type="button">${icon('search')}</button>`;
