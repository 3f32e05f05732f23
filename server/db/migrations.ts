import type { Database } from 'better-sqlite3';
import { normaliseEmail } from '../security/email.js';
import { joinPhoneAccounts } from './phone-accounts.js';

export interface Migration {
  version: number;
  sql?: string;
  /** A step SQL cannot say; it runs after `sql`, in the same transaction, and may report what it did. */
  run?: (db: Database, report: (line: string) => void) => void;
}

/** Stored addresses in the form sign-in now looks them up by; one that would clash is left as it is. */
function normaliseStoredEmails(db: Database): void {
  const users = db.prepare('SELECT id, email FROM users').all() as Array<{ id: string; email: string }>;
  const taken = db.prepare('SELECT 1 FROM users WHERE email = ?');
  const update = db.prepare('UPDATE users SET email = ? WHERE id = ?');
  for (const user of users) {
    const email = normaliseEmail(user.email);
    if (email !== user.email && taken.get(email) === undefined) update.run(email, user.id);
  }
}

// Append only: a database records the last version it ran (PRAGMA user_version) and runs the rest.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE cities (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        active INTEGER NOT NULL,
        min_lon REAL NOT NULL, max_lon REAL NOT NULL,
        min_lat REAL NOT NULL, max_lat REAL NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE supercategories (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        active INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE promos (
        id TEXT PRIMARY KEY,
        type TEXT NOT NULL,
        action TEXT NOT NULL,
        establishment_id TEXT,
        media TEXT NOT NULL,
        active INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        supercategory_id TEXT NOT NULL REFERENCES supercategories(id),
        active INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE establishments (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        image TEXT NOT NULL,
        banner TEXT,
        city_id TEXT NOT NULL REFERENCES cities(id),
        supercategory_id TEXT NOT NULL REFERENCES supercategories(id),
        category_id TEXT NOT NULL REFERENCES categories(id),
        public INTEGER NOT NULL,
        close INTEGER NOT NULL,
        open_at TEXT,
        active INTEGER NOT NULL,
        minimum_order INTEGER NOT NULL,
        delivery_fee INTEGER NOT NULL,
        delivery_time INTEGER NOT NULL,
        bookings INTEGER NOT NULL,
        online_payment INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX establishments_by_city ON establishments (city_id, supercategory_id);
      CREATE TABLE establishment_categories (
        establishment_id TEXT NOT NULL REFERENCES establishments(id),
        category_id TEXT NOT NULL REFERENCES categories(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (establishment_id, category_id)
      );
      CREATE INDEX establishment_categories_by_category ON establishment_categories (category_id);
      CREATE TABLE product_types (
        establishment_id TEXT NOT NULL REFERENCES establishments(id),
        name TEXT NOT NULL,
        media TEXT,
        position INTEGER NOT NULL,
        PRIMARY KEY (establishment_id, name)
      );
      CREATE TABLE products (
        id TEXT PRIMARY KEY,
        establishment_id TEXT NOT NULL,
        type_name TEXT NOT NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        price INTEGER NOT NULL,
        image TEXT,
        active INTEGER NOT NULL,
        position INTEGER NOT NULL,
        FOREIGN KEY (establishment_id, type_name) REFERENCES product_types(establishment_id, name)
      );
      CREATE INDEX products_by_type ON products (establishment_id, type_name, position);
      CREATE TABLE product_options (
        id TEXT PRIMARY KEY,
        product_id TEXT NOT NULL REFERENCES products(id),
        name TEXT NOT NULL,
        price INTEGER NOT NULL,
        type TEXT NOT NULL,
        unique_choice INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX product_options_by_product ON product_options (product_id, position);
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        devices TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created TEXT NOT NULL
      );
    `,
  },
  { version: 2, run: normaliseStoredEmails },
  {
    // Delivery addresses, orders and the idempotency keys of order requests. Owners are plain ids, not
    // foreign keys: the users table may be rebuilt by a later migration.
    version: 3,
    sql: `
      CREATE TABLE addresses (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        phone TEXT NOT NULL,
        notes TEXT NOT NULL,
        city_id TEXT NOT NULL,
        created TEXT NOT NULL
      );
      CREATE INDEX addresses_by_user ON addresses (user_id, city_id);
      CREATE TABLE orders (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        establishment_id TEXT NOT NULL,
        status TEXT NOT NULL,
        status_history TEXT NOT NULL,
        payment_reference TEXT UNIQUE,
        payment_expires INTEGER,
        document TEXT NOT NULL,
        created TEXT NOT NULL
      );
      CREATE INDEX orders_by_user ON orders (user_id, seq);
      CREATE INDEX orders_awaiting_payment ON orders (status, payment_expires);
      CREATE TABLE order_requests (
        user_id TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        order_id TEXT NOT NULL,
        created TEXT NOT NULL,
        PRIMARY KEY (user_id, idempotency_key)
      );
      `,
  },
  {
    // Accounts without e-mail or password (Facebook, phone), and the pending SMS codes.
    version: 4,
    sql: `
      CREATE TABLE users_next (
        id TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        devices TEXT NOT NULL,
        password_hash TEXT,
        facebook_id TEXT UNIQUE,
        verified_phone TEXT UNIQUE,
        created TEXT NOT NULL
      );
      INSERT INTO users_next (id, email, name, phone, devices, password_hash, created)
        SELECT id, email, name, phone, devices, password_hash, created FROM users;
      DROP TABLE users;
      ALTER TABLE users_next RENAME TO users;
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts_left INTEGER NOT NULL,
        device TEXT
      );
      CREATE TABLE sms_sends (
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_by_phone ON sms_sends (phone, sent_at);
    `,
  },
  {
    // Signed into every user token; raising it ends all of that user's tokens at once.
    version: 5,
    sql: 'ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;',
  },
  {
    // The development Facebook stand-in used to join any account by the e-mail it typed. A Facebook
    // login found on an account opened by password or phone is split off and that account's tokens
    // ended; a real Facebook login joins again by the e-mail Facebook confirms, a stand-in gets its own.
    version: 6,
    sql: `
      UPDATE users SET facebook_id = NULL, token_version = token_version + 1
        WHERE facebook_id IS NOT NULL AND (password_hash IS NOT NULL OR verified_phone IS NOT NULL);
    `,
  },
  {
    // Every change of an order's state, written with the change: live streams and push messages read
    // it, also for changes made by another process. AUTOINCREMENT: a sequence number is never reused,
    // so a stream's last id stays meaningful after pruning. `order_events_pruned` keeps the highest
    // pruned number, so a resume from before it is told to read the list again.
    version: 7,
    sql: `
      CREATE TABLE order_events (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        order_id TEXT NOT NULL,
        status TEXT NOT NULL,
        entry TEXT NOT NULL,
        at INTEGER NOT NULL,
        pushed_at INTEGER
      );
      CREATE INDEX order_events_by_user ON order_events (user_id, seq);
      CREATE INDEX order_events_by_time ON order_events (at);
      CREATE INDEX order_events_unpushed ON order_events (at) WHERE pushed_at IS NULL;
      CREATE TABLE order_events_pruned (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        through_seq INTEGER NOT NULL
      );
      INSERT INTO order_events_pruned VALUES (1, 0);
    `,
  },
  {
    // Phone numbers in one canonical form, one account per phone; each sign-in code kept with the
    // request that asked for it, several per phone.
    version: 8,
    sql: `
      CREATE TABLE sms_codes_next (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts_left INTEGER NOT NULL,
        device TEXT
      );
      INSERT INTO sms_codes_next (phone, code_hash, expires_at, attempts_left, device)
        SELECT phone, code_hash, expires_at, attempts_left, device FROM sms_codes;
      DROP TABLE sms_codes;
      ALTER TABLE sms_codes_next RENAME TO sms_codes;
      CREATE INDEX sms_codes_by_phone ON sms_codes (phone);
    `,
    run: joinPhoneAccounts,
  },
  {
    // Orders used to copy the customer's phone registrations into their document, where every order
    // read handed them out; the registrations live on the user alone.
    version: 9,
    sql: `
      UPDATE orders SET document = json_remove(document, '$.user.devices')
        WHERE json_type(document, '$.user.devices') IS NOT NULL;
    `,
  },
  {
    // A number the customer can quote for an order, given in the order orders were placed; the
    // orders already stored get theirs in that order too.
    version: 10,
    sql: `
      ALTER TABLE orders ADD COLUMN number INTEGER;
      UPDATE orders SET number = 1000 + (SELECT COUNT(*) FROM orders AS earlier WHERE earlier.seq <= orders.seq);
      CREATE UNIQUE INDEX orders_by_number ON orders (number);
    `,
  },
  {
    // Password-recovery links: only a hash of each is kept, one per account (a newer one replaces it).
    version: 11,
    sql: `
      CREATE TABLE password_resets (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    // The installed web app's push subscriptions, apart from the phones' registrations: each is an
    // address at the browser's push service with the keys its messages are encrypted to.
    version: 12,
    sql: `
      CREATE TABLE web_push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX web_push_subscriptions_by_user ON web_push_subscriptions (user_id, created_at);
    `,
  },
];

export function schemaVersion(db: Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * The versions a database has run. Versions are not always added in order (branches), so each is
 * recorded; a database from before the record ran every version up to its user_version.
 */
function ranVersions(db: Database, migrations: readonly Migration[]): Set<number> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
  const ran = db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>;
  if (ran.length > 0) return new Set(ran.map((row) => row.version));
  const before = schemaVersion(db);
  const record = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
  const earlier = migrations.filter((migration) => migration.version <= before).map((m) => m.version);
  for (const version of earlier) record.run(version);
  return new Set(earlier);
}

/**
 * Runs the migrations the database has not run yet, in order, each in its own transaction; one
 * numbered below a version already run still runs. `user_version` holds the highest version run.
 */
export function migrate(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
  report: (line: string) => void = () => undefined,
): number {
  const ran = ranVersions(db, migrations);
  const record = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (ran.has(migration.version)) continue;
    db.transaction(() => {
      if (migration.sql !== undefined) db.exec(migration.sql);
      migration.run?.(db, report);
      record.run(migration.version);
      db.pragma(`user_version = ${Math.trunc(Math.max(migration.version, schemaVersion(db)))}`);
    })();
    ran.add(migration.version);
  }
  return schemaVersion(db);
}
