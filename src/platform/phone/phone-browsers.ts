import { App } from '@capacitor/app';
import { DefaultWebViewOptions, InAppBrowser as BrowserPlugin, iOSViewStyle } from '@capacitor/inappbrowser';
import type { InAppBrowser, InAppBrowserOptions, InAppBrowserTarget } from '../in-app-browser';
import type { AppCloser, ErrorLog, SystemBrowser } from '../system';

/** Whether an address is the app's own orders list, which the payment page links back to. */
export function isLinkBack(address: string | undefined): boolean {
  if (address === undefined) return false;
  try {
    return new URL(address).hash === '#/orders';
  } catch {
    return false;
  }
}

/**
 * The payment page in a web view over the app, with the options asked for, as a sheet the customer can
 * dismiss (iOS: a page sheet swiped down; Android: the back key, which goes back through the page's
 * history and then closes it), since without a toolbar the page has no way back of its own. The web view
 * also closes when the page follows its link back to the orders list. However it closes, `returned`
 * tells the app, once.
 */
export class PhoneInAppBrowser implements InAppBrowser {
  private watching = false;
  private returned: (() => void) | undefined;

  constructor(private readonly log: ErrorLog) {}

  open(
    address: string,
    _target: InAppBrowserTarget,
    options: InAppBrowserOptions,
    returned?: () => void,
  ): void {
    this.returned = returned;
    this.watch();
    BrowserPlugin.openInWebView({
      url: address,
      options: {
        ...DefaultWebViewOptions,
        showURL: options.location,
        showToolbar: options.toolbar,
        showNavigationButtons: !options.hideNavigationButtons,
        android: { ...DefaultWebViewOptions.android, allowZoom: options.zoom, hardwareBack: true },
        iOS: {
          ...DefaultWebViewOptions.iOS,
          enableViewportScale: options.zoom,
          viewStyle: iOSViewStyle.PAGE_SHEET,
        },
      },
    }).catch((failure: unknown) => {
      this.log.error('In-app browser', failure);
      // No page over the app: it is as closed.
      this.closed();
    });
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    void BrowserPlugin.addListener('browserPageNavigationCompleted', ({ url }) => {
      if (!isLinkBack(url)) return;
      void BrowserPlugin.close().catch(() => undefined);
      this.closed();
    });
    // Dismissed by the customer, or closed by the back key or by the app itself.
    void BrowserPlugin.addListener('browserClosed', () => this.closed());
  }

  private closed(): void {
    const returned = this.returned;
    this.returned = undefined;
    returned?.();
  }
}

/** The phone's own browser app, for pages outside the app (a banner's link). */
export class PhoneSystemBrowser implements SystemBrowser {
  constructor(private readonly log: ErrorLog) {}

  open(address: string): void {
    BrowserPlugin.openInExternalBrowser({ url: address }).catch((failure: unknown) =>
      this.log.error('System browser', failure),
    );
  }
}

/** Android closes the app; iOS has no such thing, so the app starts again at its first screen. */
export class PhoneCloser implements AppCloser {
  constructor(
    private readonly platform: string,
    private readonly restart: AppCloser,
  ) {}

  close(): void {
    if (this.platform === 'android') void App.exitApp();
    else this.restart.close();
  }
}
