import { VISITOR, type AuthService } from './auth-service';

type MenuListener = (visible: boolean) => void;

/** The menu flag: true at start, and false once a customer has signed in. */
export class MenuService {
  private visibleMenu = true;
  private readonly listeners = new Set<MenuListener>();

  constructor(private readonly auth: AuthService) {
    // A session the backend ended leaves a visitor: the visitor's entries come back.
    auth.onSessionEnded(() => this.changeStatusVisibleMenu(true));
  }

  changeStatusVisibleMenu(flag: boolean): void {
    this.visibleMenu = this.auth.getLoggedUID() !== VISITOR ? false : flag;
    for (const listener of this.listeners) listener(this.visibleMenu);
  }

  /** Delivers the current flag at once, then every change; returns the unsubscribe function. */
  initialMenuVisible(listener: MenuListener): () => void {
    this.listeners.add(listener);
    listener(this.visibleMenu);
    return () => this.listeners.delete(listener);
  }
}
