import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RateLimit, SecurityOptions } from './security-settings.js';

/** "2 minutos", "45 segundos": how long the customer waits, in words. */
export function waitText(seconds: number): string {
  if (seconds >= 90) {
    const minutes = Math.ceil(seconds / 60);
    return `${minutes} minutos`;
  }
  return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
}

interface LimitedCalls {
  /** Routes as registered (method and path pattern); `*` for every method of the path. */
  routes: ReadonlySet<string>;
  limit: RateLimit;
  /** The refusal in the form the app shows for this call. */
  refuse: (reply: FastifyReply, seconds: number) => FastifyReply;
}

const route = (method: string, path: string) => `${method} ${path}`;

// The app shows these refusals, so they keep the answer forms of the calls (no 401, 403 or 429,
// which the app takes for a failed session or shows nothing for).
function limitedCalls(security: SecurityOptions): LimitedCalls[] {
  return [
    {
      routes: new Set([
        route('POST', '/api/authenticate'),
        route('POST', '/api/authenticate/facebook'),
        route('POST', '/api/authenticate/sms/code'),
      ]),
      limit: security.signIn,
      refuse: (reply, seconds) =>
        reply.code(200).send({
          success: false,
          message: `Demasiados intentos de ingreso desde esta conexión. Intenta de nuevo en ${waitText(seconds)}.`,
        }),
    },
    {
      routes: new Set([route('POST', '/api/authenticate/sms')]),
      limit: security.smsSend,
      refuse: (reply, seconds) =>
        reply.code(200).send({
          success: false,
          message: `Ya enviamos varios códigos desde esta conexión. Intenta de nuevo en ${waitText(seconds)}.`,
        }),
    },
    {
      routes: new Set([route('POST', '/api/user')]),
      limit: security.signUp,
      refuse: (reply, seconds) =>
        reply.code(200).send({
          error: `Demasiadas cuentas creadas desde esta conexión. Intenta de nuevo en ${waitText(seconds)}.`,
        }),
    },
    {
      // The app asks for this token at every start and shows nothing when it fails: a plain 429.
      routes: new Set([route('POST', '/api/app-token/')]),
      limit: security.appToken,
      refuse: (reply, seconds) =>
        reply.code(429).send({
          success: false,
          message: `Demasiadas solicitudes. Intenta de nuevo en ${waitText(seconds)}.`,
        }),
    },
    {
      // Shown by the recovery screen, which reads the message of `success: false`.
      routes: new Set([route('POST', '/api/password-recovery')]),
      limit: security.recoveryRequest,
      refuse: (reply, seconds) =>
        reply.code(200).send({
          success: false,
          message: `Demasiadas solicitudes de recuperación desde esta conexión. Intenta de nuevo en ${waitText(seconds)}.`,
        }),
    },
    {
      // Every method: the page answers 200 or 404 as a link works or not.
      routes: new Set([route('*', '/account/password.html')]),
      limit: security.recoveryPage,
      refuse: (reply, seconds) =>
        reply
          .code(429)
          .header('content-type', 'text/plain; charset=utf-8')
          .send(`Demasiadas solicitudes. Intenta de nuevo en ${waitText(seconds)}.`),
    },
    {
      // A page, not an app call: a plain refusal a person can read. Every method counts: a HEAD
      // answers 200 or 404 as a view does, and would tell which references exist.
      routes: new Set([route('*', '/order/payU.html')]),
      limit: security.paymentPage,
      refuse: (reply, seconds) =>
        reply
          .code(429)
          .header('content-type', 'text/plain; charset=utf-8')
          .send(`Demasiadas solicitudes. Intenta de nuevo en ${waitText(seconds)}.`),
    },
  ];
}

/**
 * Per-client limits of the calls that make accounts, send messages or try passwords. The client is
 * the socket's peer, or the address a trusted proxy forwards (Fastify's `request.ip`). One hook for
 * the whole app, so routes added later are covered by their path alone.
 */
export async function limitClients(app: FastifyInstance, security: SecurityOptions): Promise<void> {
  await app.register(rateLimit, { global: false });
  const limited = limitedCalls(security).map((calls) => ({
    ...calls,
    check: app.createRateLimit({ max: calls.limit.max, timeWindow: calls.limit.windowMs }),
  }));

  app.addHook('onRequest', async (request, reply) => {
    // A method the path has no route for has no route pattern: its path then stands for it.
    const path = request.routeOptions.url ?? request.url.split('?', 1)[0] ?? '';
    const key = route(request.method, path);
    const calls = limited.find(
      (candidate) => candidate.routes.has(key) || candidate.routes.has(route('*', path)),
    );
    if (calls === undefined) return undefined;
    const result = await calls.check(request);
    if (result.isAllowed || !result.isExceeded) return undefined;
    const seconds = Math.max(1, result.ttlInSeconds);
    reply.header('retry-after', String(seconds));
    return calls.refuse(reply, seconds);
  });
}
