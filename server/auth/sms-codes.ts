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
 * Sign-in codes sent by SMS, one live code per phone. Only a keyed hash of each code is stored, so
 * the database alone does not give the codes away; each step runs in one transaction.
 */
export function createSmsCodes(db: Database, secret: string, rules: SmsCodeRules, now: () => number) {
  const hash = (phone: string, code: string) =>
    createHmac('sha256', secret).update(`sms-code\0${phone}\0${code}`).digest();

  const pruneSends = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?');
  const countSends = db.prepare('SELECT COUNT(*) AS sends FROM sms_sends WHERE phone = ? AND sent_at > ?');
  const countAllSends = db.prepare('SELECT COUNT(*) AS sends FROM sms_sends WHERE sent_at > ?');
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)');
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, expires_at, attempts_left, device) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts_left = excluded.attempts_left, device = excluded.device`,
  );
  const readCode = db.prepare('SELECT * FROM sms_codes WHERE phone = ?');
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?');
  const spendAttempt = db.prepare('UPDATE sms_codes SET attempts_left = attempts_left - 1 WHERE phone = ?');

  return {
    /** A fresh code for the phone, replacing any earlier one, unless the phone or the service had its sends this hour. */
    issue: db.transaction((phone: string, device: DeviceRegistration | undefined): CodeIssue => {
      const at = now();
      pruneSends.run(at - HOUR_MS);
      const { sends } = countSends.get(phone, at - HOUR_MS) as { sends: number };
      if (sends >= rules.sendsPerHour) return { ok: false, reason: 'send-limit' };
      const { sends: all } = countAllSends.get(at - HOUR_MS) as { sends: number };
      if (all >= rules.serviceSendsPerHour) return { ok: false, reason: 'service-limit' };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const expires = at + rules.lifetimeMinutes * 60 * 1000;
      saveCode.run(
        phone,
        hash(phone, code).toString('hex'),
        expires,
        rules.maxAttempts,
        device ? JSON.stringify(device) : null,
      );
      recordSend.run(phone, at);
      return { ok: true, code };
    }),

    /** Voids the phone's code, as when its message could not be sent. */
    withdraw(phone: string): void {
      dropCode.run(phone);
    },

    /** Spends the code when it matches; a wrong one spends an attempt, the last attempt the code. */
    check: db.transaction((phone: string, code: string): CodeCheck => {
      const row = readCode.get(phone) as CodeRow | undefined;
      if (row === undefined) return { ok: false, reason: 'none' };
      if (row.expires_at <= now()) {
        dropCode.run(phone);
        return { ok: false, reason: 'expired' };
      }
      const stored = Buffer.from(row.code_hash, 'hex');
      const given = hash(phone, code);
      if (stored.length === given.length && timingSafeEqual(stored, given)) {
        dropCode.run(phone);
        return { ok: true, device: readDevice(row.device) };
      }
      if (row.attempts_left <= 1) {
        dropCode.run(phone);
        return { ok: false, reason: 'exhausted' };
      }
      spendAttempt.run(phone);
      return { ok: false, reason: 'wrong' };
    }),
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
