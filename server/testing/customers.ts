import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTokenIssuer } from '../auth/tokens.js';
import type { AppOptions } from '../app.js';
import { DATABASE_FILE } from '../db/database.js';
import { TEST_SECRET, testApp } from './app-fixture.js';

export interface Customer {
  _id: string;
  name: string;
  token: string;
}

export interface AppWithCustomers {
  app: FastifyInstance;
  customers: Customer[];
  /** A direct handle on the app's database file, for arranging what no route can (a past deadline). */
  db: BetterSqlite3.Database;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A fresh app on its own database file with `count` extra customers, written straight into the file:
 * many sign-ups through the API would cost a password hash each.
 */
export async function appWithCustomers(
  count: number,
  options: Partial<AppOptions> = {},
): Promise<AppWithCustomers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnok-orders-'));
  const app = await testApp({ ...options, dataDir });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  const issuer = createTokenIssuer(TEST_SECRET);
  const insert = db.prepare(
    `INSERT INTO users (id, email, name, phone, devices, password_hash, created)
     VALUES (?, ?, ?, ?, '[]', 'not-a-hash', ?)`,
  );
  const customers: Customer[] = [];
  for (let number = 1; number <= count; number++) {
    const user = { _id: `user-test-${number}`, name: `Cliente ${number}` };
    insert.run(
      user._id,
      `cliente${number}@prueba.co`,
      user.name,
      `300000${number}`,
      new Date().toISOString(),
    );
    customers.push({ ...user, token: await issuer.userToken(user) });
  }
  return {
    app,
    customers,
    db,
    dataDir,
    async close() {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
