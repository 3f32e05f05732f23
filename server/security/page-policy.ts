import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SecurityOptions } from './security-settings.js';

const FACEBOOK = {
  script: ['https://connect.facebook.net'],
  frame: ['https://www.facebook.com', 'https://web.facebook.com', 'https://*.facebook.com'],
  connect: ['https://graph.facebook.com', 'https://*.facebook.com'],
  img: ['https://*.facebook.com', 'https://*.fbcdn.net'],
};

type Directives = Record<string, string[] | null>;

/** What the app's page may load, run and reach. */
export function contentSecurityPolicy(
  security: Pick<SecurityOptions, 'backendOrigin' | 'facebookSdk'>,
): Directives {
  const backend = security.backendOrigin === undefined ? [] : [security.backendOrigin];
  const facebook = security.facebookSdk;
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    // No inline script anywhere; the build ships every script as a file.
    'script-src': ["'self'", ...(facebook ? FACEBOOK.script : [])],
    'script-src-attr': ["'none'"],
    // The UI toolkit writes style elements and attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The build inlines small pictures and fonts as data: addresses; pictures come from the backend.
    'img-src': ["'self'", 'data:', ...backend, ...(facebook ? FACEBOOK.img : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...backend, ...(facebook ? FACEBOOK.connect : [])],
    'frame-src': ["'self'", ...(facebook ? FACEBOOK.frame : [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    // The hosted payment page posts its own forms.
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    // Not set: phones on a local network reach the server over plain http.
    'upgrade-insecure-requests': null,
  };
}

function helmetOptions(security: SecurityOptions, crossOrigin: boolean): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(security) },
    // The Facebook login opens a popup that must be able to report back.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: crossOrigin ? 'cross-origin' : 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
    // HTTPS is the reverse proxy's, and so is HSTS: set there, it cannot leak onto plain-http use.
    strictTransportSecurity: false,
  };
}

/** The header values helmet would set, worked out once: they do not vary per request. */
export function securityHeaders(security: SecurityOptions, crossOrigin: boolean): Record<string, string> {
  const headers = new Map<string, string>();
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  helmet(helmetOptions(security, crossOrigin))(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    () => undefined,
  );
  return Object.fromEntries(headers);
}

/**
 * JSON answers are never documents: a policy that allows nothing, kept short, with the headers that
 * still matter for them.
 */
export function apiHeaders(page: Record<string, string>): Record<string, string> {
  const kept = [
    'x-content-type-options',
    'x-frame-options',
    'referrer-policy',
    'cross-origin-resource-policy',
  ];
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...Object.fromEntries(kept.flatMap((name) => (page[name] === undefined ? [] : [[name, page[name]]]))),
  };
}

/**
 * Sets the security headers on every answer. Pictures may be shown by pages of other origins (the
 * app built with another `VARNOK_BASE_URL`), so /media/ is readable across origins.
 */
export function applyPagePolicy(app: FastifyInstance, security: SecurityOptions): void {
  const everywhere = securityHeaders(security, false);
  const pictures = securityHeaders(security, true);
  const api = apiHeaders(everywhere);
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    reply.headers(url.startsWith('/api/') ? api : url.startsWith('/media/') ? pictures : everywhere);
  });
}
