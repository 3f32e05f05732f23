import type { PageName } from '../lib/screen-names';
import type { Services } from './composition';

/** Navigation on the stack a screen lives on. */
export interface StackNavigation {
  push(page: PageName, params?: unknown): Promise<void>;
  pop(): Promise<void>;
  setRoot(page: PageName, params?: unknown): Promise<void>;
  /**
   * Opens `page` anew with `params` in place of the nearest screen below the top that shows it, taking
   * the screens above that one off; with none below, closes the top screen and pushes it.
   */
  reopen(page: PageName, params?: unknown): Promise<void>;
}

export interface ScreenContext {
  services: Services;
  nav: StackNavigation;
}
