import { delay } from '../lib/scheduling';
import type { ConnectionState } from '../platform/connection';

/** Waits between tries of a read that got no answer; the last one repeats while the screen is shown. */
export const READ_AGAIN_MS = [1000, 2000, 4000, 8000] as const;

/**
 * Reads that failed for want of a connection run again by themselves: on a back-off, and at once when
 * the connection is noticed back (the browser's flag is not to be trusted alone, hence both).
 */
export class ConnectivityService {
  constructor(private readonly connection: ConnectionState) {}

  /** Runs `read` again until it answers true; returns the way to stop it (a screen that goes). */
  readAgain(read: () => Promise<boolean>): () => void {
    let stopped = false;
    let running = false;
    let tries = 0;
    const attempt = async (): Promise<void> => {
      if (stopped || running) return;
      running = true;
      const done = await read().catch(() => false);
      running = false;
      if (done) stop();
    };
    const onChange = (): void => {
      if (!this.connection.offline) void attempt();
    };
    const loop = async (): Promise<void> => {
      while (!stopped) {
        await delay(READ_AGAIN_MS[Math.min(tries, READ_AGAIN_MS.length - 1)] ?? 8000);
        tries += 1;
        await attempt();
      }
    };
    const stop = (): void => {
      stopped = true;
      this.connection.removeEventListener('change', onChange);
    };
    this.connection.addEventListener('change', onChange);
    void loop();
    return stop;
  }
}
