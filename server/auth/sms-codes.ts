import type { Database } from 'better-sqlite3';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { isRegistration, type DeviceRegistration } from './devices.js';

export interface SmsCodeRules {
  /** How long a sent code signs in. */
  lifetimeMinutes: number;
  /** Wrong codes allowed before the code is void. */
  maxAttempts: number;
  /** Codes sent to one phone within an hour. */
  sendsPerHour: number;
  /** Codes the whole service sends within an hour: many phones each within its own limit add up. */
  serviceSendsPerHour: number;
}

export const DEFAULT_SMS_RULES: SmsCodeRules = {
  lifetimeMinutes: 10,
  maxAttempts: 5,
  sendsPerHour: 5,
  serviceSendsPerHour: 500,
};

export type CodeIssue = { ok: true; code: string } | { ok: false; reason: 'send-limit' | 'service-limit' };
export type CodeCheck =
  | { ok: true; device: DeviceRegistration | undefined }
  | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'exhausted' };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
  device: string | null;
}

const HOUR_MS = 60 * 60 * 1000;
export const CODE_PATTERN = /^\d{6}$/;

function readDevice(text: string | null): DeviceRegistration | undefined {
  if (text === null) return undefined;
  const device: unknown = JSON.parse(text);
  return isRegistration(device) ? device : undefined;
}

/**
 * Sign-in codes sent by SMS. Each request's code is kept with that request's push registration, so a
 * code asked for by somebody else neither voids the owner's code nor puts another phone in its place;
 * the wrong attempts are the phone's, spent on all its codes at once, so more codes give no more
 * guesses. Only a keyed hash of each code is stored; each step runs in one transaction.
 */
export function createSmsCodes(db: Database, secret: string, rules: SmsCodeRules, now: () => number) {
  const hash = (phone: string, code: string) =>
    createHmac('sha256', secret).update(`sms-code\0${phone}\0${code}`).digest();

  const pruneSends = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?');
  const countSends = db.prepare('SELECT COUNT(*) AS sends FROM sms_sends WHERE phone = ? AND sent_at > ?');
  const countAllSends = db.prepare('SELECT COUNT(*) AS sends FROM sms_sends WHERE sent_at > ?');
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)');
  const saveCode = db.prepare(
    'INSERT INTO sms_codes (phone, code_hash, expires_at, attempts_left, device) VALUES (?, ?, ?, ?, ?)',
  );
  const readCodes = db.prepare('SELECT * FROM sms_codes WHERE phone = ?');
  const dropExpired = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND expires_at <= ?');
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE phone = ?');
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  const spendAttempt = db.prepare('UPDATE sms_codes SET attempts_left = attempts_left - 1 WHERE phone = ?');

  /** The phone's codes still alive; the expired ones are dropped, and said to have been there. */
  function liveCodes(phone: string): { live: CodeRow[]; expired: boolean } {
    const expired = dropExpired.run(phone, now()).changes > 0;
    return { live: readCodes.all(phone) as CodeRow[], expired };
  }

  function matching(rows: CodeRow[], phone: string, code: string): CodeRow | undefined {
    const given = hash(phone, code);
    return rows.find((row) => {
      const stored = Buffer.from(row.code_hash, 'hex');
      return stored.length === given.length && timingSafeEqual(stored, given);
    });
  }

  return {
    /** A fresh code for the phone beside its earlier ones, unless the phone or the service had its sends this hour. */
    issue: db.transaction((phone: string, device: DeviceRegistration | undefined): CodeIssue => {
      const at = now();
      pruneSends.run(at - HOUR_MS);
      const { sends } = countSends.get(phone, at - HOUR_MS) as { sends: number };
      if (sends >= rules.sendsPerHour) return { ok: false, reason: 'send-limit' };
      const { sends: all } = countAllSends.get(at - HOUR_MS) as { sends: number };
      if (all >= rules.serviceSendsPerHour) return { ok: false, reason: 'service-limit' };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const expires = at + rules.lifetimeMinutes * 60 * 1000;
      // A new code brings no new attempts while earlier ones are alive.
      const { live } = liveCodes(phone);
      const attempts = Math.min(rules.maxAttempts, ...live.map((row) => row.attempts_left));
      saveCode.run(
        phone,
        hash(phone, code).toString('hex'),
        expires,
        attempts,
        device ? JSON.stringify(device) : null,
      );
      recordSend.run(phone, at);
      return { ok: true, code };
    }),

    /** Voids the code, as when its message could not be sent; the phone's other codes stay. */
    withdraw: db.transaction((phone: string, code: string): void => {
      const row = matching(readCodes.all(phone) as CodeRow[], phone, code);
      if (row !== undefined) dropCode.run(row.id);
    }),

    /**
     * Signs in with the registration of the request the code was sent for, and spends every code of
     * the phone; a wrong one spends an attempt of them all, the last attempt all of them.
     */
    check: db.transaction((phone: string, code: string): CodeCheck => {
      const { live, expired } = liveCodes(phone);
      if (live.length === 0) return { ok: false, reason: expired ? 'expired' : 'none' };
      const row = matching(live, phone, code);
      if (row !== undefined) {
        dropCodes.run(phone);
        return { ok: true, device: readDevice(row.device) };
      }
      if (Math.min(...live.map((entry) => entry.attempts_left)) <= 1) {
        dropCodes.run(phone);
        return { ok: false, reason: 'exhausted' };
      }
      spendAttempt.run(phone);
      return { ok: false, reason: 'wrong' };
    }),
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
