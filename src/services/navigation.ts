import type { PageName } from '../lib/screen-names';
import type { ScreenParams } from '../lib/screen-params';

/** The app's root navigation, as services see it; the root component plugs in the real stack. */
export interface RootNavigation {
  setRoot<P extends PageName>(page: P, params?: ScreenParams[P]): void;
  push<P extends PageName>(page: P, params?: ScreenParams[P]): void;
}

/** Lets services be built before the root component exists. */
export class NavigationRelay implements RootNavigation {
  private target: RootNavigation | undefined;
  private readonly pending: Array<(target: RootNavigation) => void> = [];

  attach(target: RootNavigation): void {
    this.target = target;
    for (const run of this.pending.splice(0)) run(target);
  }

  setRoot<P extends PageName>(page: P, params?: ScreenParams[P]): void {
    this.run((target) => target.setRoot(page, params));
  }

  push<P extends PageName>(page: P, params?: ScreenParams[P]): void {
    this.run((target) => target.push(page, params));
  }

  private run(action: (target: RootNavigation) => void): void {
    if (this.target) action(this.target);
    else this.pending.push(action);
  }
}
