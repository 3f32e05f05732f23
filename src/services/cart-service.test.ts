/*
 * Checks that a stored cart survives overlapping writes and changes of customer. Cases store a
 * cart first, because an add needs one to join, then compare what the calls return with what the
 * store, the recent cart and the subscribers show. Writes queue on a lock, so the order in which
 * calls start decides the outcome even when they are not awaited. Two graphs given one store stand
 * for two tabs, and the token cookie decides whose cart is meant when no key is passed.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph, tokenWith } from '../app/test-graph';
import { TabLocks } from '../platform/locks';
import type { ScreenCart } from '../lib/cart-merge';
import type { CartDocument, CartItem } from '../lib/records';

const establishment = { _id: 'est-1', name: 'La Arepa', products: [] };
const line = (name: string, price = 1000): CartItem => ({ name, price, quantity: 1, options: [] });
/**
 * A function, so that each use gets its own lines array and address; the establishment object is
 * shared by all of them.
 */
const emptyCart = (): CartDocument => ({ establishment, user: 'visitor', address: {}, cart: [] });

describe('CartService', () => {
  it('keeps both lines when two adds are in flight at once', async () => {
    const { services } = buildTestGraph();
    await services.cart.setCart(emptyCart());
    const [first, second] = await Promise.all([
      services.cart.setItem(line('Arepa de queso')),
      services.cart.setItem(line('Limonada')),
    ]);
    // Each add resolves with the cart as it stood after its own turn, so the first lacks the
    // second line. Without the queue both could start from the empty cart, and the later write
    // would drop the other's line.
    expect(first?.cart.map((item) => item.name)).toEqual(['Arepa de queso']);
    expect(second?.cart.map((item) => item.name)).toEqual(['Arepa de queso', 'Limonada']);
    expect((await services.cart.getCart())?.cart).toHaveLength(2);
  });

  it.each<[string, boolean]>([
    ['sharing one lock, as tabs share Web Locks, keep all 50 lines', true],
    ['each with a lock of its own, lose lines (the fault the shared lock mends)', false],
  ])('two tabs adding 25 lines each to one stored cart at once, %s', async (_case, shareLock) => {
    // One lock object handed to both graphs plays the part of the browser's Web Locks, which all
    // tabs of an origin share.
    const locks = new TabLocks();
    const firstTab = buildTestGraph(undefined, { locks });
    // The same store (IndexedDB is one per origin), services of its own.
    const secondTab = buildTestGraph(undefined, {
      store: firstTab.store,
      locks: shareLock ? locks : new TabLocks(),
    });
    await firstTab.services.cart.setCart(emptyCart());
    // Flattening the 25 pairs gives 50 promises, started in the order A0, B0, A1, B1 and so on,
    // with none awaited before the last has started.
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => [
        firstTab.services.cart.setItem(line(`A${i}`)),
        secondTab.services.cart.setItem(line(`B${i}`)),
      ]).flat(),
    );
    // All 50 names differ, so the size of the set is the number of lines that survived.
    const names = new Set(((await firstTab.services.cart.getCart())?.cart ?? []).map((item) => item.name));
    // With separate locks each tab queues only its own adds. Both can then read the same cart, and
    // the later write erases the line the other tab had just stored.
    if (shareLock) expect(names.size).toBe(50);
    else expect(names.size).toBeLessThan(50);
  });

  it('the recent cart is the one this tab stored last, for the customer of the moment only', async () => {
    const { services, cookies } = buildTestGraph();
    expect(services.cart.recentCart()).toBeUndefined();
    await services.cart.setCart(emptyCart());
    await services.cart.setItem(line('Arepa'));
    const recent = services.cart.recentCart();
    expect(recent?.cart.map((item) => item.name)).toEqual(['Arepa']);
    // A copy: what a screen does with it changes nothing kept.
    recent?.cart.push(line('Limonada'));
    expect(services.cart.recentCart()?.cart).toHaveLength(1);

    // The remembered cart is hidden from another customer, not dropped: it shows again below once
    // the id is visitor, the same id that having no token gives.
    cookies.set('token', tokenWith({ _id: 'u-9', name: 'Ana' }));
    expect(services.cart.recentCart()).toBeUndefined();
    cookies.set('token', tokenWith({ _id: 'visitor' }));
    expect(services.cart.recentCart()?.cart).toHaveLength(1);
    await services.cart.deleteCart();
    expect(services.cart.recentCart()).toBeUndefined();
  });

  it('an add right after a delete finds no cart: message shown, nothing stored', async () => {
    const { services, store, overlays } = buildTestGraph();
    await services.cart.setCart(emptyCart());
    // Deliberately not awaited: the deletion takes its place in the queue first, so the add behind
    // it finds no cart.
    void services.cart.deleteCart();
    expect(await services.cart.setItem(line('Arepa'))).toBeUndefined();
    expect(overlays.toasts.map((t) => t.message)).toEqual([
      'Ups! Parece que el establecimiento no esta disponible en este momento',
    ]);
    // The failed add must not create a cart of its own, which would undo the deletion.
    expect(store.values.size).toBe(0);
  });

  it('keys the cart by the user id of the moment, and reads another key when asked', async () => {
    const { services, cookies, store } = buildTestGraph();
    await services.cart.setCart(emptyCart());
    cookies.set('token', tokenWith({ _id: 'u-9', name: 'Ana' }));
    // Changing the token moves the default key to u-9 but carries no cart over; the visitor's
    // stays under its own key and is reached by naming it.
    expect(await services.cart.getCart()).toBeUndefined();
    expect(await services.cart.getCart('visitor')).toEqual(emptyCart());
    await services.cart.setCart({ ...emptyCart(), user: { _id: 'u-9' } });
    expect([...store.values.keys()].sort()).toEqual(['u-9', 'visitor']);
    await services.cart.deleteCart('visitor');
    expect([...store.values.keys()]).toEqual(['u-9']);
  });

  describe("the cart screen's writes", () => {
    /** What a cart screen holds after reading `read` and leaving its lines as they were. */
    const screenOf = (read: CartItem[]): ScreenCart => ({
      read,
      lines: read.map((item, from) => ({ from, line: item })),
      establishment,
      address: {},
      user: 'visitor',
    });
    const withLines = (...cart: CartItem[]): CartDocument => ({ ...emptyCart(), cart });

    it('store the edits in the lock, after an add queued before them, keeping the added line', async () => {
      const { services } = buildTestGraph();
      await services.cart.setCart(withLines(line('Arepa')));
      const screen = screenOf([line('Arepa')]);
      // The from index ties the edited line to position 0 of what the screen read, which lets the
      // merge tell an edit from a line it has never seen.
      screen.lines = [{ from: 0, line: { ...line('Arepa'), quantity: 3 } }];
      // The add starts first, so the edits meet a stored cart of Arepa and Jugo although the
      // screen read only Arepa. The quantity of 3 goes to Arepa, and Jugo stays because the screen
      // never knew of it.
      const [, written] = await Promise.all([
        services.cart.setItem(line('Jugo')),
        services.cart.storeEdits(screen, 'visitor'),
      ]);
      const expected = withLines({ ...line('Arepa'), quantity: 3 }, line('Jugo'));
      expect(written).toEqual(expected);
      expect((await services.cart.getCart())?.cart).toEqual(expected.cart);
      expect(services.cart.recentCart()?.cart).toEqual(expected.cart);
    });

    it('the sign-in hand-over replaces what the customer’s key holds, whole', async () => {
      const { services, cookies } = buildTestGraph();
      cookies.set('token', tokenWith({ _id: 'u-9', name: 'Ana' }));
      // Stored under u-9, since the key comes from the token already set and not from the
      // document's user field.
      await services.cart.setCart(withLines(line('Pizza')));
      // The screen's cart came from the visitor while the current customer is u-9. This difference
      // makes it a hand-over, so Pizza is replaced and not merged.
      await services.cart.storeEdits(screenOf([line('Arepa')]), 'visitor');
      expect((await services.cart.getCart('u-9'))?.cart).toEqual([line('Arepa')]);
    });

    it.each<[string, boolean, CartItem[], CartItem[] | undefined]>([
      ['nothing added meanwhile: the cart is deleted', false, [line('Arepa')], undefined],
      ['a line added meanwhile stays stored', false, [line('Arepa'), line('Jugo')], [line('Jugo')]],
      // The screen read the visitor's cart; the customer's own goes, whatever it held.
      ['after the hand-over the customer’s cart is deleted whole', true, [line('Jugo')], undefined],
    ])('the last line gone: %s', async (_case, handedOver, stored, left) => {
      const { services, cookies } = buildTestGraph();
      if (handedOver) cookies.set('token', tokenWith({ _id: 'u-9', name: 'Ana' }));
      await services.cart.setCart(withLines(...stored));
      // One line read and none left means that the user removed everything the screen had shown.
      const screen = { ...screenOf([line('Arepa')]), lines: [] };
      // Without a hand-over only the lines read are taken away: Arepa and Jugo less Arepa leaves
      // Jugo. After one, Jugo goes too, though the screen never read it.
      expect((await services.cart.deleteEdited(screen, 'visitor'))?.cart).toEqual(left);
      expect((await services.cart.getCart())?.cart).toEqual(left);
    });
  });

  it('tells its subscribers of each cart stored or deleted, and of a read again, until they let go', async () => {
    const firstTab = buildTestGraph();
    // Only the store is shared here. The writes are awaited one by one, so this case does not
    // depend on a common lock.
    const secondTab = buildTestGraph(undefined, { store: firstTab.store });
    const heard: Array<[string, string[] | undefined]> = [];
    const stop = firstTab.services.cart.subscribe((change) =>
      heard.push([change.userId, change.document?.cart.map((item) => item.name)]),
    );
    await firstTab.services.cart.setCart(emptyCart());
    await firstTab.services.cart.setItem(line('Arepa'));
    // Another tab's add is heard only when this tab reads again.
    await secondTab.services.cart.setItem(line('Limonada'));
    // Two entries, not three: subscribers belong to one tab's service, so the other tab's write to
    // the store reaches none of them.
    expect(heard).toEqual([
      ['visitor', []],
      ['visitor', ['Arepa']],
    ]);
    // Reading again announces the stored cart, which now holds the line the other tab added.
    await firstTab.services.cart.refresh();
    await firstTab.services.cart.deleteCart();
    stop();
    await firstTab.services.cart.setCart(emptyCart());
    // Skips the two entries already checked. A deletion is heard as a change without a document,
    // and the cart stored after stop adds no entry.
    expect(heard.slice(2)).toEqual([
      ['visitor', ['Arepa', 'Limonada']],
      ['visitor', undefined],
    ]);
  });
});
