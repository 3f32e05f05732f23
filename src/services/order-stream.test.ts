/*
 * Checks how an order event stream is opened, read, resumed and retried, using a fake port in
 * place of the network. Most cases build a stream through one helper, which holds it for a user
 * and records the callbacks and requested waits in arrays. A test then alternates between
 * answering or writing on the port and letting pending promises run, since the stream reacts
 * asynchronously. The recorded waits resolve at once, so a whole back-off sequence plays out
 * without real delays.
 */
import { describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../app/test-graph';
import type { OrderEvent } from '../data/orders';
import { ConnectionState } from '../platform/connection';
import { FakeStream, type StreamOpening } from '../platform/event-stream';
import { FakeHttp } from '../platform/http';
import { HttpGateway } from './http-gateway';
import { OrderStream, retryAfterMs, waitOrConnection, type Wait } from './order-stream';

const URL = 'https://api.varnok.test/api/user/u-7/order-events';
/**
 * Five timer turns let chained promises, such as opening, reading and reconnecting, finish before
 * the next step. Without it, an answer could be given before the stream has made its request.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The blank line at the end closes the event. The id line and seq carry the same number, so a test
 * can tell from Last-Event-ID which event was read last.
 */
const frame = (id: number, status: string) =>
  `id: ${id}\nevent: order\ndata: ${JSON.stringify({
    seq: id,
    orderId: 'ord-1',
    status,
    entry: { status, description: `Estado ${status}`, date: '2027-01-01T00:00:00.000Z' },
    at: '2027-01-01T00:00:00.000Z',
  })}\n\n`;
const ready = (id: number) => `event: ready\nid: ${id}\ndata: {}\n\n`;

function holding() {
  const port = new FakeStream();
  const connection = new ConnectionState({ onLine: true });
  const gateway = new HttpGateway(new FakeHttp());
  gateway.useSession({
    accessToken: () => 'user-token',
    tokenWait: () => undefined,
    tokenRefused: () => undefined,
    sessionForbidden: () => undefined,
    isUserToken: () => true,
  });
  const waits: Array<{ ms: number; wake: boolean }> = [];
  // Records the wait and returns at once. The wake flag tells whether the stream passed its
  // connection along, that is, whether a returning connection could cut this wait short.
  const wait: Wait = (ms, _signal, wake) => {
    waits.push({ ms, wake: wake === connection });
    return Promise.resolve();
  };
  const stream = new OrderStream(TEST_CONFIG, gateway, port, connection, wait);
  const seen: Array<OrderEvent | 'caught up' | 'refused'> = [];
  const release = stream.hold('u-7', {
    event: (event) => seen.push(event),
    caughtUp: () => seen.push('caught up'),
    refused: () => seen.push('refused'),
  });
  const statuses = () => seen.map((entry) => (typeof entry === 'string' ? entry : entry.status));
  return { port, connection, waits, seen, statuses, release, stream };
}

describe('the order stream', () => {
  it('reads events split anywhere, and resumes from the last id once it ends', async () => {
    const { port, waits, statuses } = holding();
    await settle();
    expect(port.requests[0]?.url).toBe(URL);
    expect(port.requests[0]?.headers).toEqual({
      Accept: 'text/event-stream',
      'x-access-token': 'user-token',
    });
    port.answer('open');
    const text = `: ping\n\n${frame(41, 'accepted')}${ready(41)}${frame(42, 'dispatched')}`;
    // The first cut falls between the two newlines after the ping, the second inside the JSON of
    // event 41, so the reader has to keep partial text between chunks.
    for (const piece of [text.slice(0, 7), text.slice(7, 60), text.slice(60)]) port.write(piece);
    // A seq that is not a number and an unknown event name must both be dropped without ending the
    // stream. Neither has an id, so the resume point stays at 42.
    port.write('event: order\ndata: {"seq":"x"}\n\nevent: other\ndata: {}\n\n');
    await settle();
    expect(statuses()).toEqual(['accepted', 'caught up', 'dispatched']);
    port.end();
    await settle();
    expect(port.requests[1]?.headers['Last-Event-ID']).toBe('42');
    // Ended after its ready: the first step of the back-off.
    expect(waits).toEqual([{ ms: 500, wake: true }]);
  });

  // Each row gives the opening's outcome, the waits expected, the number of requests made and the
  // callbacks seen. One request means no retry. The 429 with a time has wake false: a returning
  // connection must not shorten a wait the server asked for.
  it.each<[string, StreamOpening, Array<{ ms: number; wake: boolean }>, number, string[]]>([
    ['a 401 makes one REST read and stays closed', { kind: 'answered', status: 401 }, [], 1, ['refused']],
    ['a 403 the same', { kind: 'answered', status: 403 }, [], 1, ['refused']],
    [
      'a 429 waits as long as asked',
      { kind: 'answered', status: 429, retryAfter: '7' },
      [{ ms: 7000, wake: false }],
      2,
      [],
    ],
    ['a 429 without a time backs off', { kind: 'answered', status: 429 }, [{ ms: 500, wake: true }], 2, []],
    ['a 503 backs off', { kind: 'answered', status: 503 }, [{ ms: 500, wake: true }], 2, []],
    ['a 404 gives the stream up', { kind: 'answered', status: 404 }, [], 1, []],
    ['no answer backs off', { kind: 'no-answer' }, [{ ms: 500, wake: true }], 2, []],
  ])('%s', async (_case, opening, waits, opened, events) => {
    const stream = holding();
    await settle();
    stream.port.answer(opening.kind === 'open' ? 'open' : opening);
    await settle();
    expect(stream.waits).toEqual(waits);
    expect(stream.port.requests).toHaveLength(opened);
    expect(stream.statuses()).toEqual(events);
  });

  it('backs off further with each failure in a row, and tells the connection', async () => {
    const { port, waits, connection } = holding();
    for (let i = 0; i < 7; i += 1) {
      await settle();
      port.answer({ kind: 'no-answer' });
    }
    await settle();
    // The seventh failure repeats 30 seconds, which shows that the steps stop growing there.
    expect(waits.map((wait) => wait.ms)).toEqual([500, 1000, 2000, 5000, 10_000, 30_000, 30_000]);
    expect(connection.offline).toBe(true);
    port.answer('open');
    await settle();
    expect(connection.offline).toBe(false);
  });

  it('a stream cut short after each ready backs off further, and so do its list reads', async () => {
    const { port, waits, statuses } = holding();
    for (let i = 0; i < 4; i += 1) {
      await settle();
      port.answer('open');
      port.write(ready(10 + i));
      await settle();
      port.end();
    }
    await settle();
    // A ready event alone does not reset the back-off: four short-lived openings still climb from
    // 500 to 5000.
    expect(waits.map((wait) => wait.ms)).toEqual([500, 1000, 2000, 5000]);
    expect(statuses()).toEqual(['caught up', 'caught up', 'caught up', 'caught up']);
  });

  it('lets go of the connection when released, and opens no other', async () => {
    const { port, release } = holding();
    await settle();
    port.answer('open');
    await settle();
    release();
    await settle();
    expect(port.requests[0]?.signal.aborted).toBe(true);
    // Waits resolve immediately here, so a reconnect after release would already show as a second
    // request.
    expect(port.requests).toHaveLength(1);
  });

  it('a later hold of the same user resumes from the last id seen', async () => {
    const first = holding();
    await settle();
    first.port.answer('open');
    first.port.write(ready(9));
    await settle();
    first.release();
    // The second hold must use the same stream object, which remembers id 9 after the release.
    first.stream.hold('u-7', { event: () => undefined, caughtUp: () => undefined, refused: () => undefined });
    await settle();
    expect(first.port.requests[1]?.headers['Last-Event-ID']).toBe('9');
  });

  it('a back-off ends early when the connection is reported back, not when it is lost', async () => {
    const connection = new ConnectionState({ onLine: true });
    let over = false;
    // With an hour to wait, only the connection's return can end this within the test.
    void waitOrConnection(3_600_000, new AbortController().signal, connection).then(() => (over = true));
    connection.noteCall(false);
    await settle();
    expect(over).toBe(false);
    connection.noteCall(true);
    await settle();
    expect(over).toBe(true);
  });

  // The header counts seconds: 7 gives 7000 ms, while 100000 is capped at 600,000 ms. Zero is a
  // valid wait, distinct from undefined, which dates, negatives and a missing header give.
  it.each<[string | undefined, number | undefined]>([
    ['7', 7000],
    [' 0 ', 0],
    ['100000', 600_000],
    ['Fri, 01 Jan 2027 00:00:00 GMT', undefined],
    ['-1', undefined],
    [undefined, undefined],
  ])('Retry-After %j waits %j ms', (header, ms) => {
    expect(retryAfterMs(header)).toBe(ms);
  });
});
