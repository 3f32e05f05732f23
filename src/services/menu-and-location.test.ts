/*
 * Checks the menu flag, the root navigation and the active city on services built by a test graph.
 * The graph can be given a function that plays the phone's position; city look-ups are answered by
 * `respondWith`, and results are read from the store, the log and the recorded navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import { jsonResponse } from '../platform/http';

const BOGOTA = { _id: 'city-bog', name: 'Bogotá', active: true };
const CALI = { _id: 'city-cal', name: 'Cali' };

describe('MenuService', () => {
  it('delivers the current flag at once and every change after', () => {
    const { services } = buildTestGraph();
    const seen: boolean[] = [];
    services.menu.initialMenuVisible((flag) => seen.push(flag));
    services.menu.changeStatusVisibleMenu(false);
    services.menu.changeStatusVisibleMenu(true);
    // The first `true` comes from subscribing, the other two values from the two changes.
    expect(seen).toEqual([true, false, true]);
  });

  it('delivers false for true while a user token is held', () => {
    const { services, cookies } = buildTestGraph();
    cookies.set('token', tokenWith({ _id: 'u-1', name: 'Ana' }));
    const seen: boolean[] = [];
    services.menu.initialMenuVisible((flag) => seen.push(flag));
    services.menu.changeStatusVisibleMenu(true);
    // The first value is still `true` although the token is there from the start: the flag is
    // checked against the signed-in user when it is changed, not when it is delivered.
    expect(seen).toEqual([true, false]);
  });
});

describe('NavigationRelay', () => {
  it('tells whether a screen was made the root for an event, not for a tap', () => {
    const { services, navigationCalls } = buildTestGraph();
    services.navigation.setRoot('CategoryPage');
    // `setRoot` leaves the mark alone; `takeRoot` sets it and then goes through `setRoot`, which
    // is why both pages appear among the calls.
    expect(services.navigation.rootTaken).toBe(false);
    services.navigation.takeRoot('OrdersPage', { method: 'push' });
    expect(services.navigation.rootTaken).toBe(true);
    expect(navigationCalls.map((call) => call.page)).toEqual(['CategoryPage', 'OrdersPage']);
  });
});

describe('LocationService', () => {
  it('turns a refused position into a logged failure', async () => {
    const { services, log } = buildTestGraph(() => Promise.reject(new Error('User denied Geolocation')));
    // The failure has to reach the caller as well as the log, since it is thrown again after being
    // logged.
    await expect(services.location.getCordinates()).rejects.toThrow('User denied');
    expect(log.entries.map((entry) => entry.message)).toEqual(['Error getting location']);
  });

  it('hands on the position as lon and lat', async () => {
    const { services } = buildTestGraph(() => Promise.resolve({ longitude: -74.07, latitude: 4.65 }));
    expect(await services.location.getCordinates()).toEqual({ lon: -74.07, lat: 4.65 });
  });

  it('stores only the first of several cities, whole', async () => {
    const { services, http, store } = buildTestGraph();
    http.respondWith(() => jsonResponse([BOGOTA, CALI]));
    expect(await services.location.setLocation({ lon: -74.07, lat: 4.65 })).toEqual(BOGOTA);
    expect(store.values.get('activeCity')).toEqual(BOGOTA);
  });

  // Only the first entry is looked at, and it is cut out before it is checked. With `[null,
  // BOGOTA]` the check sees `[null]`, so the valid second city is not taken instead.
  it.each([
    ['an empty list', []],
    ['an error body', { error: 'fuera de servicio' }],
    ['a record that is no list', { _id: 'x' }],
    ['a first entry that is null', [null, BOGOTA]],
    ['a first city whose id is an object', [{ _id: { $oid: 'b' }, name: 'Bogotá' }, CALI]],
    ['a first city whose name is an object', [{ _id: 'city-bog', name: { es: 'Bogotá' } }]],
  ])('answers nothing for %s and keeps the city stored earlier', async (_case, body) => {
    const { services, http, store } = buildTestGraph();
    await store.set('activeCity', CALI);
    http.respondWith(() => jsonResponse(body));
    expect(await services.location.setLocation({ lon: 0, lat: 0 })).toBeUndefined();
    // With no city found, `setActiveCity` is not called, so the earlier choice survives.
    expect(store.values.get('activeCity')).toEqual(CALI);
  });

  it('counts the cities chosen during the run; finding one stores nothing', async () => {
    const { services, http, store } = buildTestGraph();
    http.respondWith(() => jsonResponse([BOGOTA]));
    expect(await services.location.cityAt({ lon: -74.07, lat: 4.65 })).toEqual(BOGOTA);
    expect(store.values.get('activeCity')).toBeUndefined();
    expect(services.location.citiesChosen).toBe(0);
    await services.location.setActiveCity(CALI);
    await services.location.setLocation({ lon: -74.07, lat: 4.65 });
    // One from the direct call and one from `setLocation`, which stores through `setActiveCity`.
    // The earlier `cityAt` adds nothing.
    expect(services.location.citiesChosen).toBe(2);
  });

  it('rejects when the lookup request fails', async () => {
    const { services, http } = buildTestGraph();
    http.respondWith(() => ({ status: 502, body: '' }));
    // A failed request must stay distinct from a position that no city holds, which resolves to
    // undefined.
    await expect(services.location.setLocation({ lon: 0, lat: 0 })).rejects.toMatchObject({ status: 502 });
  });
});
