// The in-app browser: a page shown inside the app (on a phone, a web view over the app).

export interface InAppBrowserOptions {
  zoom: boolean;
  /** The address bar. */
  location: boolean;
  toolbar: boolean;
  hideNavigationButtons: boolean;
}

export type InAppBrowserTarget = '_self' | '_blank';

export interface InAppBrowser {
  /** `returned` runs when the page follows its link back to the app, where the page is laid over it. */
  open(
    address: string,
    target: InAppBrowserTarget,
    options: InAppBrowserOptions,
    returned?: () => void,
  ): void;
}

/**
 * In a plain browser there is no web view to lay over the app: the page opens in the same tab, and
 * its link back to the app starts the app again. The app's own entry first becomes the orders list,
 * so that the browser's back from the page lands there too.
 */
export function sameTabBrowser(
  location: Pick<Location, 'assign'>,
  history?: Pick<History, 'replaceState'>,
  leaving?: () => void,
): InAppBrowser {
  return {
    open: (address) => {
      history?.replaceState(null, '', '#/orders');
      // The app's own moves of the history stop here: one would cancel this navigation.
      leaving?.();
      location.assign(address);
    },
  };
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: Array<{ address: string; target: InAppBrowserTarget; options: InAppBrowserOptions }> = [];

  private returned: (() => void) | undefined;

  open(
    address: string,
    target: InAppBrowserTarget,
    options: InAppBrowserOptions,
    returned?: () => void,
  ): void {
    this.opened.push({ address, target, options });
    this.returned = returned;
  }

  /** The page followed its link back. */
  followLinkBack(): void {
    this.returned?.();
  }
}
