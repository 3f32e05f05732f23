/*
 * Runs the sign-in codes against a real SQLite database in memory. Each test gets a newly migrated
 * database and the same fixed start time, and moves time on by adding to `clock`, which the code
 * under test reads through the callback it was given. The rules are small (two sends per phone,
 * five for the service, three wrong attempts), so a few calls reach each limit.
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
  // Has to come before createSmsCodes, which prepares its statements at once: SQLite refuses to
  // compile a statement for a table that does not exist.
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

function issued(phone = PHONE): string {
  const result = codes.issue(phone, undefined);
  if (!result.ok) throw new Error('no code was issued');
  return result.code;
}

/**
 * Adds one and wraps, so 000041 gives 000042 and 999999 gives 000000: still six digits, and never
 * the code itself.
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
    // This phone has sent nothing yet, so its own limit cannot be the reason: the five sends of
    // the others are.
    expect(codes.issue(PHONE, undefined)).toEqual({ ok: false, reason: 'service-limit' });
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
    expect(codes.check(PHONE, code)).toEqual({ ok: false, reason: 'none' });
  });

  it('keeps the push registration of the request for the sign-in', () => {
    const device = { registrationId: 'fcm-1', registrationType: 'FCM' };
    const result = codes.issue(PHONE, device);
    expect(result.ok && codes.check(PHONE, result.code)).toEqual({ ok: true, device });
  });

  // A code counts as expired once expires_at <= now, so the last millisecond before ten minutes
  // passes and ten minutes sharp does not.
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
    // The attempts left go 3, 2, 1, and a wrong code at 1 deletes the row; the right code then
    // finds nothing to match.
    expect(codes.check(PHONE, otherCode(code))).toEqual({ ok: false, reason: 'exhausted' });
    expect(codes.check(PHONE, code)).toEqual({ ok: false, reason: 'none' });
  });

  it('takes a code only for the phone it was sent to', () => {
    const code = issued();
    expect(codes.check('3009998877', code)).toEqual({ ok: false, reason: 'none' });
  });

  it('replaces an earlier code with a new one, with fresh attempts', () => {
    const first = issued();
    expect(codes.check(PHONE, otherCode(first)).ok).toBe(false);
    const second = issued();
    // Two random draws can coincide; checking the first code would then succeed and spend the
    // second.
    if (second !== first) expect(codes.check(PHONE, first).ok).toBe(false);
    expect(codes.check(PHONE, second).ok).toBe(true);
  });

  it('limits the sends per phone in any hour, and counts each phone apart', () => {
    issued();
    clock += 30 * MINUTE;
    issued();
    expect(codes.issue(PHONE, undefined)).toEqual({ ok: false, reason: 'send-limit' });
    expect(codes.issue('3009998877', undefined).ok).toBe(true);
    // The first send leaves the hour window; the second still counts.
    clock += 30 * MINUTE;
    // The refused request above was not recorded, so only one send counts here and this one makes
    // two.
    expect(codes.issue(PHONE, undefined).ok).toBe(true);
    expect(codes.issue(PHONE, undefined)).toEqual({ ok: false, reason: 'send-limit' });
  });

  it('withdraws a code whose message could not be sent', () => {
    const code = issued();
    // Deletes only the code; the send that issue recorded stays and still counts towards the
    // hourly limits.
    codes.withdraw(PHONE);
    expect(codes.check(PHONE, code)).toEqual({ ok: false, reason: 'none' });
  });
});
