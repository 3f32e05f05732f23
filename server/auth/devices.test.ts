/*
 * Checks how a user's list of push registrations grows and how one registration is read out of a
 * request body, both as plain functions without an app.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEVICES, sentDevice, withDevice, type DeviceRegistration } from './devices.js';

const phone = (n: number) => ({ registrationId: `fcm-${n}`, registrationType: 'FCM' });

describe('withDevice', () => {
  it.each([
    ['adds a new phone last', [phone(1)], phone(2), [phone(1), phone(2)]],
    [
      'keeps a phone that registers again once, as the newest',
      [phone(1), phone(2)],
      phone(1),
      [phone(2), phone(1)],
    ],
    ['keeps the list when no registration came', [phone(1)], undefined, [phone(1)]],
    ['keeps the list for null', [phone(1)], null, [phone(1)]],
    [
      'tells records without an id apart by their content',
      [{ token: 'a' }],
      { token: 'b' },
      [{ token: 'a' }, { token: 'b' }],
    ],
  ])('%s', (_, kept, device, expected) => {
    // `toEqual` compares the order of a list too, so a phone put at the wrong end fails.
    expect(withDevice(kept, device)).toEqual(expected);
  });

  it(`keeps only the newest ${MAX_DEVICES}`, () => {
    let kept: DeviceRegistration[] = [phone(0)];
    // Starts from phone 0 and adds phones 1 to 7, eight in all; with MAX_DEVICES at 5 the oldest
    // three, 0 to 2, drop out and 3 to 7 stay in order.
    for (let n = 1; n <= MAX_DEVICES + 2; n += 1) kept = withDevice(kept, phone(n));
    expect(kept).toEqual([3, 4, 5, 6, 7].map(phone));
  });
});

describe('sentDevice', () => {
  it.each([
    ['a one-element list holding the record', [phone(1)], phone(1)],
    ['a one-element list holding null', [null], undefined],
    ['the bare record', phone(1), phone(1)],
    ['nothing', undefined, undefined],
    ['an empty list', [], undefined],
  ])('reads %s', (_, devices, expected) => {
    expect(sentDevice(devices)).toEqual(expected);
  });
});
