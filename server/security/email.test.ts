/*
 * Checks the e-mail rules from the plain functions up to the stored data. The first groups call
 * the normaliser and the validator directly, the next signs up and signs in through a running app,
 * and the last runs the migrations over an in-memory database holding old spellings. Validation
 * expects an address already normalised, so the order is normalise, then check.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MIGRATIONS, migrate } from '../db/migrations.js';
import { testApp } from '../testing/app-fixture.js';
import { isWellFormedEmail, normaliseEmail } from './email.js';

describe('normaliseEmail', () => {
  it.each([
    ['  Laura@Ejemplo.CO ', 'laura@ejemplo.co'],
    // "é" written as e + combining accent becomes the one composed letter.
    ['Jose\u0301@correo.co', 'jos\u00e9@correo.co'],
    ['ÁLVARO@CORREO.CO', 'álvaro@correo.co'],
  ])('%j reads %j', (given, expected) => {
    expect(normaliseEmail(given)).toBe(expected);
  });
});

describe('isWellFormedEmail', () => {
  // Length cases sit past the limits: 65 characters before the @ where 64 are allowed, and 259 in
  // all where 254 are. Scripts are compared within the local part and within each label, so an
  // address wholly in Cyrillic passes while one Cyrillic letter among Latin ones fails. The
  // trailing line break is refused because nothing is trimmed here.
  it.each([
    ['laura@ejemplo.co', true],
    ['laura.gomez+pedidos@mail.ejemplo.com.co', true],
    ['josé@correo.co', true],
    ['иван@почта.рф', true],
    ['user@xn--bcher-kva.ch', true],
    ['laura', false],
    ['laura@', false],
    ['@ejemplo.co', false],
    ['laura@ejemplo', false],
    ['laura@ejemplo.c', false],
    ['la ura@ejemplo.co', false],
    ['laura..gomez@ejemplo.co', false],
    ['.laura@ejemplo.co', false],
    ['laura@-ejemplo.co', false],
    ['laura@ejemplo..co', false],
    ['laura\u0000@ejemplo.co', false],
    ['laura\u0007@ejemplo.co', false],
    ['laura\u200b@ejemplo.co', false],
    ['laura\ud800@ejemplo.co', false],
    ['laura@ejemplo.co\n', false],
    // A Cyrillic "а" among Latin letters: a look-alike of another address.
    ['l\u0430ura@ejemplo.co', false],
    ['laura@p\u0430ypal.com', false],
    [`${'a'.repeat(65)}@ejemplo.co`, false],
    [`laura@${'a'.repeat(250)}.co`, false],
  ])('%j is well formed: %s', (email, expected) => {
    expect(isWellFormedEmail(email)).toBe(expected);
  });
});

describe('addresses at sign-up and sign-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());
  const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
  const account = { password: 'clave-segura-123', name: 'José', phone: '3001234567', devices: [null] };

  it('keeps one normalised form, found again whatever the spelling', async () => {
    // Spaces around it, capitals and an accent as a separate character: all three steps of the
    // normaliser are needed to reach the stored form.
    const created = await post('/api/user', { ...account, email: ' Jose\u0301@Correo.CO ' });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ email: 'jos\u00e9@correo.co' });
    // Here the accented letter is a single capital character, yet it leads to the same address, so
    // the account counts as taken.
    const again = await post('/api/user', { ...account, email: 'JOS\u00c9@correo.co' });
    expect(again.json()).toEqual({ error: expect.any(String) });
    const signIn = await post('/api/authenticate', {
      email: 'JOSE\u0301@CORREO.co ',
      password: account.password,
    });
    expect(signIn.json()).toMatchObject({ success: true });
  });

  // A lone surrogate ('lone\ud800@correo.co') never gets this far: every body holding one is a 400.
  it.each(['nul\u0000@correo.co', 'l\u0430ura@correo.co', 'sin-arroba'])(
    'refuses %j as a new account with an error on the e-mail',
    async (email) => {
      const reply = await post('/api/user', { ...account, email });
      // The refusal is a 200 with the message under the field's name, unlike the 400 given to a
      // malformed body.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ errors: { email: 'El correo no es válido' } });
    },
  );
});

describe('stored addresses', () => {
  it('are brought to the normalised form by a migration, leaving one that would clash', () => {
    const db = new BetterSqlite3(':memory:');
    // Stops at version 1, so the rows below can be inserted as they were before addresses were
    // normalised.
    migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version === 1),
    );
    // Values go in by position, so they must match the columns of the users table as version 1
    // leaves it.
    const insert = db.prepare("INSERT INTO users VALUES (?, ?, 'N', '', '[]', 'hash', 'now')");
    insert.run('u1', 'Jose\u0301@Correo.co');
    insert.run('u2', 'ana@correo.co');
    // Normalised, this would equal the address of u2, so the migration must leave it as it is.
    insert.run('u3', ' ANA@correo.co');
    // Runs the remaining migrations over the rows just inserted.
    migrate(db);
    const emails = db.prepare('SELECT id, email FROM users ORDER BY id').all();
    expect(emails).toEqual([
      { id: 'u1', email: 'jos\u00e9@correo.co' },
      { id: 'u2', email: 'ana@correo.co' },
      { id: 'u3', email: ' ANA@correo.co' },
    ]);
    db.close();
  });
});
