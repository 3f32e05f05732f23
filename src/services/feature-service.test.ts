/*
 * Checks which discovery answers make the feature service offer a name, and how many requests it
 * spends finding out. Each test builds its own graph with scripted responses, so no remembered
 * answer passes from one test to the next. `reads` counts only requests to the features URL, which
 * lets the tests tell a shared read from a repeated one. The last group drives the connection by
 * hand to step through the single retry after silence.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import type { HttpResponse } from '../platform/http';
import { jsonResponse } from '../platform/http';

const USER_TOKEN = tokenWith({ _id: 'u-7', name: 'Ana' });
const FEATURES_URL = 'https://api.varnok.test/api/features';

function graphAnswering(...answers: HttpResponse[]) {
  const graph = buildTestGraph();
  graph.cookies.set('token', USER_TOKEN);
  let next = 0;
  // The last answer repeats once the list is used up: with two answers, the calls get index 0, 1,
  // 1. A surplus request is therefore answered normally and shows up only in `reads`.
  graph.http.respondWith(() => answers[Math.min(next++, answers.length - 1)] ?? { status: 0, body: '' });
  const reads = () => graph.http.requests.filter((request) => request.url === FEATURES_URL).length;
  return { ...graph, reads };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises
 * run through before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the discovery read', () => {
  it.each<[string, HttpResponse, boolean]>([
    ['the expected answer', jsonResponse({ features: ['order-read', 'order-events'] }), true],
    ['a list without the name', jsonResponse({ features: ['reorder'] }), false],
    ['an empty list', jsonResponse({ features: [] }), false],
    ['a 404 of a backend without it', jsonResponse({ error: 'Not Found' }, 404), false],
    ['a 405', { status: 405, body: '' }, false],
    ['a 401', jsonResponse({ error: 'x' }, 401), false],
    ['a 403', jsonResponse({ error: 'x' }, 403), false],
    ['a 500 naming the feature', jsonResponse({ features: ['order-events'] }, 500), false],
    ['an HTML page', { status: 200, body: '<!doctype html><p>order-events</p>' }, false],
    ['an error body naming it', jsonResponse({ error: 'x', features: ['order-events'] }), false],
    ['a bare list', jsonResponse(['order-events']), false],
    ['features as a text', jsonResponse({ features: 'order-events' }), false],
    ['a list holding a non-text', jsonResponse({ features: ['order-events', 7] }), false],
    ['null', { status: 200, body: 'null' }, false],
  ])('%s: order-events offered %s', async (_case, answer, offered) => {
    const { services, reads, cookies, navigationCalls } = graphAnswering(answer);
    expect(await services.features.offers('order-events')).toBe(offered);
    // One read even for the 404 and the 500: only status 0 counts as silence and earns a retry,
    // and no row here uses it.
    expect(reads()).toBe(1);
    // Whatever it answered, the session stands: only the REST calls may end it.
    expect(cookies.get('token')).toBe(USER_TOKEN);
    expect(navigationCalls).toEqual([]);
  });

  it('is read once per session, with the token, however often it is asked', async () => {
    const { services, reads, http } = graphAnswering(jsonResponse({ features: ['reorder'] }));
    // Both calls start before the answer arrives. The service stores the promise of the read
    // rather than its result, so the second call joins the first one's request.
    const answers = await Promise.all([
      services.features.offers('reorder'),
      services.features.offers('order-read'),
    ]);
    expect(answers).toEqual([true, false]);
    expect(await services.features.offers('reorder')).toBe(true);
    expect(reads()).toBe(1);
    expect(http.requests[0]?.headers['x-access-token']).toBe(USER_TOKEN);
  });

  it.each<[string, HttpResponse, boolean]>([
    ['answered then', jsonResponse({ features: ['order-events'] }), true],
    ['refused then', jsonResponse({ error: 'x' }, 404), false],
    ['again without answer', { status: 0, body: '' }, false],
  ])('no answer waits for the connection, then tries once more (%s)', async (_case, second, offered) => {
    const { services, reads, connection } = graphAnswering({ status: 0, body: '' }, second);
    let result: boolean | undefined;
    // Left without an await because the promise stays pending until the connection returns;
    // waiting here would hang the test.
    void services.features.offers('order-events').then((value) => (result = value));
    await settle();
    expect(reads()).toBe(1);
    // Still offline: nothing is tried.
    connection.noteCall(false);
    await settle();
    expect(reads()).toBe(1);
    // `undefined` means still pending, which a settled `false` would not show.
    expect(result).toBeUndefined();
    connection.noteCall(true);
    await settle();
    expect(reads()).toBe(2);
    expect(result).toBe(offered);
    // Never a third time, whatever the connection does afterwards.
    connection.noteCall(false);
    // By now the service has removed its listener and holds a settled result, so going offline and
    // back reaches nothing.
    connection.noteCall(true);
    await settle();
    expect(reads()).toBe(2);
  });
});
