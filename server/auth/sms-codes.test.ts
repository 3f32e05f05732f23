/*
 * Runs the SMS code store against a real in-memory SQLite database and a clock the tests move by
 * hand. Each test gets a new database, so sends, codes and attempts never carry over. Most tests
 * issue a code and then check it, reading the refusal reason to tell which rule applied. The
 * limits are small enough to reach in a few calls: three attempts, two sends per phone and five
 * for the service in an hour.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations.js';
import { createSmsCodes, type SmsCodes } from './sms-codes.js';

const MINUTE = 60_000;
const PHONE = '3001112233';

let db: Database.Database;
let clock: number;
let codes: SmsCodes;

beforeEach(() => {
  db = new Database(':memory:');
  // The tables must exist before createSmsCodes runs, because it prepares its statements at once
  // and SQLite rejects a statement on an unknown table.
  migrate(db);
  clock = Date.UTC(2026, 0, 1, 12);
  codes = createSmsCodes(
    db,
    'secreto-de-prueba',
    { lifetimeMinutes: 10, maxAttempts: 3, sendsPerHour: 2, serviceSendsPerHour: 5 },
    () => clock,
  );
});
afterEach(() => db.close());

/**
 * Each call counts as a send, so a test can use this twice per phone within an hour; a third call
 * throws here.
 */
function issued(phone = PHONE): string {
  const result = codes.issue(phone, undefined);
  if (!result.ok) throw new Error('no code was issued');
  return result.code;
}

/**
 * A six-digit code that always differs from the given one: 000041 gives 000042, and 999999 wraps
 * round to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sms codes', () => {
  it('keep to the service budget of the hour, however many phones ask, each within its own limit', () => {
    const phones = Array.from({ length: 8 }, (_, i) => `30011122${String(i).padStart(2, '0')}`);
    expect(phones.map((phone) => codes.issue(phone, undefined).ok)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // This phone has sent nothing yet, so its own limit passes and the five sends already recorded
    // are what refuses it.
    expect(codes.issue(PHONE, undefined)).toEqual({ ok: false, reason: 'service-limit' });
    // Sends an hour old or older are pruned, so all five have left the window by now.
    clock += 60 * MINUTE + 1;
    expect(codes.issue(PHONE, undefined).ok).toBe(true);
  });

  it('issues six digits and stores only a keyed hash of them', () => {
    const code = issued();
    expect(code).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all());
    expect(stored).not.toContain(code);
    expect(stored).toContain(PHONE);
  });

  it('signs in once: the code is spent by its use', () => {
    const code = issued();
    expect(codes.check(PHONE, code)).toEqual({ ok: true, device: undefined });
    // The first check deleted the row, so nothing is left to match or to expire, and the reason is
    // "none".
    expect(codes.check(PHONE, code)).toEqual({ ok: false, reason: 'none' });
  });

  it('keeps the push registration of the request for the sign-in', () => {
    const device = { registrationId: 'fcm-1', registrationType: 'FCM' };
    const result = codes.issue(PHONE, device);
    expect(result.ok && codes.check(PHONE, result.code)).toEqual({ ok: true, device });
  });

  // A code is dropped once its expiry is at or before the current time: it lives at 599,999 ms and
  // is gone at 600,000.
  it.each([
    ['just before the end of its lifetime', 10 * MINUTE - 1, true],
    ['at the end of its lifetime', 10 * MINUTE, false],
    ['an hour later', 60 * MINUTE, false],
  ])('accepts a code %s: %s', (_, later, accepted) => {
    const code = issued();
    clock += later;
    expect(codes.check(PHONE, code).ok).toBe(accepted);
  });

  it('voids the code at the last wrong attempt, so the right one no longer works', () => {
    const code = issued();
    expect(codes.check(PHONE, otherCode(code))).toEqual({ ok: false, reason: 'wrong' });
    expect(codes.check(PHONE, otherCode(code))).toEqual({ ok: false, reason: 'wrong' });
    // The counter went from 3 to 2 to 1; a wrong code that finds it at 1 deletes the codes instead
    // of counting down to 0.
    expect(codes.check(PHONE, otherCode(code))).toEqual({ ok: false, reason: 'exhausted' });
    expect(codes.check(PHONE, code)).toEqual({ ok: false, reason: 'none' });
  });

  it('takes a code only for the phone it was sent to', () => {
    const code = issued();
    expect(codes.check('3009998877', code)).toEqual({ ok: false, reason: 'none' });
  });

  it("keeps an earlier code working beside a later one; the attempts left are the phone's, not fresh", () => {
    const first = issued();
    expect(codes.check(PHONE, otherCode(first)).ok).toBe(false);
    const second = issued();
    // The second code is random and may happen to equal the wrong guess; the guess then moves one
    // further, so that it matches neither code.
    expect(codes.check(PHONE, otherCode(first) === second ? otherCode(second) : otherCode(first)).ok).toBe(
      false,
    );
    // One attempt of three left, for both codes together.
    expect(codes.check(PHONE, first)).toEqual({ ok: true, device: undefined });
    // A sign-in spends every code of the phone.
    expect(codes.check(PHONE, second)).toEqual({ ok: false, reason: 'none' });
  });

  it.each<[string, 'owner' | 'other', string | undefined]>([
    ["the owner's code signs in with the owner's phone", 'owner', 'fcm-owner'],
    ["the code asked for by another signs in with that request's phone", 'other', 'fcm-other'],
  ])("keeps the registration with each request's code, whoever asks later: %s", (_, used, device) => {
    const owner = codes.issue(PHONE, { registrationId: 'fcm-owner', registrationType: 'FCM' });
    const other = codes.issue(PHONE, { registrationId: 'fcm-other', registrationType: 'FCM' });
    if (!owner.ok || !other.ok) throw new Error('no code was issued');
    const checked = codes.check(PHONE, used === 'owner' ? owner.code : other.code);
    // A refused check yields false here, which equals neither registration id, so the row fails
    // rather than passing by accident.
    expect(checked.ok && checked.device?.registrationId).toBe(device);
  });

  it('voids every code of the phone at the last wrong attempt', () => {
    const first = issued();
    const second = issued();
    // Candidates equal to a live code are left out, since one of them would sign in. If a code
    // were 111111, the three guesses would be 000000, 222222 and 333333.
    const wrong = ['000000', '111111', '222222', '333333'].filter(
      (code) => code !== first && code !== second,
    );
    expect(wrong.slice(0, 3).map((code) => codes.check(PHONE, code))).toEqual([
      { ok: false, reason: 'wrong' },
      { ok: false, reason: 'wrong' },
      { ok: false, reason: 'exhausted' },
    ]);
    expect([codes.check(PHONE, first), codes.check(PHONE, second)]).toEqual([
      { ok: false, reason: 'none' },
      { ok: false, reason: 'none' },
    ]);
  });

  it('limits the sends per phone in any hour, and counts each phone apart', () => {
    issued();
    clock += 30 * MINUTE;
    issued();
    // A refused request is not recorded as a send, so asking again does not lengthen the wait.
    expect(codes.issue(PHONE, undefined)).toEqual({ ok: false, reason: 'send-limit' });
    expect(codes.issue('3009998877', undefined).ok).toBe(true);
    // The first send leaves the hour window; the second still counts.
    clock += 30 * MINUTE;
    // The first send is now exactly 60 minutes old and pruned; the one from minute 30 remains,
    // which leaves room for a single new send.
    expect(codes.issue(PHONE, undefined).ok).toBe(true);
    expect(codes.issue(PHONE, undefined)).toEqual({ ok: false, reason: 'send-limit' });
  });

  it('withdraws a code whose message could not be sent, and only that one', () => {
    const kept = issued();
    const code = issued();
    codes.withdraw(PHONE, code);
    // Both codes can come out equal; withdrawing then removes one row and the other still matches.
    // Otherwise this check counts as a wrong attempt, and the kept code must survive it.
    expect(codes.check(PHONE, code).ok).toBe(code === kept);
    if (code !== kept) expect(codes.check(PHONE, kept).ok).toBe(true);
  });
});
