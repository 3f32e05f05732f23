/*
 * Opens real TCP connections to a listening app to check its timeouts and its limit of connections
 * per client, which injected requests would not exercise. Each test starts its own app with the
 * settings it needs, on a free loopback port. The raw sockets are gathered in one list so that the
 * clean-up after each test can end them before it closes the app.
 */
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../testing/app-fixture.js';
import type { SecurityOptions } from './security-settings.js';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, since closing the server waits for connections still open. splice(0) also
  // empties the list for the next test.
  sockets.splice(0).forEach((socket) => socket.destroy());
  await app?.close();
  app = undefined;
});

async function listening(security: Partial<SecurityOptions>): Promise<number> {
  app = await testApp({ security });
  // Port 0 lets the system pick a free one, read back from the server below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

/** A raw connection that sends `text` and collects what comes back until the server closes it. */
function rawRequest(port: number, text: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A reset by the server arrives as an error event, which would throw with no listener. Close
  // still follows it, so the promise settles with whatever was received.
  socket.on('error', () => undefined);
  socket.write(text);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

const HEALTHY = (port: number) => fetch(`http://127.0.0.1:${port}/api/nothing`).then((reply) => reply.status);

describe('a slow or stuck client', () => {
  it('has a stalled body cut with 408 while others are answered', async () => {
    const port = await listening({ requestTimeoutMs: 400 });
    // The request promises 100 bytes and sends 9, so the server is left waiting for the rest.
    const stalled = rawRequest(
      port,
      'POST /api/authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    // Answered while the stalled request is still open.
    expect(await HEALTHY(port)).toBe(404);
    const answer = await stalled.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('has headers that never end cut as well', async () => {
    const port = await listening({ requestTimeoutMs: 400 });
    const stalled = rawRequest(port, 'GET /api/nothing HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    // The server may send a 408 or just hang up; either one frees the connection.
    expect(await stalled.closed).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('has an idle connection closed', async () => {
    // The request timeout is set far longer, so only the idle timeout can close this connection
    // within the test.
    const port = await listening({ idleTimeoutMs: 300, requestTimeoutMs: 60_000 });
    const idle = rawRequest(port, '');
    expect(await idle.closed).toBe('');
  });
});

describe('connections of one client', () => {
  it('past the limit are closed at once, and the ones within keep working', async () => {
    const port = await listening({ maxConnectionsPerClient: 3 });
    const open = [0, 1, 2].map(() => connect(port, '127.0.0.1'));
    sockets.push(...open);
    await Promise.all(open.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
    // Let the server count them before the next one knocks.
    await new Promise((resolve) => setImmediate(resolve));
    const extra = rawRequest(port, 'GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    // A complete request was sent, so the empty answer shows the connection was dropped unread.
    expect(await extra.closed).toBe('');

    const [first] = open;
    // Listens before writing, so the answer cannot slip by.
    const answer = new Promise<string>((resolve) => first?.once('data', (chunk) => resolve(String(chunk))));
    first?.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 404/);
  });

  it('are not counted for a trusted proxy, which carries many clients', async () => {
    const port = await listening({ maxConnectionsPerClient: 1, trustProxy: ['127.0.0.1'] });
    // Connection: close makes the server end each socket after answering; otherwise the closed
    // promise would wait for a timeout.
    const request = 'GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
    const answers = await Promise.all([0, 1, 2].map(() => rawRequest(port, request).closed));
    // The first 12 characters hold the protocol and the status. With a limit of 1, three answers
    // mean none of the connections was counted.
    expect(answers.map((answer) => answer.slice(0, 12))).toEqual(Array(3).fill('HTTP/1.1 404'));
  });
});
