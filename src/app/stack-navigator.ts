import type { ErrorLog } from '../platform/system';
import type { RootNavigation } from '../services/navigation';
import { SerialQueue } from '../services/serial-queue';
import type { Services } from './composition';
import type { ScreenContext, StackNavigation } from './screen-context';
import { screenEntry } from './screen-register';
import type { PageName } from '../lib/screen-names';

/** The properties every screen element receives when it is opened. */
export interface ScreenProps {
  ctx: ScreenContext;
  params: unknown;
  /** True when opened on top of another screen (it shows a back arrow, not the menu button). */
  stacked: boolean;
}

/** Drives the `ion-nav` stack; screens are loaded before they are opened, one operation at a time. */
export class StackNavigator implements StackNavigation, RootNavigation {
  private readonly queue = new SerialQueue();
  private readonly ctx: ScreenContext;
  /** The screens being pushed now, each with the push under way. */
  private readonly pushes = new Map<PageName, Promise<void>>();

  constructor(
    private readonly nav: HTMLIonNavElement,
    services: Services,
    private readonly log: ErrorLog,
  ) {
    this.ctx = { services, nav: this };
  }

  /** A second push of a screen while the first is still opening it (a double tap) opens nothing more. */
  push(page: PageName, params?: unknown): Promise<void> {
    const underWay = this.pushes.get(page);
    if (underWay) return underWay;
    const pushed = this.queue
      .run(async () => {
        const tag = await this.load(page);
        if (tag) await this.nav.push(tag, this.props(params, true));
      })
      .finally(() => this.pushes.delete(page));
    this.pushes.set(page, pushed);
    return pushed;
  }

  setRoot(page: PageName, params?: unknown): Promise<void> {
    return this.queue.run(async () => {
      const tag = await this.load(page);
      if (tag) await this.nav.setRoot(tag, this.props(params, false));
    });
  }

  pop(): Promise<void> {
    return this.queue.run(async () => {
      await this.nav.pop();
    });
  }

  /** Resolves once every navigation asked for so far has completed. */
  settled(): Promise<void> {
    return this.queue.run(async () => undefined);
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
      return undefined;
    }
  }
}
