/*
 * Checks how the SQLite database in a data folder is created, reopened and upgraded. Two groups of
 * tests start the whole app on temporary folders and look at its HTTP answers, its log and the
 * files it leaves; the last group calls `migrate` directly on in-memory databases. An older
 * database is made by running a shortened list of `MIGRATIONS` and inserting rows in the shape of
 * that time; a second run with the full list then does the upgrade under test. The app tests share
 * the list of temporary folders, which is emptied from disk once they have all run.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TOKEN_SECRET_FILE } from '../auth/token-secret.js';
import { createTokenIssuer } from '../auth/tokens.js';
import { TEST_APP_KEY, appToken, getWith } from '../testing/app-fixture.js';
import { buildApp } from '../app.js';
import { DATABASE_FILE } from './database.js';
import { MIGRATIONS, migrate, schemaVersion } from './migrations.js';

const folders: string[] = [];
/**
 * The returned path does not exist yet: `mkdtempSync` makes its parent, and that parent is what
 * gets recorded, so removing it takes the data folder along. A test that puts a database there by
 * hand has to create the folder first.
 */
const freshFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'varnok-data-'));
  folders.push(folder);
  return join(folder, 'data');
};
// `recursive` is needed because the folders hold files by now; `force` keeps a folder that is
// already gone from failing the run.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('a data folder', () => {
  it('gets schema, demo data and a private secret on first start, and keeps them on the next', async () => {
    const dataDir = freshFolder();
    const first = await buildApp({ dataDir, appKey: TEST_APP_KEY });
    // Taken before the close, so it is signed with the secret of the first start; no `tokenSecret`
    // is passed, which leaves the folder as the place the second start can get it from.
    const token = await appToken(first);
    const signUp = await first.inject({
      method: 'POST',
      url: '/api/user',
      payload: { email: 'nueva@varnok.co', password: 'clave-123', name: 'Nueva' },
    });
    expect(signUp.statusCode).toBe(201);
    await first.close();

    // The mask drops the file-type bits that `mode` also carries: 0o100600 & 0o777 gives 0o600,
    // read and write for the owner and nothing for group or others.
    expect(statSync(join(dataDir, TOKEN_SECRET_FILE)).mode & 0o777).toBe(0o600);

    const second = await buildApp({ dataDir, appKey: TEST_APP_KEY });
    // The kept secret still accepts the token signed before the restart.
    const cities = await getWith(second, token, '/api/location/active/cities');
    expect(cities.statusCode).toBe(200);
    // `openDatabase` seeds when `schemaVersion` is 0, which it no longer is on the second start,
    // so these are the cities seeded by the first one.
    expect(cities.json<unknown[]>()).toHaveLength(3);
    // The sign-up was written by the first app, so a successful sign-in shows that the account and
    // its password hash outlived the restart.
    const signIn = await second.inject({
      method: 'POST',
      url: '/api/authenticate',
      payload: { email: 'nueva@varnok.co', password: 'clave-123' },
    });
    expect(signIn.json()).toMatchObject({ success: true });
    await second.close();
  });

  it('refuses a token signed by another data folder', async () => {
    const one = await buildApp({ dataDir: freshFolder(), appKey: TEST_APP_KEY });
    // Both apps get the same app key, so the differing folder, and with it the signing secret, is
    // what the 401 below comes from.
    const other = await buildApp({ dataDir: freshFolder(), appKey: TEST_APP_KEY });
    expect((await getWith(other, await appToken(one), '/api/supercategory')).statusCode).toBe(401);
    await Promise.all([one.close(), other.close()]);
  });
});

describe('a data folder from before phone numbers had one form', () => {
  it("starts with one account per phone, says what it joined, and ends the joined account's sessions", async () => {
    const dataDir = freshFolder();
    mkdirSync(dataDir, { recursive: true });
    const old = new Database(join(dataDir, DATABASE_FILE));
    // Version 6 is late enough for `verified_phone` (4) and `token_version` (5) to exist, and
    // early enough that version 8, which joins phone accounts, is still to run.
    migrate(
      old,
      MIGRATIONS.filter((migration) => migration.version <= 6),
    );
    const add = old.prepare(
      `INSERT INTO users (id, name, phone, devices, verified_phone, created) VALUES (?, 'veryphone', ?, ?, ?, ?)`,
    );
    // `verified_phone` is UNIQUE, but it compares text: '3151234567' and '+573151234567' differ as
    // strings, so both rows go in although they are one phone.
    add.run(
      'user-old',
      '3151234567',
      '[{"registrationId":"fcm-old"}]',
      '3151234567',
      '2026-01-01T00:00:00.000Z',
    );
    // Neither account has orders here; this one, created a month later, is expected to be kept.
    // Its empty device list makes the registration found at the end traceable to user-old.
    add.run('user-new', '+573151234567', '[]', '+573151234567', '2026-02-01T00:00:00.000Z');
    old.close();
    // Given to both the issuer and the app, so tokens made here, before the app has started, carry
    // a signature the app accepts.
    const secret = 'secreto-de-prueba-de-32-bytes-o-mas';
    const issuer = createTokenIssuer(secret);
    const [oldToken, newToken] = await Promise.all(
      ['user-old', 'user-new'].map((_id) => issuer.userToken({ _id, name: 'veryphone' })),
    );
    const log: string[] = [];
    const app = await buildApp({
      dataDir,
      appKey: TEST_APP_KEY,
      tokenSecret: secret,
      logger: true,
      logStream: { write: (line) => log.push(line) },
    });
    // The output is joined into one string first, so the match does not depend on which log line
    // holds the message or how the lines were written.
    expect(log.join('')).toMatch(
      /Phone accounts joined: user-old into user-new .*1 phone; its sessions ended/,
    );
    // The phone signed in to the joined account is signed out (the app then clears its store, carts too).
    expect((await getWith(app, oldToken ?? '', '/api/user/user-old')).statusCode).toBe(401);
    // The counterpart of the 401: a token from the same issuer still works for the kept account,
    // so the refusal comes from the join and not from the secret.
    const kept = await getWith(app, newToken ?? '', '/api/user/user-new');
    expect(kept.json()).toMatchObject({ phone: '+573151234567' });
    await app.close();
    // The joined account's phone is the kept account's now (registrations never leave the server).
    const after = new Database(join(dataDir, DATABASE_FILE));
    // Read from the file because the API does not show registrations; the app is closed by now,
    // and its changes are on disk.
    expect(after.prepare("SELECT devices FROM users WHERE id = 'user-new'").get()).toEqual({
      devices: '[{"registrationId":"fcm-old"}]',
    });
    after.close();
  });
});

describe('migrate', () => {
  it('runs only the versions a database has not run, and rolls a failing one back', () => {
    const db = new Database(':memory:');
    // Relies on the list ending with its highest version. With 12 there, the steps below reach 13
    // and then fail at 14.
    const last = MIGRATIONS.at(-1)?.version ?? 0;
    expect(migrate(db)).toBe(last);
    // `CREATE TABLE notes` has no IF NOT EXISTS, so a second run of this version would throw; the
    // repeated call returning 13 shows it was skipped.
    const later = [...MIGRATIONS, { version: last + 1, sql: 'CREATE TABLE notes (id TEXT PRIMARY KEY);' }];
    expect(migrate(db, later)).toBe(last + 1);
    expect(migrate(db, later)).toBe(last + 1);

    // The first statement succeeds and the second fails because `notes` exists from the version
    // before, so there is real work to roll back.
    const broken = [
      ...later,
      { version: last + 2, sql: 'CREATE TABLE half (id TEXT); CREATE TABLE notes (id TEXT);' },
    ];
    expect(() => migrate(db, broken)).toThrow();
    // `user_version` is set inside the migration's transaction, after its SQL, so a failure leaves
    // it at 13 and a later start tries version 14 again.
    expect(schemaVersion(db)).toBe(last + 1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it('keeps the accounts of an older database when it opens accounts without e-mail or password', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS.slice(0, 1));
    // No column names are given, so the seven values must follow the column order of version 1's
    // `users` table.
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      'user-antiguo',
      'antiguo@varnok.co',
      'Antiguo',
      '300',
      '[]',
      'scrypt$hash',
      '2026-01-01T00:00:00.000Z',
    );
    migrate(db);
    // Whole rows are compared because version 4 rebuilds the table and copies columns by name; one
    // left out of that copy would show here. The columns new since then are null, and
    // `token_version` takes its default of 0.
    expect(db.prepare('SELECT * FROM users').all()).toEqual([
      {
        id: 'user-antiguo',
        email: 'antiguo@varnok.co',
        name: 'Antiguo',
        phone: '300',
        devices: '[]',
        password_hash: 'scrypt$hash',
        facebook_id: null,
        verified_phone: null,
        created: '2026-01-01T00:00:00.000Z',
        token_version: 0,
      },
    ]);
    db.close();
  });

  it('splits Facebook logins off the password and phone accounts they were joined to, ending their tokens', () => {
    const db = new Database(':memory:');
    // Versions 1 to 5: `facebook_id` and `token_version` exist, and version 6, which does the
    // splitting, is still to run.
    migrate(db, MIGRATIONS.slice(0, 5));
    const add = db.prepare(
      `INSERT INTO users (id, email, name, phone, devices, password_hash, facebook_id, verified_phone, created)
       VALUES (?, ?, 'X', '', '[]', ?, ?, ?, '2026-01-01T00:00:00.000Z')`,
    );
    // Password plus Facebook, then verified phone plus Facebook, then Facebook alone: the two
    // cases version 6 must change and the one it must leave.
    add.run('user-joined', 'cliente@varnok.co', 'scrypt$hash', 'dev-1', null);
    add.run('user-phone', null, null, 'dev-2', '+573001112233');
    add.run('user-facebook', null, null, '555', null);
    migrate(db);
    // user-facebook has neither `password_hash` nor `verified_phone`, so it fails the WHERE clause
    // and keeps its login and version 0. The others lose the login and go from 0 to 1.
    expect(db.prepare('SELECT id, facebook_id, token_version FROM users ORDER BY id').all()).toEqual([
      { id: 'user-facebook', facebook_id: '555', token_version: 0 },
      { id: 'user-joined', facebook_id: null, token_version: 1 },
      { id: 'user-phone', facebook_id: null, token_version: 1 },
    ]);
    db.close();
  });

  it('strips the phone registrations that stored orders copied from their customer, and nothing else', () => {
    const db = new Database(':memory:');
    const before = MIGRATIONS.filter((migration) => migration.version < 9);
    migrate(db, before);
    const add = db.prepare(
      `INSERT INTO orders (id, user_id, establishment_id, status, status_history, document, created)
       VALUES (?, 'user-1', 'est-1', 'new', '[]', ?, '2026-01-01T00:00:00.000Z')`,
    );
    const user = { _id: 'user-1', name: 'Ana', email: 'ana@varnok.co', phone: '', created: 'x' };
    const devices = [{ registrationId: 'phone-token', registrationType: 'FCM' }];
    // The word 'devices' also stands in the notes, to show that the JSON path `$.user.devices` is
    // removed and not text that merely looks like it.
    add.run('ord-1', JSON.stringify({ user: { ...user, devices }, total: 9000, notes: 'devices' }));
    // `json_type` gives NULL for a missing path, so this document is skipped by the update.
    add.run('ord-2', JSON.stringify({ user, total: 5000, notes: '' }));
    migrate(db);
    // Parsed before comparing, so the test is about content and not about how SQLite writes the
    // JSON back.
    const documents = (
      db.prepare('SELECT document FROM orders ORDER BY id').all() as Array<{ document: string }>
    ).map((row) => JSON.parse(row.document) as unknown);
    expect(documents).toEqual([
      { user, total: 9000, notes: 'devices' },
      { user, total: 5000, notes: '' },
    ]);
    db.close();
  });

  it('numbers the stored orders in the order they were placed, and a new order after them', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version < 10),
    );
    const add = db.prepare(
      `INSERT INTO orders (seq, id, user_id, establishment_id, status, status_history, document, created)
       VALUES (?, ?, 'user-1', 'est-1', 'new', '[]', '{}', '2026-01-01T00:00:00.000Z')`,
    );
    // Sequence numbers with a gap, inserted out of order.
    add.run(5, 'ord-5');
    add.run(2, 'ord-2');
    add.run(9, 'ord-9');
    migrate(db);
    // The number is 1000 plus the count of orders with the same or a lower `seq`: 2 counts one
    // row, 5 two and 9 three, giving 1001 to 1003 without the gaps.
    expect(db.prepare('SELECT id, number FROM orders ORDER BY seq').all()).toEqual([
      { id: 'ord-2', number: 1001 },
      { id: 'ord-5', number: 1002 },
      { id: 'ord-9', number: 1003 },
    ]);
    // 1001 belongs to ord-2, so the unique index on `number` must refuse it for another order.
    expect(() => db.prepare("UPDATE orders SET number = 1001 WHERE id = 'ord-9'").run()).toThrow(/UNIQUE/);
    db.close();
  });

  it('runs a version numbered below one already run when it comes later', () => {
    const db = new Database(':memory:');
    // The last but one entry is left out of the first run, which then ends at the highest version
    // with a hole just below it.
    const later = MIGRATIONS.at(-2);
    // Without this entry the filter would drop nothing and `filled` would never be created, a
    // failure harder to read than this one.
    expect(later).toBeDefined();
    const last = migrate(
      db,
      MIGRATIONS.filter((migration) => migration !== later),
    );
    // The same version number with different SQL, so the new table proves that this entry ran in
    // the second call.
    const filled = MIGRATIONS.map((migration) =>
      migration === later
        ? { version: migration.version, sql: 'CREATE TABLE filled (id TEXT PRIMARY KEY);' }
        : migration,
    );
    // `migrate` stores the larger of the migration's version and the current one: running 11 on a
    // database at 12 leaves 12.
    expect(migrate(db, filled)).toBe(last);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'filled'").get()).toEqual({
      name: 'filled',
    });
    // Run once only.
    expect(() => migrate(db, filled)).not.toThrow();
    db.close();
  });

  it('keeps one account per phone however it was spelled: the one used last takes the others', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version <= 6),
    );
    const user = db.prepare(
      `INSERT INTO users (id, email, name, phone, devices, password_hash, verified_phone, created, token_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    const device = (id: string) => ({ registrationId: id, registrationType: 'FCM' });
    // One phone under three spellings; the oldest account placed the latest order.
    user.run(
      'user-a',
      null,
      'Ana',
      '3151234567',
      JSON.stringify([device('fcm-a')]),
      null,
      '3151234567',
      '2026-01-01T00:00:00.000Z',
    );
    // fcm-a is registered on user-a as well, so the join has a duplicate to merge: the kept
    // account must list it once.
    user.run(
      'user-b',
      null,
      'veryphone',
      '+57 315 123 4567',
      JSON.stringify([device('fcm-b'), device('fcm-a')]),
      null,
      '+573151234567',
      '2026-02-01T00:00:00.000Z',
    );
    user.run(
      'user-c',
      null,
      'veryphone',
      '0315 123 4567',
      '[]',
      null,
      '03151234567',
      '2026-02-10T00:00:00.000Z',
    );
    // Another phone, alone; an e-mail account with the registration's placeholder, one with a number.
    user.run('user-d', null, 'Dora', '300 111 2233', '[]', null, '3001112233', '2026-01-05T00:00:00.000Z');
    user.run(
      'user-e',
      'e@correo.co',
      'Eva',
      'nophone_1766500000123',
      '[]',
      'scrypt$x',
      null,
      '2026-01-06T00:00:00.000Z',
    );
    // The same number as the joined accounts, but typed and never verified: it is rewritten to the
    // canonical form, while the account stays separate and its sessions go on.
    user.run(
      'user-f',
      'f@correo.co',
      'Fer',
      '315-123-4567',
      '[]',
      'scrypt$x',
      null,
      '2026-01-07T00:00:00.000Z',
    );
    const order = db.prepare(
      `INSERT INTO orders (id, user_id, establishment_id, status, status_history, document, created)
       VALUES (?, ?, 'est-bog-arepa', 'new', '[]', '{}', ?)`,
    );
    // The latest orders fall on 2 February (user-b), 1 March (user-a) and 11 February (user-c).
    // user-a therefore counts as used last, although by creation date user-c would be the newest.
    order.run('ord-0000000001', 'user-b', '2026-02-02T00:00:00.000Z');
    order.run('ord-0000000002', 'user-a', '2026-03-01T00:00:00.000Z');
    order.run('ord-0000000003', 'user-c', '2026-02-11T00:00:00.000Z');
    db.prepare(
      `INSERT INTO addresses (id, user_id, name, address, phone, notes, city_id, created)
       VALUES ('addr-1', 'user-b', 'Casa', 'Calle 1', '315 123 4567', '', 'city-bog', '2026-02-03T00:00:00.000Z')`,
    ).run();
    const code = db.prepare(
      'INSERT INTO sms_codes (phone, code_hash, expires_at, attempts_left) VALUES (?, ?, 1, 3)',
    );
    code.run('3151234567', 'hash-of-a-spelling-now-gone');
    code.run('+573001112233', 'hash-kept');
    // One send per spelling: after the upgrade all three must stand under one number, so a count
    // by phone finds 3 and not 1.
    const send = db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, 1)');
    for (const phone of ['3151234567', '+573151234567', '03151234567']) send.run(phone);

    const report: string[] = [];
    // `MIGRATIONS` is the default anyway, but has to be spelled out to reach the `report`
    // parameter behind it.
    migrate(db, MIGRATIONS, (line) => report.push(line));

    // Joined accounts stay as rows, emptied of devices and with `token_version` raised to end
    // their sessions. Their `verified_phone` becomes null because the UNIQUE column can hold the
    // number once, while nulls may repeat.
    expect(
      db.prepare('SELECT id, phone, verified_phone, devices, token_version FROM users ORDER BY id').all(),
    ).toEqual([
      {
        id: 'user-a',
        phone: '+573151234567',
        verified_phone: '+573151234567',
        devices: JSON.stringify([device('fcm-b'), device('fcm-a')]),
        token_version: 0,
      },
      { id: 'user-b', phone: '+573151234567', verified_phone: null, devices: '[]', token_version: 1 },
      { id: 'user-c', phone: '+573151234567', verified_phone: null, devices: '[]', token_version: 1 },
      {
        id: 'user-d',
        phone: '+573001112233',
        verified_phone: '+573001112233',
        devices: '[]',
        token_version: 0,
      },
      { id: 'user-e', phone: 'nophone_1766500000123', verified_phone: null, devices: '[]', token_version: 0 },
      { id: 'user-f', phone: '+573151234567', verified_phone: null, devices: '[]', token_version: 0 },
    ]);
    expect(db.prepare('SELECT id, user_id FROM orders ORDER BY id').all()).toEqual([
      { id: 'ord-0000000001', user_id: 'user-a' },
      { id: 'ord-0000000002', user_id: 'user-a' },
      { id: 'ord-0000000003', user_id: 'user-a' },
    ]);
    // The address moves, its phone as typed.
    expect(db.prepare('SELECT user_id, phone FROM addresses').all()).toEqual([
      { user_id: 'user-a', phone: '315 123 4567' },
    ]);
    // The code stored under the old spelling is gone, not rewritten; the one already under a
    // canonical number survives the rebuild of the table.
    expect(db.prepare('SELECT phone, code_hash FROM sms_codes').all()).toEqual([
      { phone: '+573001112233', code_hash: 'hash-kept' },
    ]);
    expect(db.prepare('SELECT phone FROM sms_sends').all()).toEqual(
      Array.from({ length: 3 }, () => ({ phone: '+573151234567' })),
    );
    // One line for each joined account, then one for the codes. user-b had two registrations, but
    // fcm-a was already on user-a, so the line counts 1 phone.
    expect(report).toEqual([
      expect.stringMatching(
        /^Phone accounts joined: user-b into user-a .*1 order, 1 address, 1 phone; its sessions ended/,
      ),
      expect.stringMatching(
        /^Phone accounts joined: user-c into user-a .*1 order, 0 addresses, 0 phones; its sessions ended/,
      ),
      expect.stringMatching(/^1 SMS sign-in code .* voided/),
    ]);
    db.close();
  });
});
