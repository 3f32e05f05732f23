/*
 * Checks the same-tab hand-off against a stub window: history moves land in one list, entry and
 * page changes in another, so their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHistory } from './history';
import { sameTabBrowser } from './in-app-browser';

describe('leaving for the payment page in the same tab', () => {
  it('the orders list becomes the entry, the page is assigned, and the app moves the history no more', () => {
    const moves: number[] = [];
    const steps: string[] = [];
    // The cast hides that `location` is absent; only a popstate listener would read it, and none
    // is registered here.
    const win = {
      history: {
        go: (delta: number) => moves.push(delta),
        replaceState: (_state: unknown, _title: string, address: string) => steps.push(`entry ${address}`),
        pushState: () => undefined,
      },
      addEventListener: () => undefined,
    } as unknown as Pick<Window, 'history' | 'addEventListener' | 'location'>;
    const history = new BrowserHistory(win);
    // Sent before `leave()` runs, so this move still reaches the window.
    history.go(-1);
    const browser = sameTabBrowser(
      { assign: (address) => steps.push(`assign ${address}`) },
      win.history,
      () => history.leave(),
    );
    browser.open('https://pagos.test/order/payU.html?ref=1', '_self', {
      zoom: false,
      location: false,
      toolbar: false,
      hideNavigationButtons: true,
    });
    // A set-root after the hand-off would rewind the history and cancel the navigation.
    history.go(-2);
    expect(steps).toEqual(['entry #/orders', 'assign https://pagos.test/order/payU.html?ref=1']);
    // Opening the page ran `leave()`, so the later -2 was dropped and only the first move remains.
    expect(moves).toEqual([-1]);
  });
});
