/*
 * Checks that readEstablishmentAhead sends the establishment screen's requests early, and that the
 * screen's own calls then reuse those answers instead of sending again. A fake backend answers by
 * path and records each request; screenReads plays the screen, and asked turns the record into
 * short lines to compare. The second table breaks one answer at a time to see where the chain
 * stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestGraph } from '../../app/test-graph';
import { jsonResponse, type FakeHttp, type HttpRequest, type HttpResponse } from '../../platform/http';
import type { ApiService } from '../../services/api-service';
import { readEstablishmentAhead } from './establishment-reads';
import { typeNames, typeRequest } from './product-types';

const RECORD = { _id: 'est-1', name: 'La Arepa' };

/** A backend with one establishment: its record, its type names, and each type completed with a picture. */
function backend(record: HttpResponse, names: HttpResponse) {
  // Any path that is not one of the two type paths gets the record, so a failed record is
  // simulated simply by passing a failing response.
  return (request: HttpRequest): HttpResponse => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/product-types/media')) {
      const sent = JSON.parse(request.body ?? '{}') as { name: string };
      // The sent body is echoed with a picture added, which is why the expected results also
      // contain establishmentId.
      return jsonResponse({ ...sent, media: `types/${sent.name}.svg` });
    }
    if (path.endsWith('/product-types')) return names;
    return record;
  };
}

/**
 * Adds the name from the body, since the completion requests share one method and path and could
 * not be told apart otherwise.
 */
function asked(http: FakeHttp): string[] {
  return http.requests.map((request) => {
    const sent = request.body === undefined ? '' : ` ${(JSON.parse(request.body) as { name: string }).name}`;
    return `${request.method} ${new URL(request.url).pathname}${sent}`;
  });
}

/** The calls the establishment screen makes when it loads, in its order. */
async function screenReads(api: ApiService, id: string): Promise<unknown[]> {
  const record = (await api.getEstablishmentById(id)) as { _id: string };
  const names = typeNames(await api.getProductTypes(record._id));
  return Promise.all(names.map((name) => api.getProductTypeMedia(typeRequest(name, record._id))));
}

/**
 * The order counts: the tests compare whole lists, and the failure rows take the first one or two
 * entries as the point where the chain stops.
 */
const ALL_ASKED = [
  'GET /api/establishment/est-1',
  'GET /api/establishment/est-1/product-types',
  'POST /api/establishment/est-1/product-types/media Arepas',
  'POST /api/establishment/est-1/product-types/media Bebidas',
];

describe("the establishment screen's reads, started as it opens", () => {
  it.each([
    ['once they have all answered', true],
    // A tap on a screen whose code is already there: the screen asks as the chain does.
    ['while they are still on their way', false],
  ])('the screen then reading %s sends nothing again and gets their answers', async (_case, settleFirst) => {
    const { services, http } = buildTestGraph();
    http.respondWith(backend(jsonResponse(RECORD), jsonResponse(['Arepas', 'Bebidas'])));
    readEstablishmentAhead(services.api, 'est-1');
    // Four requests are the full chain: one record, one list of names and two completions. Without
    // this wait the screen's reads start while the early ones are still under way.
    if (settleFirst) await vi.waitFor(() => expect(http.requests).toHaveLength(4));
    const completed = await screenReads(services.api, 'est-1');
    expect(completed).toEqual([
      { name: 'Arepas', media: 'types/Arepas.svg', establishmentId: 'est-1' },
      { name: 'Bebidas', media: 'types/Bebidas.svg', establishmentId: 'est-1' },
    ]);
    // Lets pending work run for one timer turn, so a repeated request sent late would still show
    // up in the comparison.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked(http)).toEqual(ALL_ASKED);
  });

  // Each row gives the record's answer, the names' answer and the requests expected. In the last
  // row null, the empty string and 7 are dropped, so only Bebidas is completed and three requests
  // remain.
  it.each<[string, HttpResponse, HttpResponse, string[]]>([
    [
      'an error body for the record',
      jsonResponse({ error: 'nope' }),
      jsonResponse([]),
      ALL_ASKED.slice(0, 1),
    ],
    ['a record without an id', jsonResponse({ name: 'x' }), jsonResponse([]), ALL_ASKED.slice(0, 1)],
    ['a failed record', { status: 500, body: '' }, jsonResponse([]), ALL_ASKED.slice(0, 1)],
    [
      'an error body for the types',
      jsonResponse(RECORD),
      jsonResponse({ errors: ['x'] }),
      ALL_ASKED.slice(0, 2),
    ],
    [
      'entries that are no names',
      jsonResponse(RECORD),
      jsonResponse([null, '', 7, 'Bebidas']),
      [...ALL_ASKED.slice(0, 2), ALL_ASKED[3] ?? ''],
    ],
  ])('%s starts nothing that depends on it', async (_case, record, names, expected) => {
    const { services, http } = buildTestGraph();
    http.respondWith(backend(record, names));
    readEstablishmentAhead(services.api, 'est-1');
    await vi.waitFor(() => expect(http.requests).toHaveLength(expected.length));
    // The wait above ends as soon as the expected count is reached; these 20 milliseconds give a
    // surplus request time to appear and fail the comparison.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked(http)).toEqual(expected);
  });
});
