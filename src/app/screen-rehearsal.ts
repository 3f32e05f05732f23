import { html, render, type TemplateResult } from 'lit';
import { icon } from './icon';
import { pageHeader } from './page-header';
import type { ScreenModule } from './screen-register';
import type { PageName } from '../lib/screen-names';
import { afterNextPaint, whenIdle } from '../lib/scheduling';

interface Hydrating extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Draws `template` once where nobody can see, reach or hear it, until its components are drawn and laid
 * out, then removes it.
 */
export async function rehearse(template: TemplateResult): Promise<void> {
  const stage = document.createElement('div');
  // In place, so that its styles and layout are worked out as the screen's will be, but never painted.
  stage.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  document.body.append(stage);
  try {
    render(template, stage);
    const components = [...stage.querySelectorAll<Hydrating>('*')].filter(
      (element) => typeof element.componentOnReady === 'function',
    );
    await Promise.all(components.map((element) => element.componentOnReady?.()));
    await afterNextPaint();
  } finally {
    stage.remove();
  }
}

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * The establishment screen's back button and the icons of its header block and search: each icon's
 * picture is an SVG document to decode (a few frames' work on a slow phone) that the tap would otherwise
 * wait for. Kept here, not with the screen's code, which a deep link loads first.
 */
const ESTABLISHMENT_REHEARSAL = html`${pageHeader({ title: '', stacked: true, onBack: () => undefined })}
  <div class="delivery-terms">
    ${icon('cash', 'delivery-term-icon')}${icon('bicycle', 'delivery-term-icon')}${icon('alarm', 'delivery-term-icon')}
  </div>
  <button class="product-search-button" type="button">${icon('search')}</button>`;

/** The rehearsals of first screens, kept apart from their code. */
const REHEARSALS_APART: Partial<Record<PageName, TemplateResult>> = {
  ProductsPage: ESTABLISHMENT_REHEARSAL,
};

/**
 * Fetches a screen's code, then, idle again, does its other first-drawing work and draws its components
 * (its module's rehearsal, else the one kept apart from it) once out of sight, each in an idle moment of
 * its own.
 */
export async function prepareScreen(load: () => Promise<ScreenModule>, page: PageName): Promise<void> {
  const { rehearsal: own, prepare } = await load();
  if (prepare) {
    await idle();
    prepare();
  }
  const rehearsal = own ?? REHEARSALS_APART[page];
  if (!rehearsal) return;
  await idle();
  await rehearse(rehearsal);
}
