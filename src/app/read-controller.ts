import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { NO_ANSWER } from '../services/api-error';

/** A read's outcome: the value, undefined for an answer that was no such value, or no answer. */
export type ReadTask<T> = (signal: AbortSignal) => Promise<T | undefined | typeof NO_ANSWER>;

/** How a run ended for the screen that started it. */
export type ReadEnd = 'value' | 'refused' | 'no-answer' | 'superseded';

/** What the screen base lends a read: its slow-read progress and its way of reading again. */
export interface ReadSupport {
  slow<T>(call: Promise<T>): Promise<T>;
  /** Runs `read` again by itself until it answers true; returns the way to stop it. */
  readAgain(read: () => Promise<boolean>): () => void;
}

/**
 * One read of a screen, in the manner of Lit's `Task`: the latest run wins (an earlier one is aborted
 * and its answer dropped), a screen that leaves aborts it, a slow one shows progress, and one that got
 * no answer hands over to the connectivity service, which runs it again when the connection is back.
 */
export class ReadController<T> implements ReactiveController {
  private current: AbortController | undefined;
  private stopAgain: (() => void) | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly support: ReadSupport,
    private readonly task: ReadTask<T>,
    private readonly onValue: (value: T) => void,
  ) {
    host.addController(this);
  }

  /**
   * `quiet`: no slow-read progress (a pull shows its own). `once`: no answer is not handed over to
   * reading again (the customer pulls again instead).
   */
  async run(options: { quiet?: boolean; once?: boolean } = {}): Promise<ReadEnd> {
    this.stop();
    const controller = new AbortController();
    this.current = controller;
    const call = this.task(controller.signal);
    const outcome = await (options.quiet ? call : this.support.slow(call)).catch(() => undefined);
    if (controller.signal.aborted || this.current !== controller) return 'superseded';
    if (outcome === NO_ANSWER && options.once) return 'no-answer';
    if (outcome === NO_ANSWER) {
      this.stopAgain = this.support.readAgain(async () => {
        const again = new AbortController();
        this.current = again;
        const next = await this.task(again.signal).catch(() => undefined);
        if (again.signal.aborted || this.current !== again) return true;
        if (next === NO_ANSWER) return false;
        if (next !== undefined) this.onValue(next);
        return true;
      });
      return 'no-answer';
    }
    if (outcome === undefined) return 'refused';
    this.onValue(outcome);
    return 'value';
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    this.stop();
  }

  private stop(): void {
    this.current?.abort();
    this.current = undefined;
    this.stopAgain?.();
    this.stopAgain = undefined;
  }
}
