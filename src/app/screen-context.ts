import type { PageName } from '../lib/screen-names';
import type { ScreenParams } from '../lib/screen-params';
import type { Services } from './composition';

/** Navigation on the stack a screen lives on. */
export interface StackNavigation {
  push<P extends PageName>(page: P, params?: ScreenParams[P]): Promise<void>;
  pop(): Promise<void>;
  setRoot<P extends PageName>(page: P, params?: ScreenParams[P]): Promise<void>;
  /**
   * Opens `page` anew with `params` in place of the nearest screen below the top that shows it, taking
   * the screens above that one off; with none below, closes the top screen and pushes it.
   */
  reopen<P extends PageName>(page: P, params?: ScreenParams[P]): Promise<void>;
}

export interface ScreenContext {
  services: Services;
  nav: StackNavigation;
}
