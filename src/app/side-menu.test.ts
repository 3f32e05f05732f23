/*
 * Pins the titles menuEntries gives and their order: the visitor's list needs both arguments true,
 * and either one false brings the signed-in list.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries } from './side-menu';

describe('side menu entries', () => {
  it.each([
    [true, true, ['Cambiar Ciudad', 'Categorias', 'Iniciar Sesión']],
    [false, true, ['Mis Pedidos', 'Cambiar Ciudad', 'Categorias', 'Salir']],
    [true, false, ['Mis Pedidos', 'Cambiar Ciudad', 'Categorias', 'Salir']],
  ])('flag %s, visitor %s', (flag, visitor, titles) => {
    expect(menuEntries(flag, visitor).map((entry) => entry.title)).toEqual(titles);
  });
});
