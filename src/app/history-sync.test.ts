/*
 * Runs the history sync against an in-memory stack of screen names and a fake browser history, and
 * checks that the two still agree after each kind of move. Every test builds its own world, whose
 * helpers change the screens first and then tell the sync, as its methods expect a stack that has
 * already changed. Moves are announced later than they are asked for, so tests let the timers run
 * before they look at the screens, the entries and the index.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../platform/history';
import { HistorySync, type StackView } from './history-sync';

const settle = async () => {
  // One turn is not enough: a back can set off a further move, such as the rewind that undoes a
  // forward, and its announcement needs turns of its own.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A stack of screen names and a browser history, kept in step by the sync. */
function world(options: { overlay?: boolean; topBack?: boolean; history?: FakeHistory } = {}) {
  const history = options.history ?? new FakeHistory();
  const screens: string[] = [];
  let overlayOpen = options.overlay ?? false;
  const backs: string[] = [];
  const alone: string[] = [];
  // Stands in for the real navigator, with just what the sync asks of a stack.
  const stack: StackView = {
    length: () => Promise.resolve(screens.length),
    popScreens: (count) => {
      screens.splice(screens.length - count, count);
      return Promise.resolve();
    },
    closeOverlay: () => {
      const was = overlayOpen;
      overlayOpen = false;
      return Promise.resolve(was);
    },
    // The address itself takes the place of a screen name here, so later checks on the screens
    // expect '#/products/e2' rather than ProductsPage.
    openAlone: (address) => {
      alone.push(address);
      screens.splice(0, screens.length, address);
    },
    // Pops the screen itself, as the sync calls popScreens only when there is no such way back.
    topBack: () =>
      options.topBack
        ? () => {
            backs.push(screens.at(-1) ?? '');
            screens.pop();
            return Promise.resolve();
          }
        : undefined,
  };
  const sync = new HistorySync(history, stack);
  const push = async (name: 'ProductsPage' | 'CartPage' | 'BillingPage', params?: unknown) => {
    screens.push(name);
    await sync.pushed(name, params);
  };
  const root = async () => {
    screens.splice(0, screens.length, 'CategoryPage');
    await sync.rooted('CategoryPage', undefined);
  };
  /** The customer presses the browser's back. */
  const back = async () => {
    // The sync did not ask for this move, so it handles it as the customer's and not as the end of
    // a rewind.
    history.go(-1);
    await settle();
  };
  // Entries ahead of the index are left out: a popped screen's entry can still be there for a
  // forward move.
  const addresses = () => history.entries.slice(0, history.index + 1).map((entry) => entry.address);
  return {
    history,
    screens,
    sync,
    push,
    root,
    back,
    addresses,
    backs,
    alone,
    openOverlay: () => (overlayOpen = true),
  };
}

describe('the history of the stack', () => {
  it('gives each pushed screen an entry at its address; back pops one screen at a time, then leaves', async () => {
    const w = world();
    await w.root();
    await w.push('ProductsPage', 'est-bog-arepa');
    await w.push('CartPage');
    expect(w.addresses()).toEqual(['#/category', '#/products/est-bog-arepa', '#/cart']);
    await w.back();
    expect(w.screens).toEqual(['CategoryPage', 'ProductsPage']);
    await w.back();
    expect(w.screens).toEqual(['CategoryPage']);
    expect(w.history.index).toBe(0);
    // At the root the browser leaves the app: nothing of the stack changes here.
    await w.back();
    expect(w.screens).toEqual(['CategoryPage']);
  });

  it('after a set-root, back never returns to the screens it replaced', async () => {
    const w = world();
    await w.root();
    await w.push('ProductsPage', 'e1');
    await w.push('CartPage');
    await w.push('BillingPage');
    // Not awaited at once: three screens lie above the root, so the sync goes back by 3 and
    // replaces the first entry only once that move is announced.
    const rooted = w.root();
    await settle();
    await rooted;
    expect(w.history.index).toBe(0);
    expect(w.history.address).toBe('#/category');
    await w.push('ProductsPage', 'e2');
    expect(w.addresses()).toEqual(['#/category', '#/products/e2']);
  });

  it('back with an alert or a menu open closes it and keeps the screen and its entry', async () => {
    const w = world();
    await w.root();
    await w.push('ProductsPage', 'e1');
    w.openOverlay();
    await w.back();
    expect(w.screens).toEqual(['CategoryPage', 'ProductsPage']);
    // The browser had already moved to index 0; the sync pushed the products entry again, so the
    // next back has something to pop.
    expect(w.addresses()).toEqual(['#/category', '#/products/e1']);
    await w.back();
    expect(w.screens).toEqual(['CategoryPage']);
  });

  it("a screen's own way back runs instead of a plain pop (the cart stores its edits)", async () => {
    const w = world({ topBack: true });
    await w.root();
    await w.push('CartPage');
    await w.back();
    expect(w.backs).toEqual(['CartPage']);
    // Had a plain pop run as well, the root would be gone too and the list empty.
    expect(w.screens).toEqual(['CategoryPage']);
  });

  it('follows a pop made in the app (a back arrow, a swipe) by dropping its entry', async () => {
    const w = world();
    await w.root();
    await w.push('ProductsPage', 'e1');
    await w.push('CartPage');
    w.screens.pop();
    // Two screens remain against three addresses, so the history goes back by 1; that announcement
    // is taken as the sync's own and pops nothing more.
    const changed = w.sync.stackChanged();
    await settle();
    await changed;
    expect(w.addresses()).toEqual(['#/category', '#/products/e1']);
  });

  it('adopts the screens opened before it arrived: the root replaces the entry, the rest are pushed', async () => {
    const w = world();
    w.screens.push('CategoryPage', 'ProductsPage');
    await w.sync.adopt([
      { page: 'CategoryPage', params: undefined },
      { page: 'ProductsPage', params: 'e1' },
    ]);
    expect(w.addresses()).toEqual(['#/category', '#/products/e1']);
    await w.back();
    expect(w.screens).toEqual(['CategoryPage']);
  });

  it('does not stop following the stack when the browser announces no move', async () => {
    const w = world();
    await w.root();
    await w.push('ProductsPage', 'e1');
    // Hides the fake's own method, so the rewind gets no announcement and ends by its one-second
    // limit; the test really waits that long.
    w.history.go = () => undefined;
    w.screens.pop();
    await w.sync.stackChanged();
    w.history.go = FakeHistory.prototype.go.bind(w.history);
    await w.push('CartPage');
    expect(w.history.address).toBe('#/cart');
  });

  it('after a reload, back shows the screen of each earlier entry alone, one at a time', async () => {
    const before = world();
    await before.root();
    await before.push('ProductsPage', 'e1');
    await before.push('CartPage');
    // The reload rebuilds the screen on top alone; the entries below are the earlier run's.
    const w = world({ history: before.history });
    // The new sync has a stack id of its own, so the two entries below do not count as its
    // screens.
    w.screens.push('CartPage');
    await w.sync.adopt([{ page: 'CartPage', params: undefined }]);
    await w.back();
    expect(w.alone).toEqual(['#/products/e1']);
    expect(w.history.address).toBe('#/products/e1');
    await w.back();
    expect(w.alone).toEqual(['#/products/e1', '#/category']);
    expect(w.history.index).toBe(0);
  });

  it('a link followed while the app runs shows its screen alone; back returns to the screen before it', async () => {
    const w = world();
    await w.root();
    await w.push('ProductsPage', 'e1');
    w.history.follow('#/products/e2');
    await settle();
    expect(w.alone).toEqual(['#/products/e2']);
    // Its own stack from there: a push and a back pop as usual.
    await w.push('CartPage');
    await w.back();
    // The followed entry, at index 2, was rewritten as the root of the new stack, so this back is
    // a plain pop; the next reaches index 1, which carries the first stack's id.
    expect(w.screens).toEqual(['#/products/e2']);
    expect(w.alone).toHaveLength(1);
    await w.back();
    expect(w.alone).toEqual(['#/products/e2', '#/products/e1']);
  });

  it('undoes a forward move: a popped screen is gone', async () => {
    const w = world();
    await w.root();
    await w.push('ProductsPage', 'e1');
    await w.back();
    // The entry ahead has depth 1 while the stack is at depth 0, so the sync goes back by 1 and
    // leaves the screens alone.
    w.history.go(1);
    await settle();
    expect(w.history.index).toBe(0);
    expect(w.screens).toEqual(['CategoryPage']);
  });
});
