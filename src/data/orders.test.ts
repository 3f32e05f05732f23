/*
 * Covers the path of an order from the backend's answer to what a screen shows. The first group
 * reads lists, single orders, states and numbers out of answers that may be malformed. The second
 * parses an event frame, applies it to an order and chooses between a shown and a freshly read
 * copy. Those last two steps rest on entry dates, which the shared builders supply.
 */
import { describe, expect, it } from 'vitest';
import {
  applyOrderEvent,
  isUnfinished,
  newerOf,
  orderAnswer,
  orderEntries,
  orderNumberOf,
  readOrderEvent,
  type OrderEvent,
  type OrderRecord,
} from './orders';

const entry = (status: string, date: string) => ({ status, description: `Estado ${status}`, date });
/**
 * The three dates must stay in this order, five minutes apart, because the event and newer-copy
 * cases compare them as times.
 */
const placed = entry('new', '2027-01-01T00:00:00.000Z');
const accepted = entry('accepted', '2027-01-01T00:05:00.000Z');
const dispatched = entry('dispatched', '2027-01-01T00:10:00.000Z');

/**
 * The state is taken from the last entry, so an order built here agrees with its own history.
 */
const order = (...history: ReturnType<typeof entry>[]): OrderRecord => ({
  _id: 'ord-1',
  status: history.at(-1)?.status,
  statusHistory: history,
});
/**
 * `applyOrderEvent` does not read `seq`, so one default serves these cases.
 */
const event = (at: ReturnType<typeof entry>, seq = 1): OrderEvent => ({
  seq,
  orderId: 'ord-1',
  status: at.status,
  entry: at,
});

describe('order answers', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a list of orders', [{ _id: 'a' }, { _id: 'b' }], 2],
    ['a list with odd entries, which are skipped', [{ _id: 'a' }, null, 'x', [1]], 1],
    ['an error body', { error: 'x' }, undefined],
    ['no list', { orders: [] }, undefined],
  ])('%s', (_case, reply, count) => {
    expect(orderEntries(reply)?.length).toBe(count);
  });

  it.each<[string, unknown, boolean]>([
    ['an order', { _id: 'a', status: 'new' }, true],
    ['an error body', { error: 'Pedido no encontrado' }, false],
    ['a list', [{ _id: 'a' }], false],
    ['null', null, false],
  ])('one order: %s', (_case, reply, read) => {
    expect(orderAnswer(reply) !== undefined).toBe(read);
  });

  // Only the two final states end an order; a missing state counts as unfinished, so such an order
  // is not taken for a closed one.
  it.each<[unknown, boolean]>([
    ['new', true],
    ['pending-payment', true],
    ['accepted', true],
    ['dispatched', true],
    ['delivered', false],
    ['canceled', false],
    [undefined, true],
  ])('an order in %j is unfinished: %s', (status, unfinished) => {
    expect(isUnfinished({ status })).toBe(unfinished);
  });

  // `Number.MAX_VALUE` is whole and positive but lies beyond the safe integer range, so it is
  // refused like 10.5, which is not whole.
  it.each<[unknown, number | undefined]>([
    [1001, 1001],
    [undefined, undefined],
    ['1001', undefined],
    [0, undefined],
    [-4, undefined],
    [10.5, undefined],
    [Number.MAX_VALUE, undefined],
  ])('the number %j is shown as %j', (number, shown) => {
    expect(orderNumberOf({ number })).toBe(shown);
  });
});

describe('order events', () => {
  const good = {
    seq: 42,
    orderId: 'ord-7',
    status: 'accepted',
    entry: accepted,
    at: accepted.date,
  };
  // The rows that spread `good` spoil one field each, so a wrong result points to a single check.
  it.each<[string, string, boolean]>([
    ['the frame of the wire', JSON.stringify(good), true],
    ['not JSON', '{seq:42', false],
    ['a seq as text', JSON.stringify({ ...good, seq: '42' }), false],
    ['a fractional seq', JSON.stringify({ ...good, seq: 4.2 }), false],
    ['no order id', JSON.stringify({ ...good, orderId: '' }), false],
    ['no state', JSON.stringify({ ...good, status: 7 }), false],
    ['an entry without description', JSON.stringify({ ...good, entry: { status: 'accepted' } }), false],
    ['a list', '[]', false],
  ])('%s is read: %s', (_case, data, read) => {
    expect(readOrderEvent(data) !== undefined).toBe(read);
  });

  // `dispatched` is dated 00:10 and `accepted` 00:05, so the late event is left out. An order
  // without history has NaN as its last time, and since no number is less than NaN, the entry is
  // appended.
  it.each<[string, OrderRecord, OrderEvent, ReturnType<typeof entry>[] | 'unchanged']>([
    ['a next state is appended', order(placed), event(accepted), [placed, accepted]],
    ['a replayed event is no second entry', order(placed, accepted), event(accepted), 'unchanged'],
    ['an event a list read overtook is left out', order(placed, dispatched), event(accepted), 'unchanged'],
    ['an order without history takes the entry', { _id: 'ord-1' }, event(placed), [placed]],
  ])('%s', (_case, before, change, history) => {
    const after = applyOrderEvent(before, change);
    // An event that changes nothing must hand back the very same record, so identity is checked
    // rather than equal content.
    if (history === 'unchanged') expect(after).toBe(before);
    else expect(after).toMatchObject({ status: change.status, statusHistory: history });
  });

  // The shown copy wins only when its last entry is strictly later, 00:05 against 00:00. On equal
  // times the fresh one is taken, and as both have equal content there, only `toBe` can tell them
  // apart.
  it.each<[string, OrderRecord | undefined, OrderRecord, 'shown' | 'fresh']>([
    ['nothing shown', undefined, order(placed), 'fresh'],
    ['the fresh one has moved on', order(placed), order(placed, accepted), 'fresh'],
    ['an event came while the read was out', order(placed, accepted), order(placed), 'shown'],
    ['the same state', order(placed), order(placed), 'fresh'],
  ])('read afresh, %s: the %s one shows', (_case, shown, fresh, kept) => {
    expect(newerOf(shown, fresh)).toBe(kept === 'shown' ? shown : fresh);
  });
});
