import { App } from '@capacitor/app';
import { DefaultWebViewOptions, InAppBrowser as BrowserPlugin } from '@capacitor/inappbrowser';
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
 * The payment page in a web view over the app, with the options asked for. With no toolbar the page has
 * no way back of its own, so the web view closes when the page follows its link back to the orders list,
 * and `returned` tells the app.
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
        android: { ...DefaultWebViewOptions.android, allowZoom: options.zoom },
        iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: options.zoom },
      },
    }).catch((failure: unknown) => this.log.error('In-app browser', failure));
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    void BrowserPlugin.addListener('browserPageNavigationCompleted', ({ url }) => {
      if (!isLinkBack(url)) return;
      void BrowserPlugin.close().catch(() => undefined);
      const returned = this.returned;
      this.returned = undefined;
      returned?.();
    });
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
