import { delay } from '../lib/scheduling';
export type Delay = (ms: number) => Promise<void>;

const timerDelay: Delay = delay;

/**
 * Holds backend calls back while an application-token request is under way, so a first start does
 * not send calls without the token (they would be refused and the visitor signed out). The wait is
 * bounded: a token reply that never comes must not hang every screen.
 */
export class TokenGate {
  private pending: Promise<void> | undefined;

  constructor(
    private readonly maxWaitMs: number,
    private readonly delay: Delay = timerDelay,
  ) {}

  /** Holds the gate until the request has ended or the bound has passed; returns the request. */
  hold<T>(request: Promise<T>): Promise<T> {
    const ended = request.then(
      () => undefined,
      () => undefined,
    );
    const open = Promise.race([ended, this.delay(this.maxWaitMs)]);
    this.pending = open;
    void open.then(() => {
      if (this.pending === open) this.pending = undefined;
    });
    return request;
  }

  /**
   * The wait under way, or undefined when nothing is held: a call then goes out in the same task,
   * before a screen's drawing queued meanwhile (awaiting even a settled wait lets that drawing go first).
   */
  heldWait(): Promise<void> | undefined {
    return this.pending;
  }
}
