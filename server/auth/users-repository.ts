import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { normaliseEmail } from '../security/email.js';
import { isRegistration, withDevice, type DeviceRegistration } from './devices.js';

export interface UserRecord {
  _id: string;
  /** Empty for an account opened by phone, or by Facebook without a confirmed e-mail. */
  email: string;
  name: string;
  phone: string;
  devices: DeviceRegistration[];
  created: string;
}

/** A user as the app and the order documents see it: the phone registrations stay on the server. */
export type CustomerRecord = Omit<UserRecord, 'devices'>;

export function customerRecord({ _id, email, name, phone, created }: UserRecord): CustomerRecord {
  return { _id, email, name, phone, created };
}

/** How an account is found again at sign-in; an e-mail account also has a password. */
export type NewUser = {
  name: string;
  phone: string;
  device?: DeviceRegistration;
} & (
  { email: string; passwordHash: string } | { facebookId: string; email?: string } | { verifiedPhone: string }
);

interface UserRow {
  id: string;
  email: string | null;
  name: string;
  phone: string;
  devices: string;
  password_hash: string | null;
  facebook_id: string | null;
  verified_phone: string | null;
  created: string;
}

function readDevices(text: string): DeviceRegistration[] {
  const devices: unknown = JSON.parse(text);
  return Array.isArray(devices) ? devices.filter(isRegistration) : [];
}

function toUser(row: UserRow): UserRecord {
  return {
    _id: row.id,
    email: row.email ?? '',
    name: row.name,
    phone: row.phone,
    devices: readDevices(row.devices),
    created: row.created,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function createUsersRepository(db: Database) {
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byFacebookId = db.prepare('SELECT * FROM users WHERE facebook_id = ?');
  const byVerifiedPhone = db.prepare('SELECT * FROM users WHERE verified_phone = ?');
  const insert = db.prepare(
    `INSERT INTO users (id, email, name, phone, devices, password_hash, facebook_id, verified_phone, created)
     VALUES (@id, @email, @name, @phone, @devices, @passwordHash, @facebookId, @verifiedPhone, @created)`,
  );
  const setDevices = db.prepare('UPDATE users SET devices = ? WHERE id = ?');
  // Devices are kept as compact JSON: a registration id shows as this text inside the list.
  const holdersOf = db.prepare(
    `SELECT * FROM users WHERE id != ? AND instr(devices, '"registrationId":' || json_quote(?)) > 0`,
  );
  const setName = db.prepare('UPDATE users SET name = ? WHERE id = ?');
  const setFacebookId = db.prepare('UPDATE users SET facebook_id = ? WHERE id = ? AND facebook_id IS NULL');

  const find = (statement: typeof byId, key: string) => {
    const row = statement.get(key) as UserRow | undefined;
    return row && toUser(row);
  };

  return {
    /** The new user, or undefined when its e-mail, Facebook id or phone is taken already. */
    create(user: NewUser, created: string): UserRecord | undefined {
      const id = `user-${randomUUID()}`;
      const email = 'email' in user && user.email !== undefined ? normaliseEmail(user.email) : null;
      const devices = withDevice([], user.device);
      try {
        insert.run({
          id,
          email,
          name: user.name,
          phone: user.phone,
          devices: JSON.stringify(devices),
          passwordHash: 'passwordHash' in user ? user.passwordHash : null,
          facebookId: 'facebookId' in user ? user.facebookId : null,
          verifiedPhone: 'verifiedPhone' in user ? user.verifiedPhone : null,
          created,
        });
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
      return { _id: id, email: email ?? '', name: user.name, phone: user.phone, devices, created };
    },

    /** The user and the stored password hash, for sign-in only; accounts without a password have none. */
    credentials(email: string): { user: UserRecord; passwordHash: string | undefined } | undefined {
      const row = byEmail.get(normaliseEmail(email)) as UserRow | undefined;
      return row && { user: toUser(row), passwordHash: row.password_hash ?? undefined };
    },

    byId: (id: string) => find(byId, id),
    byEmail: (email: string) => find(byEmail, normaliseEmail(email)),
    byFacebookId: (facebookId: string) => find(byFacebookId, facebookId),
    byVerifiedPhone: (phone: string) => find(byVerifiedPhone, phone),

    /** Lets a Facebook login open an existing account; false when it is tied to another one already. */
    linkFacebook(id: string, facebookId: string): boolean {
      try {
        return setFacebookId.run(facebookId, id).changes === 1;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    /** Keeps the push registration a sign-in carried, so that the service can reach this phone. */
    addDevice(id: string, device: DeviceRegistration | undefined): void {
      if (device === undefined) return;
      // Read and written in one step: two sign-ins at once must not drop each other's phone.
      db.transaction(() => {
        const row = byId.get(id) as UserRow | undefined;
        if (!row) return;
        setDevices.run(JSON.stringify(withDevice(readDevices(row.devices), device)), id);
        // A phone belongs to whoever signed in on it last: the others no longer get its messages.
        const registration = device.registrationId;
        if (typeof registration !== 'string') return;
        for (const holder of holdersOf.all(id, registration) as UserRow[]) {
          const kept = readDevices(holder.devices).filter((entry) => entry.registrationId !== registration);
          setDevices.run(JSON.stringify(kept), holder.id);
        }
      })();
    },

    /** Forgets a registration the push service says is gone. */
    removeDevice(id: string, registrationId: string): void {
      db.transaction(() => {
        const row = byId.get(id) as UserRow | undefined;
        if (!row) return;
        const kept = readDevices(row.devices).filter((entry) => entry.registrationId !== registrationId);
        setDevices.run(JSON.stringify(kept), id);
      })();
    },

    rename(id: string, name: string): UserRecord | undefined {
      if (setName.run(name, id).changes === 0) return undefined;
      return find(byId, id);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
