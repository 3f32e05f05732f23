import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Tracks connections that have not carried a request yet (a browser opens some ahead of need). Node's
 * `server.close()` waits for them until the idle timeout, so a closing server drops them itself: the
 * answer destroys them. One whose request has arrived is left to finish.
 */
export function unusedConnections(server: Server): () => void {
  const unused = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  server.on('request', (request: { socket: Socket }) => unused.delete(request.socket));
  return () => {
    for (const socket of unused) socket.destroy();
    unused.clear();
  };
}
