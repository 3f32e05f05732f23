// The browser's history as the app's stack uses it: one entry per screen on the stack.

export interface HistoryEntry {
  /** Screens above the root: 0 for the root. */
  depth: number;
  /**
   * The stack the entry belongs to: entries of an earlier run of the app (before a reload) or of an
   * earlier stack name screens that are no longer there.
   */
  stack?: string;
}

export interface HistoryPort {
  push(entry: HistoryEntry, address: string): void;
  replace(entry: HistoryEntry, address: string): void;
  /** Moves `delta` entries (negative: back); the move is announced through `onMove`, later. */
  go(delta: number): void;
  /**
   * Runs `listener` on every move of the history, with the entry moved to (undefined: not ours, such
   * as a link followed) and its address.
   */
  onMove(listener: (entry: HistoryEntry | undefined, address: string) => void): void;
}

function asEntry(state: unknown): HistoryEntry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { depth, stack } = state as { depth?: unknown; stack?: unknown };
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return undefined;
  return typeof stack === 'string' ? { depth, stack } : { depth };
}

export class BrowserHistory implements HistoryPort {
  private leaving = false;

  constructor(private readonly win: Pick<Window, 'history' | 'addEventListener' | 'location'>) {}

  /**
   * The page is being left for another (the payment page in the same tab): from now on the history is
   * not moved, since a move back queued behind that navigation would cancel it and show the app again.
   */
  leave(): void {
    this.leaving = true;
  }

  push(entry: HistoryEntry, address: string): void {
    this.win.history.pushState({ ...entry }, '', address);
  }

  replace(entry: HistoryEntry, address: string): void {
    this.win.history.replaceState({ ...entry }, '', address);
  }

  go(delta: number): void {
    if (!this.leaving) this.win.history.go(delta);
  }

  onMove(listener: (entry: HistoryEntry | undefined, address: string) => void): void {
    this.win.addEventListener('popstate', (event) => listener(asEntry(event.state), this.win.location.hash));
  }
}

/** A history in memory, for tests: moves are announced on the next task, as browsers do. */
export class FakeHistory implements HistoryPort {
  readonly entries: Array<{ entry: HistoryEntry | undefined; address: string }> = [
    { entry: { depth: 0 }, address: '' },
  ];
  index = 0;
  private listener: ((entry: HistoryEntry | undefined, address: string) => void) | undefined;

  push(entry: HistoryEntry, address: string): void {
    this.entries.splice(this.index + 1, Infinity, { entry, address });
    this.index += 1;
  }

  replace(entry: HistoryEntry, address: string): void {
    this.entries[this.index] = { entry, address };
  }

  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    setTimeout(() => {
      this.index = target;
      this.listener?.(this.entries[target]?.entry, this.entries[target]?.address ?? '');
    }, 0);
  }

  /** A link of the app followed while it runs: a new entry the app did not make, announced later. */
  follow(address: string): void {
    this.entries.splice(this.index + 1, Infinity, { entry: undefined, address });
    this.index += 1;
    setTimeout(() => this.listener?.(undefined, address), 0);
  }

  onMove(listener: (entry: HistoryEntry | undefined, address: string) => void): void {
    this.listener = listener;
  }

  get address(): string {
    return this.entries[this.index]?.address ?? '';
  }
}
