/*
 * Runs sign-in and the side menu together on the test graph: a menu listener rebuilds the entries
 * whenever the visibility flag is announced, and the first entry is then opened through a
 * recording navigation. The steps depend on each other, since the entry opened comes from the list
 * rebuilt after sign-in.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/http';
import { VISITOR } from '../services/auth-service';
import { menuEntries, openMenuEntry } from './side-menu';
import { buildTestGraph, tokenWith } from './test-graph';

describe('side menu after a sign-in', () => {
  it('switches to the four entries; "Mis Pedidos" closes the menu and makes the orders list the root', async () => {
    const { services, http, navigationCalls } = buildTestGraph();
    let entries = menuEntries(true, true);
    services.menu.initialMenuVisible((flag) => {
      // The user is read inside the callback, so the visitor check reflects who is logged in when
      // the flag arrives, not when the test began.
      entries = menuEntries(flag, services.auth.getLoggedUID() === VISITOR);
    });
    expect(entries.map((entry) => entry.title)).toEqual(['Cambiar Ciudad', 'Categorias', 'Iniciar Sesión']);
    http.respondWith(() => jsonResponse({ success: true, token: tokenWith({ _id: 'u-1', name: 'Ana' }) }));
    await services.auth.signIn({ email: 'ana@prueba.co', password: 'secreta-1' });
    services.menu.changeStatusVisibleMenu(false);
    expect(entries.map((entry) => entry.title)).toEqual([
      'Mis Pedidos',
      'Cambiar Ciudad',
      'Categorias',
      'Salir',
    ]);

    const order: string[] = [];
    const navigation = {
      // Notes the call before passing it on, so one array shows whether the menu closed before the
      // root changed.
      setRoot: (...args: Parameters<typeof services.navigation.setRoot>) => {
        order.push('setRoot');
        services.navigation.setRoot(...args);
      },
      push: services.navigation.push.bind(services.navigation),
    };
    const [first] = entries;
    if (!first) throw new Error('no menu entries');
    await openMenuEntry(first, navigation, async () => order.push('closeMenu'));
    expect(order).toEqual(['closeMenu', 'setRoot']);
    expect(navigationCalls).toEqual([
      { op: 'setRoot', page: 'OrdersPage', params: { referer: 'CategoryPage' } },
    ]);
  });
});
