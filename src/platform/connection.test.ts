/*
 * Checks how the offline flag follows from the browser's own flag and from the outcome of calls.
 * Requests go through WatchedHttp over a FakeHttp with scripted statuses, so each status reaches
 * ConnectionState by way of noteCall. Browser changes are made by altering a shared object and
 * then reporting them.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionState, WatchedHttp } from './connection';
import { FakeHttp } from './http';

const get = { method: 'GET' as const, url: '/api/city', headers: {} };

describe('connection state', () => {
  it.each([
    // browser flag, statuses of the calls in order, offline afterwards
    [true, [], false],
    [false, [], true],
    [true, [0], true],
    [true, [0, 500], false],
    [true, [200, 0], true],
    [false, [200], true],
  ])('browser online %s, calls %j: offline %s', async (onLine, statuses, offline) => {
    const connection = new ConnectionState({ onLine });
    let next = 0;
    const http = new WatchedHttp(
      new FakeHttp(() => ({ status: statuses[next++] ?? 200, body: '' })),
      connection,
    );
    // Calls run one after another because the last status decides: 0 then 500 ends online, since a
    // 500 is still an answer, while 200 then 0 ends offline.
    for (let call = 0; call < statuses.length; call++) await http.request(get);
    expect(connection.offline).toBe(offline);
  });

  it('tells its watchers of a change once, and forgets an unanswered call when the browser is back online', async () => {
    const browser = { onLine: true };
    const connection = new ConnectionState(browser);
    let changes = 0;
    connection.addEventListener('change', () => changes++);
    const http = new WatchedHttp(new FakeHttp(() => ({ status: 0, body: '' })), connection);
    await http.request(get);
    await http.request(get);
    expect([connection.offline, changes]).toEqual([true, 1]);

    browser.onLine = false;
    connection.noteBrowserChange();
    expect(connection.offline).toBe(true);
    // Only a report made while onLine is true clears the unanswered call.
    browser.onLine = true;
    connection.noteBrowserChange();
    expect(connection.offline).toBe(false);
  });
});
