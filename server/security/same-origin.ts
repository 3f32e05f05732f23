import type { FastifyRequest } from 'fastify';

/**
 * A post from a page of this server: its Origin, when sent, is the page's; a cross-site one never is.
 * `publicOrigin`: the server's public address, when set.
 */
export function isSameOriginPost(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers['sec-fetch-site'] !== 'cross-site';
  if (publicOrigin !== undefined) return origin === publicOrigin;
  // Behind a proxy the scheme may be lost on the way; the host is what tells another site apart.
  try {
    const from = new URL(origin);
    // Read with the Origin's scheme, so that a default port counts the same written or not.
    return new URL(`${from.protocol}//${request.host}`).host === from.host;
  } catch {
    return false;
  }
}
