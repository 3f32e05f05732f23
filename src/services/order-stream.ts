import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { apiUri, type AppConfig } from '../config';
import { readOrderEvent, type OrderEvent } from '../data/orders';
import { idPath } from '../lib/path-segment';
import type { ConnectionState } from '../platform/connection';
import type { StreamPort } from '../platform/event-stream';
import type { HttpGateway } from './http-gateway';

/** Waits before opening the stream again, by failures in a row; the last one repeats. */
export const RECONNECT_MS = [500, 1000, 2000, 5000, 10_000, 30_000] as const;
/** A stream that sends nothing for this long (its heartbeat comes well within it) is opened anew. */
export const STREAM_IDLE_MS = 60_000;
/**
 * A connection that stays open this long after its `ready` counts as healthy: the back-off starts over.
 * One that ends sooner (a proxy cutting it short) backs off further each time, and so do its list reads.
 */
export const STREAM_STABLE_MS = 30_000;
/** The longest Retry-After obeyed as given; a longer one waits this long. */
const MAX_RETRY_AFTER_MS = 10 * 60_000;

export interface OrderStreamHandlers {
  /** An order changed state. */
  event(event: OrderEvent): void;
  /** The stream has caught up (its `ready`): the list is read once, to cover a gap or a reset. */
  caughtUp(): void;
  /** The token was refused: one REST read lets the session rule decide. The stream stays closed. */
  refused(): void;
}

/** Resolves after `ms`, or early when `signal` aborts or `connection` is reported back. */
export type Wait = (ms: number, signal: AbortSignal, connection?: ConnectionState) => Promise<void>;

export const waitOrConnection: Wait = (ms, signal, connection) =>
  new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      connection?.removeEventListener('change', onChange);
      resolve();
    };
    const onChange = () => {
      if (!connection?.offline) done();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
    connection?.addEventListener('change', onChange);
  });

function backOff(failures: number): number {
  return RECONNECT_MS[Math.min(Math.max(failures - 1, 0), RECONNECT_MS.length - 1)] ?? 30_000;
}

/** Retry-After in seconds (the form the backend sends); undefined for any other text. */
export function retryAfterMs(header: string | undefined): number | undefined {
  if (header === undefined || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Math.min(Number(header) * 1000, MAX_RETRY_AFTER_MS);
}

/** How a connection ended: for good, or to be opened again after the back-off or at once. */
type Ending = 'refused' | 'gone' | 'again' | 'again-now';

/**
 * The customer's order events, held open while someone asks for them: opened with the token, resumed
 * with the last id seen so no event is lost, opened again on a back-off after a drop, after the
 * backend's Retry-After when it is busy, and as soon as the connection is back when it was lost.
 */
export class OrderStream {
  /** The last event id seen, per user: a later hold resumes from it. */
  private lastIds = new Map<string, string>();

  constructor(
    private readonly config: AppConfig,
    private readonly gateway: HttpGateway,
    private readonly port: StreamPort,
    private readonly connection: ConnectionState,
    private readonly wait: Wait = waitOrConnection,
    private readonly idleMs = STREAM_IDLE_MS,
  ) {}

  /** Holds the stream of `userId` until the returned function is called. */
  hold(userId: string, handlers: OrderStreamHandlers): () => void {
    const release = new AbortController();
    void this.run(userId, handlers, release.signal);
    return () => release.abort();
  }

  private async run(userId: string, handlers: OrderStreamHandlers, signal: AbortSignal): Promise<void> {
    const path = idPath`/user/${userId}/order-events`;
    if (path === undefined) return;
    const url = `${apiUri(this.config)}${path}`;
    let failures = 0;
    let pause = false;
    while (!signal.aborted) {
      if (pause) {
        // The connection reported back (the network returns, another call is answered) cuts it short.
        await this.wait(backOff(failures), signal, this.connection);
        if (signal.aborted) return;
      }
      const ending = await this.once(url, userId, handlers, signal, () => (failures = 0));
      if (ending === 'gone' || ending === 'refused' || signal.aborted) return;
      pause = ending === 'again';
      if (pause) failures += 1;
    }
  }

  /** One connection, from its opening to its end. `healthy` runs once it has stayed open a while. */
  private async once(
    url: string,
    userId: string,
    handlers: OrderStreamHandlers,
    signal: AbortSignal,
    healthy: () => void,
  ): Promise<Ending> {
    const token = await this.gateway.tokenToCarry();
    if (signal.aborted) return 'gone';
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (token !== '') headers['x-access-token'] = token;
    const lastId = this.lastIds.get(userId);
    if (lastId !== undefined) headers['Last-Event-ID'] = lastId;

    const connection = new AbortController();
    const abort = () => connection.abort();
    signal.addEventListener('abort', abort);
    try {
      const opening = await this.port.open({ url, headers, signal: connection.signal }, 'text/event-stream');
      if (signal.aborted) return 'gone';
      this.connection.noteCall(opening.kind !== 'no-answer');
      if (opening.kind === 'no-answer') return 'again';
      if (opening.kind === 'answered')
        return await this.refusal(opening.status, opening.retryAfter, handlers, signal);

      let idle: ReturnType<typeof setTimeout> | undefined;
      let stable: ReturnType<typeof setTimeout> | undefined;
      const parser = createParser({
        onEvent: (message) =>
          this.dispatch(message, userId, handlers, () => {
            clearTimeout(stable);
            stable = setTimeout(healthy, STREAM_STABLE_MS);
          }),
      });
      const watchIdle = () => {
        clearTimeout(idle);
        idle = setTimeout(abort, this.idleMs);
      };
      watchIdle();
      try {
        for await (const piece of opening.pieces) {
          watchIdle();
          parser.feed(piece);
        }
      } catch {
        // A stream that broke off is opened again like one that ended.
      } finally {
        clearTimeout(idle);
        clearTimeout(stable);
      }
      return 'again';
    } finally {
      signal.removeEventListener('abort', abort);
    }
  }

  private async refusal(
    status: number,
    retryAfter: string | undefined,
    handlers: OrderStreamHandlers,
    signal: AbortSignal,
  ): Promise<Ending> {
    if (status === 401 || status === 403) {
      handlers.refused();
      return 'refused';
    }
    if (status === 429) {
      const ms = retryAfterMs(retryAfter);
      if (ms !== undefined) {
        await this.wait(ms, signal);
        // Waited as asked: the next try goes straight out, with no back-off on top.
        return signal.aborted ? 'gone' : 'again-now';
      }
      return 'again';
    }
    // The backend is failing for now: tried again on the back-off. Any other answer means it does not
    // hold this stream after all, and the app goes on without it.
    return status >= 500 || status === 408 ? 'again' : 'gone';
  }

  private dispatch(
    message: EventSourceMessage,
    userId: string,
    handlers: OrderStreamHandlers,
    onReady: () => void,
  ): void {
    if (message.id !== undefined && /^\d+$/.test(message.id)) this.lastIds.set(userId, message.id);
    if (message.event === 'order') {
      const event = readOrderEvent(message.data);
      if (event) handlers.event(event);
    } else if (message.event === 'ready') {
      onReady();
      handlers.caughtUp();
    }
    // `reset` needs nothing more: the list is read at the `ready` that follows it.
  }
}
