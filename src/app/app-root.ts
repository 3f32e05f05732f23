import { icon } from './icon';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { ConnectionState } from '../platform/connection';
import type { HistoryPort } from '../platform/history';
import type { PhoneEvents } from '../platform/phone-events';
import type { ErrorLog } from '../platform/system';
import { VISITOR } from '../services/auth-service';
import type { Services } from './composition';
import './connection-notice';
import { linkedScreen, screenEntry } from './screen-register';
import type { PageName } from '../lib/screen-names';
import { menuEntries, openMenuEntry, type MenuEntry } from './side-menu';
import { StackNavigator } from './stack-navigator';
import { awaitFirstScreen } from './first-screen';
import { afterNextPaint, delay, nextTask, whenIdle, withTimeout } from '../lib/scheduling';
import { onceUntilFailed } from '../lib/once';

// A phone that never answers the position request counts as a refusal after this long.
export const POSITION_WAIT_MS = 15000;
// The rest of the shell waits for the screen the start settles on, but never longer than this.
const SETTLE_WAIT_MS = 5000;

/** The root component: start sequence, navigation stack and side menu. */
@customElement('app-root')
export class AppRoot extends LitElement {
  @property({ attribute: false }) services!: Services;
  /** The location hash the app was opened with. */
  @property({ attribute: false }) startHash = '';
  /** Whether the backend can be reached, for the notice. */
  @property({ attribute: false }) connection!: ConnectionState;
  /** The app's error log: the shell reports screens that fail to load and the offline cache. */
  @property({ attribute: false }) log!: ErrorLog;
  /** The browser's history, which the stack keeps in step (absent in tests of the root alone). */
  @property({ attribute: false }) history: HistoryPort | undefined;
  /** The phone's back key and opened links; absent in a browser. */
  @property({ attribute: false }) phoneEvents: PhoneEvents | undefined;

  @state() pages: MenuEntry[] = [];
  /** The side menu is drawn, the first time its button is pressed. */
  @state() menuReady = false;
  /** The toolkit's buttons are in (and with them the swipe-back gesture). */
  @state() shellReady = false;
  /** The menu's entries follow the menu itself a moment later (two smaller pieces of work). */
  @state() menuEntriesReady = false;

  rootPage: PageName = 'IntroSlidesPage';
  /** A link's bare value (an establishment id); the screen's reader checks it. */
  private rootParams: string | undefined;
  private deepLinked = false;
  private stopMenu: (() => void) | undefined;
  private started = false;
  private openMenuWhenReady = false;
  private navigator: StackNavigator | undefined;

  // The first tap on the menu button draws the menu, then opens it.
  private readonly onEarlyMenuTap = (event: Event): void => {
    if (this.menuEntriesReady) return;
    if (event.target instanceof Element && event.target.closest('ion-menu-button')) {
      this.openMenuWhenReady = true;
      void this.showMenu();
    }
  };
  /** Ends when the root choice from the position has run its course, whatever it chose. */
  private rootChoice: Promise<void> = Promise.resolve();

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('click', this.onEarlyMenuTap, true);
    if (!this.started) {
      this.started = true;
      this.initializeApp();
    }
  }

  override disconnectedCallback(): void {
    this.removeEventListener('click', this.onEarlyMenuTap, true);
    this.stopMenu?.();
    super.disconnectedCallback();
  }

  override render() {
    return html`<ion-app class="ion-page">
      ${this.menuReady ? this.renderMenu() : nothing}
      <ion-nav id="main-nav" .swipeGesture=${this.shellReady}></ion-nav>
      <connection-notice .connection=${this.connection}></connection-notice>
    </ion-app>`;
  }

  private renderMenu() {
    return html`<ion-menu content-id="main-nav" type="overlay">
      <ion-header>
        <ion-toolbar color="dark">
          <img class="menu-logo" src="assets/icon/varnok-big-logo.png" alt="Varnok" width="160" height="80" />
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${(this.menuEntriesReady ? this.pages : []).map(
            (entry) =>
              html`<ion-item button detail="false" @click=${() => this.openPage(entry)}>
                ${icon(entry.icon, 'menu-icon', 'start')}
                <ion-label>${entry.title}</ion-label>
              </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    </ion-menu>`;
  }

  override firstUpdated(): void {
    const navElement = this.querySelector('ion-nav');
    if (!navElement) return;
    const nav = new StackNavigator(navElement, this.services, this.log);
    this.navigator = nav;
    const firstRoot = nav.setRoot(this.rootPage, this.rootParams);
    void firstRoot.then(afterNextPaint).then(() => hideSplash(document));
    this.services.navigation.attach(nav);
    const { phoneEvents } = this;
    if (__VARNOK_PHONE__ && phoneEvents)
      void import('./phone-keys').then(({ followBackKey, followOpenedLinks }) => {
        followOpenedLinks(phoneEvents, this.services.navigation);
        followBackKey(phoneEvents, () => nav.back());
      });
    // What the first screen does not need (the shell's buttons and menu, the next screens' code, the
    // phone's services, the offline cache) comes once the main text of the screen the start settles on
    // can be read, so it never competes with it for the network.
    const settled = Promise.race([
      Promise.all([firstRoot, this.rootChoice]).then(() => nav.settled()),
      delay(SETTLE_WAIT_MS),
    ]);
    void settled
      .then(() => awaitFirstScreen(document, nav.topContentDrawn(), SETTLE_WAIT_MS))
      .then(() => this.loadShellExtras());
  }

  private async loadShellExtras(): Promise<void> {
    // Only a phone has anything to start; its code waits until the phone is idle.
    whenIdle(() => void this.services.phone().then((phone) => phone.start()));
    if (this.history) void this.navigator?.attachHistory(this.history);
    this.navigator?.allowPrefetch();
    const extras = await this.shellExtras();
    this.shellReady = true;
    await nextTask();
    extras.linkInstallFiles(document);
    extras.startOfflineSupport(this.log);
  }

  // A load that failed is tried again by the next call (a menu tap after the network came back).
  private readonly shellExtras = onceUntilFailed(() =>
    import('./shell-extras').then(async (extras) => {
      await extras.defineShell();
      return extras;
    }),
  );

  /**
   * The side menu is drawn the first time its button is pressed: drawing it at start was the longest
   * piece of work of a slow phone's first seconds. Its entries follow the menu a frame later.
   */
  private async showMenu(): Promise<void> {
    if (this.menuReady) return;
    const extras = await this.shellExtras();
    this.menuReady = true;
    await this.updateComplete;
    await afterNextPaint();
    this.menuEntriesReady = true;
    await this.updateComplete;
    await afterNextPaint();
    if (this.openMenuWhenReady) {
      this.openMenuWhenReady = false;
      void extras.openMenu();
    }
  }

  initializeApp(): void {
    const { auth, menu } = this.services;
    this.rootPage = 'IntroSlidesPage';
    const visitor = auth.getLoggedUID() === VISITOR;
    // Backend calls wait for this request (a bounded wait), so a first start is not refused for lack of it.
    if (visitor) void auth.AppSignIn().catch(() => undefined);
    if (!visitor) this.rootPage = 'CategoryPage';
    this.applyDeepLink();
    this.rootChoice = this.setLocation();
    this.stopMenu = menu.initialMenuVisible((visible) => {
      this.pages = menuEntries(visible, this.services.auth.getLoggedUID() === VISITOR);
    });
  }

  /**
   * Root choice from the position. Once a link, a push message or the session's end has chosen the
   * first screen, the position leaves it in place, and its city is stored only when no city was chosen
   * meanwhile.
   */
  async setLocation(): Promise<void> {
    const { location, navigation } = this.services;
    const chosenBefore = location.citiesChosen;
    const firstScreenTaken = () => this.deepLinked || navigation.rootTaken;
    let position;
    try {
      position = await withTimeout(location.getCordinates(), POSITION_WAIT_MS, () => new Error('Timed out'));
    } catch {
      if (!firstScreenTaken()) navigation.setRoot('LocationPage');
      return;
    }
    // The screen a position most likely leads to loads while the token and the city lookup run, and,
    // unless it is the start's own root (reading already), its lists are asked for meanwhile.
    if (!firstScreenTaken()) {
      const home = screenEntry('CategoryPage');
      void home.load?.().catch(() => undefined);
      if (this.rootPage !== 'CategoryPage') home.startReads?.(this.services, undefined);
    }
    let city;
    try {
      city = await location.cityAt(position);
      if (city && (!firstScreenTaken() || location.citiesChosen === chosenBefore))
        await location.setActiveCity(city);
    } catch {
      return;
    }
    if (firstScreenTaken()) return;
    if (!city) {
      navigation.setRoot('LocationPage');
      return;
    }
    // The home already standing alone (a signed-in start's, or the one the intro's button opened) shows
    // the same lists whatever the city: it stays, rather than being built and read a second time.
    await this.updateComplete;
    if (this.navigator) await this.navigator.setRootUnlessAlone('CategoryPage');
    else navigation.setRoot('CategoryPage');
  }

  async openPage(entry: MenuEntry): Promise<void> {
    const { closeMenu } = await import('./shell-extras');
    await openMenuEntry(entry, this.services.navigation, closeMenu);
  }

  // A screen opened by its address stands alone; the position then only sets the active city.
  private applyDeepLink(): void {
    const link = linkedScreen(this.startHash);
    if (!link) return;
    this.deepLinked = true;
    this.rootPage = link.page;
    this.rootParams = link.param;
  }
}

/** The launch screen of the page itself fades out once the first screen is painted under it. */
function hideSplash(doc: Document): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash-done');
  void delay(120).then(() => splash.remove());
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
