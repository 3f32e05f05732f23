/*
 * Drives the address routes over HTTP with two customers, each holding a token of their own,
 * against one app shared by all tests. The first test walks through a full life cycle, the second
 * lets Beto try Ana's addresses, and the rest send bad input. Records stay between tests, so the
 * exact counts for Ana in the first test rely on it running before the second. Refusals come in
 * two forms: an error status, or a 200 whose body carries an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';

let world: AppWithCustomers;
let ana: Customer;
let beto: Customer;

beforeAll(async () => {
  world = await appWithCustomers(2);
  // The cast only satisfies the compiler; that two customers exist rests on the argument 2 above.
  [ana, beto] = world.customers as [Customer, Customer];
});
afterAll(() => world.close());

/**
 * The payload key is left out entirely when there is no body. A DELETE thus goes out with a JSON
 * content type and nothing after it, and has to succeed all the same.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: object) =>
  world.app.inject({
    method,
    url,
    headers: { 'x-access-token': token, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload }),
  });

const home = { name: 'Casa', address: 'Calle 10 # 5-20', phone: '3001112233', notes: '', cityId: 'city-bog' };
/**
 * Builds the app's filter syntax, field and value split by a bar: "city-bog" becomes
 * "?search=__cityId%7Ccity-bog".
 */
const inCity = (cityId: string) => `?search=${encodeURIComponent(`__cityId|${cityId}`)}`;

describe('the address book of one customer', () => {
  it('adds, lists by city, edits and deletes, answering every write with a body', async () => {
    const created = await call('POST', `/api/user/${ana._id}/address`, ana.token, home);
    expect(created.statusCode).toBe(201);
    const record = created.json<{ _id: string }>();
    // The answer must hold the sent fields plus the new id and nothing more, so a stored owner or
    // timestamp leaking into it would fail here.
    expect(record).toEqual({ _id: expect.stringMatching(/^addr-/), ...home });
    const office = await call('POST', `/api/user/${ana._id}/address`, ana.token, {
      ...home,
      name: 'Oficina',
      cityId: 'city-med',
    });
    expect(office.statusCode).toBe(201);

    const bogota = await call('GET', `/api/user/${ana._id}/address${inCity('city-bog')}`, ana.token);
    // Ana now has one address in each of two cities, so the filter must return one record and the
    // unfiltered list two.
    expect(bogota.json()).toEqual([record]);
    expect((await call('GET', `/api/user/${ana._id}/address`, ana.token)).json()).toHaveLength(2);

    // The app sends the active city on every edit, so an edit may move the address.
    const moved = { ...home, notes: 'Portería azul', cityId: 'city-cal' };
    const edited = await call('PUT', `/api/user/${ana._id}/address/${record._id}`, ana.token, moved);
    expect(edited.json()).toEqual({ _id: record._id, ...moved });
    // The record left Bogotá with the edit, which shows that the new city was stored and not
    // merely echoed in the answer.
    expect(
      (await call('GET', `/api/user/${ana._id}/address${inCity('city-bog')}`, ana.token)).json(),
    ).toEqual([]);

    const deleted = await call('DELETE', `/api/user/${ana._id}/address/${record._id}`, ana.token);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ _id: record._id, deleted: true });
    // Deleting the same id twice is reported as an error in the body rather than passed off as a
    // second success.
    const again = await call('DELETE', `/api/user/${ana._id}/address/${record._id}`, ana.token);
    expect(again.json()).toHaveProperty('error');
  });

  it('keeps one customer away from the addresses of another', async () => {
    const anas = (await call('POST', `/api/user/${ana._id}/address`, ana.token, home)).json<{
      _id: string;
    }>();

    // Here Beto's token meets Ana's path, and the mismatch alone gives 403 for reading and writing
    // alike, even with a valid body.
    for (const method of ['GET', 'POST'] as const) {
      const reply = await call(
        method,
        `/api/user/${ana._id}/address`,
        beto.token,
        method === 'POST' ? home : undefined,
      );
      expect(reply.statusCode).toBe(403);
    }
    // Through their own path Beto finds no such address: nothing changes.
    const edit = await call('PUT', `/api/user/${beto._id}/address/${anas._id}`, beto.token, {
      ...home,
      name: 'Mía',
    });
    // The status is 200 although nothing was edited, so a client has to look for the error field
    // and cannot rely on the status code.
    expect(edit.statusCode).toBe(200);
    expect(edit.json()).toHaveProperty('error');
    const remove = await call('DELETE', `/api/user/${beto._id}/address/${anas._id}`, beto.token);
    expect(remove.json()).toHaveProperty('error');

    const still = (await call('GET', `/api/user/${ana._id}/address`, ana.token)).json<
      { _id: string; name: string }[]
    >();
    // Looks the record up by id because Ana's list still holds the office from the first test. The
    // name "Casa" proves that neither the edit nor the delete reached it.
    expect(still.find((entry) => entry._id === anas._id)?.name).toBe('Casa');
    expect((await call('GET', `/api/user/${beto._id}/address`, beto.token)).json()).toEqual([]);
  });

  // These bodies have the right fields and types but unacceptable values, which gives 200 with an
  // error; the wrongly shaped or oversized ones further down get 400.
  it.each([
    ['a blank name', { ...home, name: '  ' }],
    ['an empty phone', { ...home, phone: '' }],
    ['an unknown city', { ...home, cityId: 'city-nowhere' }],
  ])('answers %s with an error body and keeps nothing', async (_, body) => {
    // Comparing with the count taken before keeps this independent of whatever Beto's list already
    // holds.
    const before = (await call('GET', `/api/user/${beto._id}/address`, beto.token)).json<unknown[]>().length;
    const reply = await call('POST', `/api/user/${beto._id}/address`, beto.token, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toHaveProperty('error');
    expect((await call('GET', `/api/user/${beto._id}/address`, beto.token)).json()).toHaveLength(before);
  });

  it.each<[string, unknown]>([
    ['a phone that is a number', { ...home, phone: 3001112233 }],
    ['no city', { name: 'Casa', address: 'Calle 1', phone: '1' }],
    ['a list instead of a record', [home]],
    ['an address of 10,000 characters', { ...home, address: 'x'.repeat(10_000) }],
  ])('refuses %s with 400', async (_, body) => {
    // Goes past the helper because the bodies are typed as unknown, while the helper takes only
    // objects; the JSON is written out by hand instead.
    const reply = await world.app.inject({
      method: 'POST',
      url: `/api/user/${beto._id}/address`,
      headers: { 'x-access-token': beto.token, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error');
  });

  it('refuses a malformed city filter with 400', async () => {
    // Decodes to "cityId=city-bog", without the leading underscores and the bar. Ignoring such a
    // filter would return the addresses of all cities as if they matched.
    const reply = await call('GET', `/api/user/${ana._id}/address?search=cityId%3Dcity-bog`, ana.token);
    expect(reply.statusCode).toBe(400);
  });
});
