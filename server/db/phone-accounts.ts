import type { Database } from 'better-sqlite3';
import { withDevice, isRegistration, type DeviceRegistration } from '../auth/devices.js';
import { normalisePhone, storedPhone } from '../auth/phone-number.js';

interface PhoneAccount {
  id: string;
  verified_phone: string;
  devices: string;
  /** The latest sign of its use: its newest order or address, else its creation. */
  last_used: string;
}

function devicesOf(text: string): DeviceRegistration[] {
  const devices: unknown = JSON.parse(text);
  return Array.isArray(devices) ? devices.filter(isRegistration) : [];
}

const identity = (device: DeviceRegistration) =>
  typeof device.registrationId === 'string' ? device.registrationId : JSON.stringify(device);

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * Phone numbers were keyed as typed, so one phone could hold an account per spelling. Every phone
 * key takes its one canonical form, and the accounts of one phone are joined into the one used last:
 * the others' orders, addresses and push registrations move to it, and their tokens end (their phone
 * key goes, so nobody signs in to them again). Codes sent to a spelling that changed are voided: their
 * keyed hash holds the old spelling.
 */
export function joinPhoneAccounts(db: Database, report: (line: string) => void): void {
  const key = (phone: string) => normalisePhone(phone) ?? phone;

  const users = db.prepare('SELECT id, phone FROM users').all() as Array<{ id: string; phone: string }>;
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
  for (const user of users) {
    const phone = storedPhone(user.phone);
    if (phone !== user.phone) setPhone.run(phone, user.id);
  }

  const accounts = db
    .prepare(
      `SELECT u.id, u.verified_phone, u.devices, max(u.created,
         coalesce((SELECT max(created) FROM orders WHERE user_id = u.id), ''),
         coalesce((SELECT max(created) FROM addresses WHERE user_id = u.id), '')) AS last_used
       FROM users u WHERE u.verified_phone IS NOT NULL ORDER BY last_used DESC, u.id`,
    )
    .all() as PhoneAccount[];
  const byPhone = new Map<string, PhoneAccount[]>();
  for (const account of accounts) {
    const phone = key(account.verified_phone);
    byPhone.set(phone, [...(byPhone.get(phone) ?? []), account]);
  }

  const endAccount = db.prepare(
    "UPDATE users SET verified_phone = NULL, devices = '[]', token_version = token_version + 1 WHERE id = ?",
  );
  const keep = db.prepare('UPDATE users SET verified_phone = ?, devices = ? WHERE id = ?');
  const moveOrders = db.prepare('UPDATE orders SET user_id = ? WHERE user_id = ?');
  const moveAddresses = db.prepare('UPDATE addresses SET user_id = ? WHERE user_id = ?');
  // A request key both accounts used stays with the joined one's orders.
  const moveRequests = db.prepare('UPDATE OR IGNORE order_requests SET user_id = ? WHERE user_id = ?');
  for (const [phone, [survivor, ...joined]] of byPhone) {
    if (survivor === undefined) continue;
    // Older phones first, the survivor's own last: they stay the newest.
    let devices: DeviceRegistration[] = [];
    const known = new Set(devicesOf(survivor.devices).map(identity));
    for (const account of [...joined].reverse()) {
      let moved = 0;
      for (const device of devicesOf(account.devices)) {
        devices = withDevice(devices, device);
        if (!known.has(identity(device))) moved += 1;
        known.add(identity(device));
      }
      const orders = moveOrders.run(survivor.id, account.id).changes;
      const addresses = moveAddresses.run(survivor.id, account.id).changes;
      moveRequests.run(survivor.id, account.id);
      endAccount.run(account.id);
      report(
        `Phone accounts joined: ${account.id} into ${survivor.id} (the one used last): ` +
          `${counted(orders, 'order', 'orders')}, ${counted(addresses, 'address', 'addresses')}, ` +
          `${counted(moved, 'phone', 'phones')}; its sessions ended`,
      );
    }
    for (const device of devicesOf(survivor.devices)) devices = withDevice(devices, device);
    keep.run(phone, JSON.stringify(devices), survivor.id);
  }

  const sends = db.prepare('SELECT DISTINCT phone FROM sms_sends').all() as Array<{ phone: string }>;
  const rekeySends = db.prepare('UPDATE sms_sends SET phone = ? WHERE phone = ?');
  for (const { phone } of sends) if (key(phone) !== phone) rekeySends.run(key(phone), phone);

  const codes = db.prepare('SELECT id, phone FROM sms_codes').all() as Array<{ id: number; phone: string }>;
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  const voided = codes.filter((code) => key(code.phone) !== code.phone);
  for (const code of voided) dropCode.run(code.id);
  if (voided.length > 0) {
    report(
      `${counted(voided.length, 'SMS sign-in code', 'SMS sign-in codes')} sent to a number now spelled otherwise voided: ask for a new one`,
    );
  }
}
