import { addressFor } from '../lib/screen-address';
import type { PageName } from '../lib/screen-names';
import type { HistoryEntry, HistoryPort } from '../platform/history';
import { delay } from '../lib/scheduling';
import { SerialQueue } from '../services/serial-queue';

/** Browsers announce a history move within a frame or two; past this, it is taken as not coming. */
const REWIND_WAIT_MS = 1000;

/** What the history needs of the stack. */
export interface StackView {
  /** Screens on the stack, the root included. */
  length(): Promise<number>;
  /** Takes `count` screens off the top at once. */
  popScreens(count: number): Promise<void>;
  /** Closes an open alert, menu or picker; true when there was one. */
  closeOverlay(): Promise<boolean>;
  /** The top screen's own way back, when it has one (the cart stores its edits first). */
  topBack(): (() => Promise<void>) | undefined;
  /** Shows the screen an address names alone on the stack, as a start from that address does. */
  openAlone(address: string): void;
}

const newStackId = (): string => Math.random().toString(36).slice(2);

/**
 * Keeps the browser's history in step with the stack: each pushed screen is an entry, a set-root
 * rewinds to the first entry and replaces it, and the browser's back (or a swipe, or a phone's back
 * key) first closes what is open, then pops. At the root, back leaves the app. An entry of no screen on
 * the stack (one from before a reload, a link followed while the app runs) shows the screen of its
 * address alone, as a start from that address would, and starts a stack of its own.
 */
export class HistorySync {
  private readonly queue = new SerialQueue();
  /** Addresses of the screens on the stack, the root first. */
  private addresses: string[] = [];
  private ownMoves: Array<() => void> = [];
  /** An entry pushed while the side menu is open, so that back can close it, also at the root. */
  private guarded = false;

  /** Marks the entries of this stack. */
  private stackId: string;

  constructor(
    private readonly history: HistoryPort,
    private readonly stack: StackView,
    private readonly newStack: () => string = newStackId,
  ) {
    this.stackId = newStack();
    history.onMove((entry, address) => this.moved(entry, address));
  }

  private entry(depth: number) {
    return { depth, stack: this.stackId };
  }

  private get depth(): number {
    return Math.max(0, this.addresses.length - 1);
  }

  /** Takes over the screens already on the stack: the first replaces the current entry, the rest are pushed. */
  adopt(screens: ReadonlyArray<{ page: PageName; params: unknown }>): Promise<void> {
    return this.queue.run(async () => {
      this.addresses = screens.map((screen) => addressFor(screen.page, screen.params));
      this.addresses.forEach((address, depth) => {
        if (depth === 0) this.history.replace(this.entry(depth), address);
        else this.history.push(this.entry(depth), address);
      });
    });
  }

  /** A screen was pushed on top. */
  pushed(page: PageName, params: unknown): Promise<void> {
    return this.queue.run(async () => {
      await this.followPops();
      const address = addressFor(page, params);
      this.addresses.push(address);
      this.history.push(this.entry(this.depth), address);
    });
  }

  /** The stack was replaced by one root: back never returns to the screens it replaced. */
  rooted(page: PageName, params: unknown): Promise<void> {
    return this.queue.run(async () => {
      await this.rewind(this.depth);
      const address = addressFor(page, params);
      this.addresses = [address];
      this.history.replace(this.entry(0), address);
    });
  }

  /** The side menu opened: back must close it before it pops or leaves. */
  overlayOpened(): Promise<void> {
    return this.queue.run(async () => {
      if (this.guarded) return;
      this.guarded = true;
      this.history.push(this.entry(this.depth), this.addresses.at(-1) ?? '');
    });
  }

  /** The side menu closed by itself (a tap, an entry): its entry goes. */
  overlayClosed(): Promise<void> {
    return this.queue.run(async () => {
      if (!this.guarded) return;
      this.guarded = false;
      await this.rewind(1);
    });
  }

  /** The stack changed under the app's feet (a back arrow, a swipe): drop the entries of screens gone. */
  stackChanged(): Promise<void> {
    return this.queue.run(() => this.followPops());
  }

  private async followPops(): Promise<void> {
    const shown = (await this.stack.length()) - 1;
    if (shown < 0 || shown >= this.depth) return;
    await this.rewind(this.depth - shown);
    this.addresses = this.addresses.slice(0, shown + 1);
  }

  /**
   * Moves the history back by `steps`, waiting for the browser to announce it, but not for ever: a move
   * the browser cannot make announces nothing, and the history must not stop following the stack.
   */
  private rewind(steps: number): Promise<void> {
    if (steps <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      this.ownMoves.push(finish);
      this.history.go(-steps);
      void delay(REWIND_WAIT_MS).then(() => {
        const waiting = this.ownMoves.indexOf(finish);
        if (waiting >= 0) this.ownMoves.splice(waiting, 1);
        finish();
      });
    });
  }

  private moved(entry: HistoryEntry | undefined, address: string): void {
    const own = this.ownMoves.shift();
    if (own) {
      own();
      return;
    }
    void this.queue.run(async () => {
      if (entry?.stack === this.stackId) await this.followBrowser(entry.depth);
      else this.showAlone(address);
    });
  }

  /** The entry names no screen of this stack: its address's screen alone, on a stack of its own. */
  private showAlone(address: string): void {
    this.stackId = this.newStack();
    this.guarded = false;
    this.addresses = [address];
    this.history.replace(this.entry(0), address);
    this.stack.openAlone(address);
  }

  /** The customer moved the history: back closes or pops; forward is undone, as a popped screen is gone. */
  private async followBrowser(target: number): Promise<void> {
    if (this.guarded) {
      // Back from the menu's own entry: it closes the menu, nothing else.
      this.guarded = false;
      await this.stack.closeOverlay();
      return;
    }
    const depth = this.depth;
    if (target > depth) {
      await this.rewind(target - depth);
      return;
    }
    if (target === depth) return;
    if (await this.stack.closeOverlay()) {
      this.restore(target);
      return;
    }
    const steps = depth - target;
    const back = steps === 1 ? this.stack.topBack() : undefined;
    // The history has moved already: the stack follows it without moving it again.
    this.addresses = this.addresses.slice(0, target + 1);
    if (back) {
      // The screen's own way back may open another screen; the history then follows it as a push.
      void back();
      return;
    }
    await this.stack.popScreens(steps);
  }

  /** Puts back the entries the browser moved off, so that the stack and the history agree again. */
  private restore(from: number): void {
    for (let depth = from + 1; depth < this.addresses.length; depth += 1) {
      this.history.push(this.entry(depth), this.addresses[depth] ?? '');
    }
  }
}
