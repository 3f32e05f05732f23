import { fastifySSE } from '@fastify/sse';
import type { FastifyPluginAsync, FastifyReply, onRequestAsyncHookHandler } from 'fastify';
import { decodeJwt } from 'jose';
import { ownUserOnly } from '../auth/own-user.js';
import { tokenCheck } from '../auth/token-check.js';
import type { TokenIssuer } from '../auth/tokens.js';
import type { UsersRepository } from '../auth/users-repository.js';
import { waitText } from '../security/client-limits.js';
import type { SecurityOptions } from '../security/security-settings.js';
import type { LiveStreams } from './live-streams.js';
import { eventBody, type OrderEvent } from './order-events.js';
import type { OutboxFeed } from './outbox-feed.js';
import { readLastEventId, resumeFrom } from './stream-resume.js';

export interface OrderEventRoutesOptions {
  issuer: TokenIssuer;
  users: UsersRepository;
  feed: OutboxFeed;
  streams: LiveStreams;
  limits: Pick<SecurityOptions, 'maxStreamsPerUser' | 'maxStreams' | 'streamConnects' | 'streamHeartbeatMs'>;
}

export const TOO_MANY_OF_USER =
  'Tienes demasiadas conexiones abiertas a tus pedidos. Intenta de nuevo en un momento';
export const TOO_MANY_STREAMS = 'El servicio está muy ocupado. Intenta de nuevo en un momento';
const BUSY_SECONDS = 30;
const BACKLOG_BATCH = 500;
// setTimeout holds at most about 24.8 days; a longer token is still checked at every heartbeat.
const LONGEST_TIMER = 2 ** 31 - 1;

function busy(reply: FastifyReply, error: string, seconds = BUSY_SECONDS) {
  return reply.code(429).header('retry-after', String(seconds)).send({ error });
}

/**
 * `GET /api/user/:id/order-events`: the customer's order events as server-sent events. The frames
 * are written to the socket itself, past the reply's send hooks, so the answer is never compressed.
 */
export const orderEventRoutes: FastifyPluginAsync<OrderEventRoutesOptions> = async (
  app,
  { issuer, users, feed, streams, limits },
) => {
  await app.register(fastifySSE, { heartbeatInterval: 0 });
  const connectCheck = app.createRateLimit({
    max: limits.streamConnects.max,
    timeWindow: limits.streamConnects.windowMs,
  });
  // Before the token check: a client reconnecting in a loop costs no token work once refused.
  const connects: onRequestAsyncHookHandler = async (request, reply) => {
    const result = await connectCheck(request);
    if (result.isAllowed || !result.isExceeded) return undefined;
    const seconds = Math.max(1, result.ttlInSeconds);
    return busy(
      reply,
      `Demasiadas conexiones desde esta red. Intenta de nuevo en ${waitText(seconds)}.`,
      seconds,
    );
  };

  app.get<{ Params: { id: string } }>(
    '/user/:id/order-events',
    {
      sse: { kind: 'manual', heartbeat: false },
      compress: false,
      // A HEAD would open a stream that sends nothing and never ends.
      exposeHeadRoute: false,
      onRequest: [connects, tokenCheck(issuer)],
      preHandler: ownUserOnly(users),
    },
    async (request, reply) => {
      const userId = request.params.id;
      if (streams.countOf(userId) >= limits.maxStreamsPerUser) return busy(reply, TOO_MANY_OF_USER);
      if (streams.total >= limits.maxStreams) return busy(reply, TOO_MANY_STREAMS);
      const token = String(request.headers['x-access-token']);
      const resume = readLastEventId(request.headers['last-event-id']);
      const sse = reply.sse;

      // Events committed while the backlog is read wait here, then go out after `ready`.
      const early: OrderEvent[] = [];
      let live = false;
      let lastSent = 0;
      let writing = Promise.resolve();
      const write = (frame: () => Promise<void> | boolean) => {
        writing = writing
          .then(async () => {
            if (sse.isConnected) await frame();
          })
          .catch(() => sse.close());
      };
      const sendEvent = (event: OrderEvent) => {
        if (event.seq <= lastSent) return;
        lastSent = event.seq;
        write(() => sse.send({ id: String(event.seq), event: 'order', data: eventBody(event) }));
      };
      const remove = streams.add(userId, {
        send: (event) => (live ? sendEvent(event) : early.push(event)),
        end: () => sse.close(),
      });
      const timers: NodeJS.Timeout[] = [];
      sse.onClose(() => {
        remove();
        for (const timer of timers) clearTimeout(timer);
      });

      let latest: number;
      let backlog: OrderEvent[] = [];
      let reset: boolean;
      try {
        latest = await feed.latest();
        const from = resumeFrom(resume, latest, await feed.prunedThrough());
        reset = from === 'reset';
        for (let after = typeof from === 'number' ? from : latest; after < latest;) {
          const batch = await feed.ofUser(userId, after, latest, BACKLOG_BATCH);
          backlog = backlog.concat(batch);
          after = batch.length < BACKLOG_BATCH ? latest : (batch.at(-1)?.seq ?? latest);
        }
      } catch (error) {
        remove();
        throw error;
      }
      if (!sse.isConnected) {
        remove();
        return undefined;
      }

      reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store, no-transform')
        .header('x-accel-buffering', 'no')
        // A stream's connection serves nothing after it: closed with it, so a closing server is not held up.
        .header('connection', 'close');
      sse.keepAlive();
      // Committed now, before the handler returns: Fastify would otherwise answer it as an empty reply.
      sse.sendHeaders();
      if (reset) write(() => sse.send({ event: 'reset', data: {} }));
      for (const event of backlog) sendEvent(event);
      lastSent = latest;
      write(() => sse.send({ id: String(latest), event: 'ready', data: {} }));
      live = true;
      for (const event of early.splice(0)) sendEvent(event);

      // The token is checked again at each heartbeat: a revocation by another process ends the stream.
      const heartbeat = setInterval(() => {
        void issuer
          .verify(token)
          .then((claims) => {
            if (claims?._id !== userId) sse.close();
            else write(() => reply.raw.write(': ping\n\n'));
          })
          .catch(() => sse.close());
      }, limits.streamHeartbeatMs);
      timers.push(heartbeat);
      const expiresAt = decodeJwt(token).exp;
      if (expiresAt !== undefined) {
        timers.push(
          setTimeout(() => sse.close(), Math.min(Math.max(0, expiresAt * 1000 - Date.now()), LONGEST_TIMER)),
        );
      }
      return undefined;
    },
  );
};
