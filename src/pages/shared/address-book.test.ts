/*
 * Exercises AddressBook through the requests it sends and the dialogs and toasts it opens, with a
 * test graph standing in for backend and overlays. Each case builds its own book with bookWith,
 * drives it by calling its methods and pressing alert buttons, then reads the recorded requests,
 * toasts and list. Work that goes on after a button press, such as the reload of the list, needs
 * settle before it can be checked.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../../app/test-graph';
import { jsonResponse, type HttpRequest, type HttpResponse } from '../../platform/http';
import type { Address } from '../../lib/records';
import { AddressBook } from './address-book';

/**
 * The user id in this path is the _id that bookWith puts in the token, so the two must change
 * together.
 */
const API = 'https://api.varnok.test/api/user/u-42/address';
/**
 * Lies in the same city that bookWith makes active, and carries an _id, without which the list
 * would leave it out.
 */
const HOME: Address = {
  _id: 'a1',
  name: 'Casa',
  address: 'Calle 10 # 5-20',
  phone: '3001234567',
  notes: 'Porteria',
  cityId: 'city-bog',
};

/** An address book of a signed-in customer in Bogotá, against a backend answering `answer`. */
function bookWith(answer: (request: HttpRequest) => HttpResponse) {
  // The answer function runs for each request, so a case can tell methods apart or change a
  // captured variable between calls. The book gets only the services and a change callback that
  // does nothing; the city is set directly, with no city screen involved.
  const graph = buildTestGraph();
  graph.cookies.set('token', tokenWith({ _id: 'u-42', name: 'Laura' }));
  graph.http.respondWith(answer);
  const book = new AddressBook(graph.services, () => undefined);
  book.activeCity = { _id: 'city-bog', name: 'Bogotá' };
  // Filters anew at each call, so it also counts requests made after bookWith returned.
  const writes = () => graph.http.requests.filter((request) => request.method !== 'GET');
  return { ...graph, book, writes };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the request and
 * reload begun by a button press time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the address list', () => {
  it('asks for the active city and opens the add dialog when the customer has none there', async () => {
    const { book, http, overlays } = bookWith(() => jsonResponse([]));
    await book.getAddressess();
    // The filter is the field name and the city's _id joined by a vertical bar, which is %7C once
    // encoded in the URL.
    expect(http.requests[0]?.url).toBe(`${API}?search=__cityId%7Ccity-bog`);
    expect(overlays.alerts.map((alert) => alert.header)).toEqual(['Agregar dirección']);
    await overlays.pressAlertButton('Cancelar');
    expect(book.addresses).toEqual([]);
  });

  it('keeps what it showed when the answer is a failure body, and leaves odd entries out', async () => {
    // Of these three entries only HOME stays: null is no record and the last has no _id. The
    // variable is read at request time, so the second load gets the error body assigned below.
    let reply: unknown = [HOME, null, { name: 'sin id' }];
    const { book, overlays } = bookWith(() => jsonResponse(reply));
    await book.getAddressess();
    reply = { error: 'fallo' };
    await book.getAddressess();
    expect(book.addresses).toEqual([HOME]);
    // A failed load must not be taken for an empty list, which would open the add dialog.
    expect(overlays.alerts).toEqual([]);
  });
});

describe('the address dialog', () => {
  // Each row spoils one required field. Two blanks as a phone count as missing, so a check for
  // empty text alone would not pass.
  it.each<[string, Record<string, string>]>([
    ['no name', { name: '', address: 'Calle 1', phone: '300', notes: '' }],
    ['no address', { name: 'Casa', address: '', phone: '300', notes: '' }],
    ['a phone of blanks', { name: 'Casa', address: 'Calle 1', phone: '  ', notes: 'x' }],
  ])('with %s says "Faltan datos!", sends nothing and stays open', async (_case, values) => {
    const { book, overlays, writes } = bookWith(() => jsonResponse([]));
    book.addAddress();
    // False from the press means the dialog stays open, so the customer can complete the fields.
    expect(await overlays.pressAlertButton('Guardar', 0, values)).toBe(false);
    expect(overlays.toasts.map((toast) => toast.message)).toEqual(['Faltan datos!']);
    expect(writes()).toEqual([]);
  });

  it('refuses to save without an active city', async () => {
    const { book, overlays, writes } = bookWith(() => jsonResponse([]));
    // The three required fields are filled in below, which leaves the missing city as the one
    // reason to refuse; the toast is the same.
    book.activeCity = undefined;
    book.addAddress();
    await overlays.pressAlertButton('Guardar', 0, {
      name: 'Casa',
      address: 'Calle 1',
      phone: '300',
      notes: '',
    });
    expect(overlays.toasts.map((toast) => toast.message)).toEqual(['Faltan datos!']);
    expect(writes()).toEqual([]);
  });

  it('adds an address with empty notes: exactly the five fields, then the list again', async () => {
    // The POST answers with an address a9 but the reload lists only HOME. The final list being
    // HOME alone shows that it comes from the reload and not from the reply to the save.
    const { book, http, overlays, writes } = bookWith((request) =>
      jsonResponse(request.method === 'POST' ? { ...HOME, _id: 'a9' } : [HOME]),
    );
    book.addAddress();
    const closes = await overlays.pressAlertButton('Guardar', 0, {
      name: 'Oficina',
      address: 'Cra 7 # 72-10',
      phone: '3109876543',
      notes: '',
    });
    await settle();
    expect(closes).toBe(true);
    expect(writes()).toMatchObject([{ method: 'POST', url: API }]);
    // Compares the whole body, so an additional field would fail the case. The cityId is not typed
    // in the dialog; it comes from the active city.
    expect(JSON.parse(writes()[0]?.body ?? '')).toEqual({
      name: 'Oficina',
      address: 'Cra 7 # 72-10',
      phone: '3109876543',
      notes: '',
      cityId: 'city-bog',
    });
    expect(http.requests.at(-1)?.method).toBe('GET');
    expect(book.addresses).toEqual([HOME]);
  });

  const OFFICE: Address = { ...HOME, _id: 'a9', name: 'Oficina' };
  // The columns are the action, the list the reload returns, the choice made before and the choice
  // expected after. In the fourth row 'gone' matches nothing in the reloaded list, whose single
  // entry a9 is then chosen; in the second row two entries are listed, so none is chosen for the
  // customer.
  it.each<[string, 'add' | 'edit', Address[], string | undefined, string | undefined]>([
    ['a first address saved is chosen', 'add', [OFFICE], undefined, 'a9'],
    ['one saved beside another is not', 'add', [HOME, OFFICE], undefined, undefined],
    ['the chosen one stays chosen', 'add', [OFFICE, HOME], 'a1', 'a1'],
    ['a choice of one that is gone gives way to the only one', 'add', [OFFICE], 'gone', 'a9'],
    ['editing the only address chooses nothing', 'edit', [HOME], undefined, undefined],
  ])('%s', async (_case, mode, listed, chosen, selected) => {
    const { book, overlays } = bookWith((request) =>
      jsonResponse(request.method === 'GET' ? listed : { ...OFFICE }),
    );
    // The list has not been loaded yet, so select has to accept an id it cannot find, such as
    // 'gone'.
    if (chosen !== undefined) book.select(chosen);
    if (mode === 'add') book.addAddress();
    else book.editAddress(HOME);
    await overlays.pressAlertButton('Guardar', 0, {
      name: 'Oficina',
      address: 'Cra 7 # 72-10',
      phone: '3109876543',
      notes: '',
    });
    await settle();
    expect(book.addresses).toEqual(listed);
    expect(book.addressId).toBe(selected);
  });

  it('edits in place: starts from the record, keeps its _id and moves it to the active city', async () => {
    const { book, overlays, writes } = bookWith(() => jsonResponse({ ok: true }));
    // HOME belongs to city-bog, so a city-med in the body below can only come from the active
    // city.
    book.activeCity = { _id: 'city-med', name: 'Medellín' };
    book.editAddress(HOME);
    const dialog = overlays.alerts[0];
    expect(dialog?.header).toBe('Editar dirección');
    expect(dialog?.inputs?.map((input) => [input.name, input.value])).toEqual([
      ['name', 'Casa'],
      ['address', 'Calle 10 # 5-20'],
      ['phone', '3001234567'],
      ['notes', 'Porteria'],
    ]);
    await overlays.pressAlertButton('Guardar', 0, {
      name: 'Casa',
      address: 'Calle 11',
      phone: '300',
      notes: '',
    });
    await settle();
    // The record's _id travels in the URL, which is what makes this a change of a1 and not a new
    // address.
    expect(writes()).toMatchObject([{ method: 'PUT', url: `${API}/a1` }]);
    expect(JSON.parse(writes()[0]?.body ?? '')).toMatchObject({ address: 'Calle 11', cityId: 'city-med' });
  });

  // The rows settle whose words are shown. An error text under status 400 or 200 reaches the
  // customer as it is; a 500, a missing answer or an error that is an object gives the general
  // message.
  it.each<[string, HttpResponse, string]>([
    ['no answer', { status: 0, body: '' }, 'Hubo un error por favor intente de nuevo'],
    [
      'a server error, whose own text is no word for the customer',
      { status: 500, body: '{"error":"Internal Server Error"}' },
      'Hubo un error por favor intente de nuevo',
    ],
    [
      'a refusal with 400',
      { status: 400, body: '{"error":"El teléfono no es válido"}' },
      'El teléfono no es válido',
    ],
    [
      'an error body',
      jsonResponse({ error: 'Ya tienes muchas direcciones guardadas' }),
      'Ya tienes muchas direcciones guardadas',
    ],
    [
      'an error that is no text',
      jsonResponse({ error: { code: 7 } }),
      'Hubo un error por favor intente de nuevo',
    ],
    ['an empty answer', { status: 200, body: '""' }, 'Hubo un error por favor intente de nuevo'],
  ])(
    'after %s stays open with what was typed, says why, and reloads nothing',
    async (_case, answer, message) => {
      const { book, http, overlays } = bookWith(() => answer);
      book.addAddress();
      const typed = { name: 'Casa', address: 'Calle 1', phone: '300', notes: 'Timbre' };
      // The press resolves only once the backend has answered, because the answer decides whether
      // the dialog closes. That is why the toast can be checked without settle.
      expect(await overlays.pressAlertButton('Guardar', 0, typed)).toBe(false);
      expect(overlays.toasts.map((toast) => toast.message)).toEqual([message]);
      // A single POST and no GET: a failed save must not reload the list.
      expect(http.requests.map((request) => request.method)).toEqual(['POST']);
      // Pressed again, the same values go out again: nothing was lost.
      await overlays.pressAlertButton('Guardar', 0, typed);
      expect(JSON.parse(http.requests[1]?.body ?? '')).toMatchObject(typed);
    },
  );
});

describe('deleting an address', () => {
  it('asks first; "No" sends nothing, "Si" deletes, forgets the choice and reloads', async () => {
    const { book, overlays, writes, http } = bookWith((request) =>
      jsonResponse(request.method === 'DELETE' ? { ok: true } : [HOME]),
    );
    // The list has to be loaded first, since getSelectedAddress returns the full record and not
    // just the chosen id.
    await book.getAddressess();
    book.select('a1');
    expect(book.getSelectedAddress()).toEqual(HOME);
    book.deleteAddress(HOME);
    expect(overlays.alerts[0]?.header).toBe('Eliminar esta direccion');
    await overlays.pressAlertButton('No');
    expect(writes()).toEqual([]);
    await overlays.pressAlertButton('Si');
    await settle();
    expect(writes()).toMatchObject([{ method: 'DELETE', url: `${API}/a1` }]);
    expect(http.requests.at(-1)?.method).toBe('GET');
    // The reload still lists HOME, so the choice is cleared by the deletion itself and not by the
    // entry's absence. Nor is the only listed address chosen afresh, as it would be after adding
    // one.
    expect(book.addressId).toBeUndefined();
    expect(book.getSelectedAddress()).toBeUndefined();
  });

  // The same division as for saving: the text of an error body or a 404 is shown, while a 503 or
  // no answer gives the dialog's own message.
  it.each<[string, HttpResponse, string]>([
    ['no answer', { status: 0, body: '' }, 'No pudimos borrar la dirección. Intenta de nuevo'],
    ['an error body', jsonResponse({ error: 'Dirección no encontrada' }), 'Dirección no encontrada'],
    [
      'a server error',
      { status: 503, body: '{"error":"Service Unavailable"}' },
      'No pudimos borrar la dirección. Intenta de nuevo',
    ],
    [
      'a refusal with 404',
      { status: 404, body: '{"error":"Dirección no encontrada"}' },
      'Dirección no encontrada',
    ],
  ])('that fails (%s) keeps the choice and says so', async (_case, failure, message) => {
    // Starts as a good list so that there is something to choose, and is replaced by the failure
    // before the deletion is confirmed.
    let answer: HttpResponse = jsonResponse([HOME]);
    const { book, overlays } = bookWith(() => answer);
    await book.getAddressess();
    book.select('a1');
    answer = failure;
    book.deleteAddress(HOME);
    await overlays.pressAlertButton('Si');
    await settle();
    // Needs both the choice and the listed record to be still there, so it covers the two at once.
    expect(book.getSelectedAddress()).toEqual(HOME);
    expect(overlays.toasts.map((toast) => toast.message)).toEqual([message]);
  });
});
