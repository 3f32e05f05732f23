import type { PageName } from '../lib/screen-names';
import type { ScreenParams } from '../lib/screen-params';

/** The root stack's moves, as the root component plugs them in. */
export interface RootMoves {
  setRoot<P extends PageName>(page: P, params?: ScreenParams[P]): void;
  push<P extends PageName>(page: P, params?: ScreenParams[P]): void;
}

/** The app's root navigation, as services see it. */
export interface RootNavigation extends RootMoves {
  /**
   * Makes the screen the root for something that happened outside the customer's taps (a push
   * message, an opened link, the end of the session): what the start's position finds no longer
   * replaces it.
   */
  takeRoot<P extends PageName>(page: P, params?: ScreenParams[P]): void;
}

/** Lets services be built before the root component exists. */
export class NavigationRelay implements RootNavigation {
  private target: RootMoves | undefined;
  private readonly pending: Array<(target: RootMoves) => void> = [];
  private taken = false;

  /** Whether a screen has been made the root by `takeRoot` during this run. */
  get rootTaken(): boolean {
    return this.taken;
  }

  attach(target: RootMoves): void {
    this.target = target;
    for (const run of this.pending.splice(0)) run(target);
  }

  setRoot<P extends PageName>(page: P, params?: ScreenParams[P]): void {
    this.run((target) => target.setRoot(page, params));
  }

  takeRoot<P extends PageName>(page: P, params?: ScreenParams[P]): void {
    this.taken = true;
    this.setRoot(page, params);
  }

  push<P extends PageName>(page: P, params?: ScreenParams[P]): void {
    this.run((target) => target.push(page, params));
  }

  private run(action: (target: RootMoves) => void): void {
    if (this.target) action(this.target);
    else this.pending.push(action);
  }
}
