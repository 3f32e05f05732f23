import type { NavOptions } from '@ionic/core';
import type { HistoryPort } from '../platform/history';
import type { ErrorLog } from '../platform/system';
import type { HistorySync } from './history-sync';
import type { RootMoves } from '../services/navigation';
import { SerialQueue } from '../services/serial-queue';
import type { Services } from './composition';
import type { ScreenContext, StackNavigation } from './screen-context';
import { likelyNext, linkedScreen, screenEntry } from './screen-register';
import { whenIdle } from '../lib/scheduling';
import { onceUntilFailed } from '../lib/once';
import type { PageName } from '../lib/screen-names';
import type { ScreenParams } from '../lib/screen-params';

/** The screen's code did not arrive: the generic word of a failed call (the sign-in screens' own text). */
const SCREEN_FAILED_TOAST = 'Hubo un error por favor intente de nuevo';

/**
 * The stack's moves start as soon as the screens are drawn. By default the toolkit also waits a whole
 * frame for each of its components it cannot ask (this build's have no ready signal), which on a slow
 * phone paints the opened screen once invisible before its move starts; they render in the same frame
 * as the move, so that wait shows nothing.
 */
const MOVE: NavOptions = { deepWait: false };

/** The properties every screen element receives when it is opened. */
export interface ScreenProps {
  ctx: ScreenContext;
  params: unknown;
  /** True when opened on top of another screen (it shows a back arrow, not the menu button). */
  stacked: boolean;
}

/** Drives the `ion-nav` stack; screens are loaded before they are opened, one operation at a time. */
export class StackNavigator implements StackNavigation, RootMoves {
  private readonly queue = new SerialQueue();
  private readonly ctx: ScreenContext;
  /** The screens being pushed now, each with the push under way. */
  private readonly pushes = new Map<PageName, Promise<void>>();
  private history: HistorySync | undefined;
  private prefetchAllowed = false;
  private lastShown: PageName | undefined;
  /** The screens opened so far, for the history to adopt when it arrives with the shell's extras. */
  private opened: Array<{ page: PageName; params: unknown }> = [];
  /**
   * The app's own move between screens, taken before the first push (a start shows its first screen
   * with no move); without it the stack keeps the toolkit's own.
   */
  private readonly useTransition = onceUntilFailed(async () => {
    const { screenTransition } = await import('./screen-transition');
    this.nav.animation = screenTransition;
  });

  constructor(
    private readonly nav: HTMLIonNavElement,
    services: Services,
    private readonly log: ErrorLog,
  ) {
    this.ctx = { services, nav: this };
  }

  /**
   * The phone's back key, by the stack itself (the history may not have caught up with it yet): closes an
   * open alert, menu or picker, else goes back a screen as the back arrow does (the top screen's own way
   * back first). False at the first screen with nothing open: the key then leaves the app.
   */
  async back(): Promise<boolean> {
    const { closeTopOverlay } = await import('./overlay-closer');
    if (await closeTopOverlay(document, this.topScreen())) return true;
    if ((await this.nav.getLength()) <= 1) return false;
    const own = this.topBack();
    if (own) await own();
    else await this.queue.run(() => this.nav.pop(MOVE).then(() => undefined));
    return true;
  }

  private topBack(): (() => Promise<void>) | undefined {
    const top = this.topScreen() as (HTMLElement & { historyBack?: () => Promise<void> }) | undefined;
    return typeof top?.historyBack === 'function'
      ? () => top.historyBack?.() ?? Promise.resolve()
      : undefined;
  }

  /**
   * Keeps the browser's history in step from now on; its code comes after the first screen, and it
   * adopts the screens opened before it.
   */
  async attachHistory(history: HistoryPort): Promise<void> {
    const [{ HistorySync }, { closeTopOverlay }] = await Promise.all([
      import('./history-sync'),
      import('./overlay-closer'),
    ]);
    const nav = this.nav;
    const sync = new HistorySync(history, {
      length: () => nav.getLength(),
      popScreens: (count) =>
        this.queue.run(async () => {
          const length = await nav.getLength();
          await nav.popTo(Math.max(0, length - 1 - count), MOVE);
        }),
      closeOverlay: () => closeTopOverlay(document, this.topScreen()),
      topBack: () => this.topBack(),
      openAlone: (address) => {
        const link = linkedScreen(address);
        // As a link that opens the app: the start's position leaves the screen in place.
        void closeTopOverlay(document, this.topScreen()).then(() =>
          this.ctx.services.navigation.takeRoot(link?.page ?? 'CategoryPage', link?.param),
        );
      },
    });
    // A back arrow or a swipe pops the stack by itself: the history follows.
    nav.addEventListener('ionNavDidChange', () => void sync.stackChanged());
    document.addEventListener('ionWillOpen', () => void sync.overlayOpened());
    document.addEventListener('ionDidClose', () => void sync.overlayClosed());
    const shown = await nav.getLength();
    await sync.adopt(this.opened.slice(0, shown));
    this.opened = [];
    this.history = sync;
  }

  /** A second push of a screen while the first is still opening it (a double tap) opens nothing more. */
  push<P extends PageName>(page: P, params?: ScreenParams[P]): Promise<void> {
    const underWay = this.pushes.get(page);
    if (underWay) return underWay;
    this.startOpening(page, params);
    const pushed = this.queue
      .run(async () => {
        const [tag] = await Promise.all([this.load(page), this.useTransition().catch(() => undefined)]);
        if (!tag) return;
        await this.nav.push(tag, this.props(params, true), MOVE);
        this.prefetchNext(page);
        // Not waited for: the history may wait for the browser, which must not hold the stack.
        if (this.history) void this.history.pushed(page, params);
        else this.opened.push({ page, params });
      })
      .finally(() => this.pushes.delete(page));
    this.pushes.set(page, pushed);
    return pushed;
  }

  setRoot<P extends PageName>(page: P, params?: ScreenParams[P]): Promise<void> {
    this.startOpening(page, params);
    return this.queue.run(async () => {
      const tag = await this.load(page);
      if (!tag) return;
      await this.nav.setRoot(tag, this.props(params, false));
      this.prefetchNext(page);
      if (this.history) void this.history.rooted(page, params);
      else this.opened = [{ page, params }];
    });
  }

  /**
   * Makes the screen the root unless it already stands alone on the stack, opened with no parameters:
   * that screen then stays as it is, with its reads already made, rather than being built again.
   */
  async setRootUnlessAlone(page: PageName): Promise<void> {
    const tag = screenEntry(page).tag;
    const alone = await this.queue.run(async () => {
      if ((await this.nav.getLength()) !== 1) return false;
      const root = await this.nav.getByIndex(0);
      return root?.component === tag && root.params?.params === undefined;
    });
    if (!alone) await this.setRoot(page);
  }

  /**
   * A screen's reads and its code start as it is asked for, even while the stack is still busy with an
   * earlier move (a start's first screen): the queue then finds them under way.
   */
  private startOpening(page: PageName, params: unknown): void {
    const entry = screenEntry(page);
    entry.startReads?.(this.ctx.services, params);
    // A failure is reported when the queue reaches the screen and loads it again.
    void entry.load?.().catch(() => undefined);
  }

  pop(): Promise<void> {
    return this.queue.run(async () => {
      await this.nav.pop(MOVE);
    });
  }

  reopen<P extends PageName>(page: P, params?: ScreenParams[P]): Promise<void> {
    this.startOpening(page, params);
    return this.queue.run(async () => {
      const tag = await this.load(page);
      if (!tag) return;
      const length = await this.nav.getLength();
      let below = length - 2;
      for (; below >= 0; below -= 1) {
        const element = (await this.nav.getByIndex(below))?.element as
          (HTMLElement & { params?: unknown }) | undefined;
        if (element?.localName === tag && element.params === params) break;
      }
      if (below < 0) {
        await this.nav.pop(MOVE);
        below = length - 1;
      }
      // Pushed first, so the move goes straight to the fresh screen; what it replaces goes after (the
      // history follows that as it follows a back arrow).
      await this.nav.push(tag, this.props(params, below > 0), MOVE);
      this.prefetchNext(page);
      if (this.history) void this.history.pushed(page, params);
      else this.opened = [...this.opened.slice(0, below), { page, params }];
      const replaced = (await this.nav.getLength()) - 1 - below;
      if (replaced > 0) await this.nav.removeIndex(below, replaced, { animated: false });
    });
  }

  /** Resolves once every navigation asked for so far has completed. */
  settled(): Promise<void> {
    return this.queue.run(async () => undefined);
  }

  /**
   * Once the phone is idle after a screen, the code of the screen most likely opened from it is
   * fetched, so that the tap finds it there. Not before the shell's extras: a start stays as light.
   */
  private prefetchNext(page: PageName): void {
    this.lastShown = page;
    const next = likelyNext(page);
    if (!next || !this.prefetchAllowed) return;
    const load = screenEntry(next).load;
    if (!load) return;
    whenIdle(
      () =>
        void import('./screen-rehearsal')
          .then(({ prepareScreen }) => prepareScreen(load, next))
          .catch(() => undefined),
    );
  }

  /** Prefetching starts with the shell's extras, after the first screen. */
  allowPrefetch(): void {
    this.prefetchAllowed = true;
    whenIdle(() => void this.useTransition().catch(() => undefined));
    if (this.lastShown) this.prefetchNext(this.lastShown);
  }

  /** Resolves once the top screen's main content is drawn. */
  topContentDrawn(): Promise<void> {
    const top = this.topScreen() as (HTMLElement & { contentDrawn?: Promise<void> }) | undefined;
    return top?.contentDrawn ?? Promise.resolve();
  }

  private topScreen(): HTMLElement | undefined {
    return [...this.nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)')].at(-1);
  }

  private props(params: unknown, stacked: boolean): ScreenProps {
    return { ctx: this.ctx, params, stacked };
  }

  private async load(page: PageName): Promise<string | undefined> {
    const entry = screenEntry(page);
    if (!entry.load) {
      this.log.error(`Screen not available yet: ${page}`);
      return undefined;
    }
    try {
      await entry.load();
      return entry.tag;
    } catch (failure) {
      this.log.error(`Screen failed to load: ${page}`, failure);
      // The customer stays where they were, and is told.
      this.ctx.services.shared.showToast(SCREEN_FAILED_TOAST);
      return undefined;
    }
  }
}
