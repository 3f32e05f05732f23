import type { Server } from 'node:http';
import proxyAddr from 'proxy-addr';
import type { SecurityOptions } from './security-settings.js';

/**
 * Closes at once every connection past `max` from one address, so that one client holding many
 * sockets open cannot use up the server's file handles. Sockets of trusted proxies are not counted:
 * they carry many clients (the proxy bounds its own).
 */
export function limitConnectionsPerClient(
  server: Server,
  max: number,
  trustProxy: SecurityOptions['trustProxy'],
): void {
  const trusted = trustedPeer(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

function trustedPeer(trustProxy: SecurityOptions['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  // All hops or a hop count: every peer is a proxy as far as this server can tell.
  if (trustProxy === true || typeof trustProxy === 'number') return () => true;
  const trust = proxyAddr.compile(trustProxy);
  return (address) => address !== '' && trust(address, 0);
}
