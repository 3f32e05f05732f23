/*
 * Checks two pure functions of the shell with tables of cases: the titles and order of the side
 * menu, and the reading of the opening address.
 */
import { describe, expect, it } from 'vitest';
import { parseDeepLink } from './deep-link';
import { menuEntries } from './side-menu';

describe('side menu entries', () => {
  // The sign-in entry appears only when both values are true; either one false gives the signed-in
  // menu.
  it.each([
    [true, true, ['Cambiar Ciudad', 'Categorias', 'Iniciar Sesión']],
    [false, true, ['Mis Pedidos', 'Cambiar Ciudad', 'Categorias', 'Salir']],
    [true, false, ['Mis Pedidos', 'Cambiar Ciudad', 'Categorias', 'Salir']],
  ])('flag %s, visitor %s', (flag, visitor, titles) => {
    expect(menuEntries(flag, visitor).map((entry) => entry.title)).toEqual(titles);
  });
});

describe('deep links', () => {
  // `%E0%A4%A` ends in a cut-off escape, on which `decodeURIComponent` throws; the parser answers
  // undefined instead.
  it.each([
    ['#/category', { page: 'CategoryPage', param: undefined }],
    ['#/products/est-bog-arepa', { page: 'ProductsPage', param: 'est-bog-arepa' }],
    ['#/products/caf%C3%A9', { page: 'ProductsPage', param: 'café' }],
    ['#/nope', undefined],
    ['#/products/%E0%A4%A', undefined],
    ['', undefined],
    ['#category', undefined],
  ])('%s', (hash, expected) => {
    expect(parseDeepLink(hash)).toEqual(expected);
  });
});
