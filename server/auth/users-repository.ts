import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { normaliseEmail } from '../security/email.js';

export interface UserRecord {
  _id: string;
  email: string;
  name: string;
  phone: string;
  devices: unknown[];
  created: string;
}

export interface NewUser {
  email: string;
  name: string;
  phone: string;
  devices: unknown[];
  passwordHash: string;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  phone: string;
  devices: string;
  password_hash: string;
  created: string;
}

function toUser(row: UserRow): UserRecord {
  const devices: unknown = JSON.parse(row.devices);
  return {
    _id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    devices: Array.isArray(devices) ? devices : [],
    created: row.created,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function createUsersRepository(db: Database) {
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?)');

  return {
    /** The new user, or undefined when the e-mail address is taken already. */
    create(user: NewUser, created: string): UserRecord | undefined {
      const id = `user-${randomUUID()}`;
      const email = normaliseEmail(user.email);
      try {
        insert.run(
          id,
          email,
          user.name,
          user.phone,
          JSON.stringify(user.devices),
          user.passwordHash,
          created,
        );
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
      return { _id: id, email, name: user.name, phone: user.phone, devices: user.devices, created };
    },

    /** The user and the stored password hash, for sign-in only. */
    credentials(email: string): { user: UserRecord; passwordHash: string } | undefined {
      const row = byEmail.get(normaliseEmail(email)) as UserRow | undefined;
      return row && { user: toUser(row), passwordHash: row.password_hash };
    },

    byId(id: string): UserRecord | undefined {
      const row = byId.get(id) as UserRow | undefined;
      return row && toUser(row);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
