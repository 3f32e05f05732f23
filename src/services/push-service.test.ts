/*
 * Drives push registration and phone start-up through the fakes of `buildTestGraph`, which record
 * the calls that reach the push plugin, log, status bar, splash screen and SIM. The test plays the
 * plugin: it starts a call, lets it get as far as `init`, then fires `register`, `fail` or
 * `notify` on the last channel. Without `{ phone: true }` the graph behaves as a plain browser.
 * Cases about the bounded wait switch to fake timers before the call, so that its timeout runs on
 * the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestGraph } from '../app/test-graph';

const REGISTRATION = { registrationId: 'fcm-abc', registrationType: 'FCM', extra: { nested: [1, 2] } };

/**
 * `getDeviceInfo` awaits `ready()` before it calls `init`, so a test must let pending promises run
 * before it can answer on `push.last()`. Fake timers replace `setImmediate` too; tests that use
 * them advance the clock by 0 instead.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

// Restored even after a failed test, since a fake `setImmediate` left in place would keep
// `settle()` from ever resolving.
afterEach(() => vi.useRealTimers());

describe('PushService.getDeviceInfo', () => {
  it('answers nothing at once in a plain browser and never touches push', async () => {
    const { services, push } = buildTestGraph();
    expect(await services.push.getDeviceInfo()).toBeUndefined();
    expect(push.inits).toEqual([]);
  });

  it('on a phone registers with the sender id and passes the record on unchanged, afresh each call', async () => {
    const { services, push } = buildTestGraph(undefined, { phone: true });
    const first = services.push.getDeviceInfo();
    await settle();
    push.last().register(REGISTRATION);
    // `toBe` checks identity: the very object comes back, nested `extra` included, not a copy or a
    // selection of fields.
    expect(await first).toBe(REGISTRATION);
    // The first registration is already remembered by now, yet the second call must run `init`
    // again rather than answer from it.
    const second = services.push.getDeviceInfo();
    await settle();
    expect(push.inits).toEqual([{ senderID: '1234567890' }, { senderID: '1234567890' }]);
    push.last().register({ registrationId: 'fcm-new' });
    expect(await second).toEqual({ registrationId: 'fcm-new' });
  });

  it.each([
    ['notifications refused', new Error('Push notifications were not allowed')],
    ['a registration error', new Error('SERVICE_NOT_AVAILABLE')],
  ])('logs %s and answers nothing at once, without the bounded wait', async (_, failure) => {
    vi.useFakeTimers();
    const { services, push, log } = buildTestGraph(undefined, { phone: true });
    // A marker other than undefined, because undefined is the very answer expected and would
    // otherwise look the same as no answer yet.
    let answered: unknown = 'pending';
    void services.push.getDeviceInfoWithin(5000).then((value) => (answered = value));
    // Advancing by 0 runs the waiting promises without moving the clock, so the channel has its
    // error handlers while the 5000 ms timeout is still far off.
    await vi.advanceTimersByTimeAsync(0);
    push.last().fail(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBeUndefined();
    // Two handlers hear the error, but just the one from `initialise` logs it; the one from
    // `getDeviceInfo` merely resolves. Hence a single entry.
    expect(log.entries).toEqual([{ message: 'Error with Push plugin', detail: failure }]);
  });

  it('gives up after the bounded wait when the push service never answers', async () => {
    vi.useFakeTimers();
    const { services } = buildTestGraph(undefined, { phone: true });
    let answered: unknown = 'pending';
    void services.push.getDeviceInfoWithin(5000).then((value) => (answered = value));
    // Both sides of the limit: at 4999 ms the answer is still open, and one more millisecond fires
    // the timeout.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBeUndefined();
  });

  it('a push plugin that throws is logged, and the bounded wait still ends', async () => {
    vi.useFakeTimers();
    const { services, push, log } = buildTestGraph(undefined, { phone: true });
    push.init = () => {
      throw new Error('plugin missing');
    };
    let answered: unknown = 'pending';
    void services.push.getDeviceInfoWithin(5000).then((value) => (answered = value));
    await vi.advanceTimersByTimeAsync(5000);
    expect(answered).toBeUndefined();
    // The start-up path meets the same throwing `init`. It gets no channel, skips its notification
    // handler and adds the second log entry instead of throwing.
    services.push.initPushNotification();
    expect(log.entries.map((entry) => entry.message)).toEqual([
      'Error with Push plugin',
      'Error with Push plugin',
    ]);
  });
});

describe('start-up on a phone', () => {
  it('does nothing of the phone in a plain browser', async () => {
    const { services, push, statusBar, splash, sim } = buildTestGraph();
    await (await services.phone()).start();
    expect([push.inits.length, statusBar.styled, splash.hidden, sim.calls.length]).toEqual([0, 0, 0, 0]);
  });

  it('styles the status bar, hides the splash, registers for push and makes the three SIM calls', async () => {
    const { services, push, statusBar, splash, sim } = buildTestGraph(undefined, { phone: true });
    await (await services.phone()).start();
    expect([statusBar.styled, splash.hidden]).toEqual([1, 1]);
    expect(push.inits).toEqual([
      {
        senderID: '1234567890',
        icon: 'icon',
        iconColor: 'red',
        channel: { id: 'pedidos', name: 'Pedidos' },
      },
    ]);
    // `start()` does not wait for the SIM's answers, so the three calls must already have been
    // made when it resolves.
    expect(sim.calls).toEqual(['getSimInfo', 'hasReadPermission', 'requestReadPermission']);
  });

  it('every arriving message makes the orders list the root; errors are only logged', async () => {
    const { services, push, log, navigationCalls } = buildTestGraph(undefined, { phone: true });
    await (await services.phone()).start();
    push.last().notify({ title: 'Tu pedido va en camino' });
    push.last().fail('boom');
    // An empty message after an error: the handler ignores what the message holds and is still
    // attached, so this one navigates as well.
    push.last().notify({});
    expect(navigationCalls).toEqual([
      { op: 'setRoot', page: 'OrdersPage', params: { method: 'push' } },
      { op: 'setRoot', page: 'OrdersPage', params: { method: 'push' } },
    ]);
    expect(log.entries).toEqual([{ message: 'Error with Push plugin', detail: 'boom' }]);
  });

  it('a failing status bar does not stop the other calls', async () => {
    const { services, push, splash, statusBar, log } = buildTestGraph(undefined, { phone: true });
    // The status bar is the first step, so a throw here would cut off all the others if the loop
    // did not catch it step by step.
    statusBar.styleDefault = () => {
      throw new Error('no status bar');
    };
    await (await services.phone()).start();
    expect(splash.hidden).toBe(1);
    expect(push.inits.length).toBe(1);
    expect(log.entries.length).toBe(1);
  });
});
