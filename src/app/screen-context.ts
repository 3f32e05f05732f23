import type { PageName } from '../lib/screen-names';
import type { ScreenParams } from '../lib/screen-params';
import type { Services } from './composition';

/** Navigation on the stack a screen lives on. */
export interface StackNavigation {
  push<P extends PageName>(page: P, params?: ScreenParams[P]): Promise<void>;
  pop(): Promise<void>;
  setRoot<P extends PageName>(page: P, params?: ScreenParams[P]): Promise<void>;
}

export interface ScreenContext {
  services: Services;
  nav: StackNavigation;
}
