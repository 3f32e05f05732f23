import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TOKEN_SECRET_FILE } from '../auth/token-secret.js';
import { TEST_APP_KEY, appToken, getWith } from '../testing/app-fixture.js';
import { buildApp } from '../app.js';
import { MIGRATIONS, migrate, schemaVersion } from './migrations.js';

const folders: string[] = [];
const freshFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'varnok-data-'));
  folders.push(folder);
  return join(folder, 'data');
};
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('a data folder', () => {
  it('gets schema, demo data and a private secret on first start, and keeps them on the next', async () => {
    const dataDir = freshFolder();
    const first = await buildApp({ dataDir, appKey: TEST_APP_KEY });
    const token = await appToken(first);
    const signUp = await first.inject({
      method: 'POST',
      url: '/api/user',
      payload: { email: 'nueva@varnok.co', password: 'clave-123', name: 'Nueva' },
    });
    expect(signUp.statusCode).toBe(201);
    await first.close();

    expect(statSync(join(dataDir, TOKEN_SECRET_FILE)).mode & 0o777).toBe(0o600);

    const second = await buildApp({ dataDir, appKey: TEST_APP_KEY });
    // The kept secret still accepts the token signed before the restart.
    const cities = await getWith(second, token, '/api/location/active/cities');
    expect(cities.statusCode).toBe(200);
    expect(cities.json<unknown[]>()).toHaveLength(3);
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
    const other = await buildApp({ dataDir: freshFolder(), appKey: TEST_APP_KEY });
    expect((await getWith(other, await appToken(one), '/api/supercategory')).statusCode).toBe(401);
    await Promise.all([one.close(), other.close()]);
  });
});

describe('migrate', () => {
  it('runs only the versions a database has not run, and rolls a failing one back', () => {
    const db = new Database(':memory:');
    const last = MIGRATIONS.at(-1)?.version ?? 0;
    expect(migrate(db)).toBe(last);
    const later = [...MIGRATIONS, { version: last + 1, sql: 'CREATE TABLE notes (id TEXT PRIMARY KEY);' }];
    expect(migrate(db, later)).toBe(last + 1);
    expect(migrate(db, later)).toBe(last + 1);

    const broken = [
      ...later,
      { version: last + 2, sql: 'CREATE TABLE half (id TEXT); CREATE TABLE notes (id TEXT);' },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(schemaVersion(db)).toBe(last + 1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it('keeps the accounts of an older database when it opens accounts without e-mail or password', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS.slice(0, 1));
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
    migrate(db, MIGRATIONS.slice(0, 5));
    const add = db.prepare(
      `INSERT INTO users (id, email, name, phone, devices, password_hash, facebook_id, verified_phone, created)
       VALUES (?, ?, 'X', '', '[]', ?, ?, ?, '2026-01-01T00:00:00.000Z')`,
    );
    add.run('user-joined', 'cliente@varnok.co', 'scrypt$hash', 'dev-1', null);
    add.run('user-phone', null, null, 'dev-2', '+573001112233');
    add.run('user-facebook', null, null, '555', null);
    migrate(db);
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
    add.run('ord-1', JSON.stringify({ user: { ...user, devices }, total: 9000, notes: 'devices' }));
    add.run('ord-2', JSON.stringify({ user, total: 5000, notes: '' }));
    migrate(db);
    const documents = (
      db.prepare('SELECT document FROM orders ORDER BY id').all() as Array<{ document: string }>
    ).map((row) => JSON.parse(row.document) as unknown);
    expect(documents).toEqual([
      { user, total: 9000, notes: 'devices' },
      { user, total: 5000, notes: '' },
    ]);
    db.close();
  });
});
