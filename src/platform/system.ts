// Small platform services: the system browser, closing the app, the clock, randomness and the error log.

export interface SystemBrowser {
  open(address: string): void;
}

export interface AppCloser {
  close(): void;
}

export interface Clock {
  now(): number;
}

export interface Random {
  next(): number;
}

export interface ErrorLog {
  error(message: string, detail?: unknown): void;
}

export class WindowBrowser implements SystemBrowser {
  constructor(private readonly win: Window) {}

  open(address: string): void {
    this.win.open(address, '_blank', 'noopener,noreferrer');
  }
}

/** A browser tab cannot close itself, so closing restarts the app at its start. */
export class RestartingCloser implements AppCloser {
  constructor(private readonly location: Location) {}

  close(): void {
    this.location.replace(this.location.pathname + this.location.search);
  }
}

export const systemClock: Clock = { now: () => Date.now() };

export const mathRandom: Random = { next: () => Math.random() };

export class ConsoleErrorLog implements ErrorLog {
  constructor(private readonly sink: Pick<Console, 'error'>) {}

  error(message: string, detail?: unknown): void {
    this.sink.error(message, detail);
  }
}

export class RecordingLog implements ErrorLog {
  readonly entries: Array<{ message: string; detail?: unknown }> = [];

  error(message: string, detail?: unknown): void {
    this.entries.push({ message, detail });
  }
}
