/*
 * Checks FetchStream against canned responses, with no network involved. A stubbed fetch answers
 * each opening and records the options it was given; the opening is then either compared whole or,
 * when it is a stream, drained for its text. The cases cover decoding across chunk borders,
 * answers that do not count as a stream, and ending by abort.
 */
import { describe, expect, it } from 'vitest';
import { FetchStream, type StreamOpening } from './event-stream';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * An Error makes the stub reject as fetch does without an answer; a Response is handed out as the
 * same object on each call, and its body can be read only once.
 */
function answering(response: Response | Error) {
  const seen: RequestInit[] = [];
  const fetchFn = ((_url: string, init: RequestInit) => {
    seen.push(init);
    return response instanceof Error ? Promise.reject(response) : Promise.resolve(response);
  }) as unknown as typeof fetch;
  return { stream: new FetchStream(fetchFn), seen };
}

const open = (stream: FetchStream, signal = new AbortController().signal) =>
  stream.open(
    { url: 'https://api.test/api/user/u/order-events', headers: { a: 'b' }, signal },
    'text/event-stream',
  );

async function textOf(opening: StreamOpening): Promise<string[]> {
  if (opening.kind !== 'open') throw new Error(`not open: ${opening.kind}`);
  const pieces: string[] = [];
  for await (const piece of opening.pieces) pieces.push(piece);
  return pieces;
}

describe('the browser adapter of streaming reads', () => {
  it('hands the text over piece by piece, a character split between pieces whole', async () => {
    const euro = bytes('€');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes('data: a'));
        // The euro sign is three bytes in UTF-8, cut here into one and two. The decoder gives
        // empty text for the first cut, which is not yielded, then the whole character.
        controller.enqueue(euro.slice(0, 1));
        controller.enqueue(euro.slice(1));
        controller.close();
      },
    });
    const { stream, seen } = answering(
      new Response(body, { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }),
    );
    expect((await textOf(await open(stream))).join('')).toBe('data: a€');
    expect(seen[0]).toMatchObject({ method: 'GET', headers: { a: 'b' }, credentials: 'omit' });
  });

  it.each<[string, Response | Error, StreamOpening]>([
    [
      'a 429',
      new Response('{}', { status: 429, headers: { 'Retry-After': '3' } }),
      { kind: 'answered', status: 429, retryAfter: '3' },
    ],
    ['a 401', new Response('{}', { status: 401 }), { kind: 'answered', status: 401 }],
    [
      'a 200 of another type',
      new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
      { kind: 'answered', status: 200 },
    ],
    ['no answer', new TypeError('Failed to fetch'), { kind: 'no-answer' }],
  ])('%s is no stream', async (_case, response, opening) => {
    // toEqual skips undefined properties, so the rows without Retry-After would also accept an
    // explicit undefined there.
    expect(await open(answering(response).stream)).toEqual(opening);
  });

  it('ends the pieces when aborted', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The body is left unclosed, so only the abort can end the loop below. The stub ignores
        // the signal, which leaves the cancelling to the pieces' own abort listener.
        controller.enqueue(bytes(': ping\n\n'));
      },
    });
    const abort = new AbortController();
    const { stream } = answering(new Response(body, { headers: { 'Content-Type': 'text/event-stream' } }));
    const opening = await open(stream, abort.signal);
    if (opening.kind !== 'open') throw new Error('not open');
    const pieces: string[] = [];
    const reading = (async () => {
      for await (const piece of opening.pieces) {
        pieces.push(piece);
        abort.abort();
      }
    })();
    await reading;
    expect(pieces).toEqual([': ping\n\n']);
  });
});
