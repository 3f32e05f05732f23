/*
 * Opens a bare TCP connection to a listening app and expects closing the app to end it.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testApp } from '../testing/app-fixture.js';

const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('closing the server', () => {
  it('drops connections that never sent a request instead of waiting for them', async () => {
    const app = await testApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const opened = connect(port, '127.0.0.1');
    // Listens before the close starts: the event fires once, and a later listener would wait
    // forever.
    const dropped = closed(opened);
    // The client may connect before the server has counted the socket, so the count is asked every
    // 10 ms until it reaches one.
    await new Promise<void>((resolve) => {
      const check = () =>
        app.server.getConnections((_, count) => (count >= 1 ? resolve() : setTimeout(check, 10)));
      check();
    });
    // Without the drop, close() waits for the idle timeout (a minute): this test would time out.
    await app.close();
    await dropped;
    expect(opened.destroyed).toBe(true);
  });
});
