/*
 * Drives password recovery end to end through an app instance: ask for a link, take the token out
 * of the mail, open the page, post its form, then sign in to see which password holds. `start`
 * gives each app test a fresh app, a reset clock and an empty in-memory mailbox, which the helpers
 * share as module variables. Mails leave through a queue after the reply, so tests wait for a
 * message before reading it. The last group calls the mail gateway functions directly and needs no
 * app.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from '../app.js';
import { appWithCustomers, type AppWithCustomers } from '../testing/customers.js';
import { DEMO_PASSWORD } from '../testing/app-fixture.js';
import {
  MAIL_OUTBOX_FILE,
  chooseMailGateway,
  listeningOrigin,
  memoryMailGateway,
  type MailGateway,
  type MailMessage,
} from './mail-gateway.js';
import { RECOVERY_SENT } from './password-recovery-routes.js';
import { RECOVERY_LIFETIME_MS } from './recovery-tokens.js';

const ORIGIN = 'https://api.varnok.test';
const DEMO = 'cliente@varnok.co';
const PAGE = '/account/password.html';
const NEW_PASSWORD = 'naranja-azul-2027';

/**
 * The app reads this variable through `now`, so adding to it moves the running app's time without
 * any waiting.
 */
let clock = 1_800_000_000_000;
let opened: AppWithCustomers | undefined;
let gateway = memoryMailGateway();

// Tests that never call `start` leave `opened` undefined, hence the optional call.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function start(options: Partial<AppOptions> = {}): Promise<AppWithCustomers> {
  clock = 1_800_000_000_000;
  gateway = memoryMailGateway();
  // A test's own options come after the defaults and may replace the gateway. `security` is merged
  // apart, since the plain spread would replace it whole and lose `backendOrigin`.
  opened = await appWithCustomers(0, {
    mailGateway: gateway,
    now: () => clock,
    ...options,
    security: { backendOrigin: ORIGIN, ...options.security },
  });
  return opened;
}

/**
 * `extra` is spread first, so a test can add headers but cannot change the method, path or
 * payload.
 */
function ask(app: FastifyInstance, email: string, extra: InjectOptions = {}) {
  return app.inject({ ...extra, method: 'POST', url: '/api/password-recovery', payload: { email } });
}

/** The link of the `count`-th message, once the queue has sent it. */
async function linkOf(count: number, messages: readonly MailMessage[] = gateway.messages): Promise<string> {
  // Waits for exactly `count` messages in total, so an unexpected extra mail fails here too.
  // `count` starts at 1: the first message is `messages[0]`.
  await vi.waitFor(() => expect(messages).toHaveLength(count));
  const link = /https:\/\/\S+/.exec(messages[count - 1]?.text ?? '')?.[0];
  if (link === undefined) throw new Error('no link in the message');
  return link;
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

function view(app: FastifyInstance, token: string) {
  return app.inject({ method: 'GET', url: `${PAGE}?token=${encodeURIComponent(token)}` });
}

/**
 * Reads the anti-forgery value from the drawn page as a browser would. The result is empty when
 * the page has no form, as for an expired link.
 */
async function formTokenOf(app: FastifyInstance, token: string): Promise<string> {
  const page = await view(app, token);
  return /name="form" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
}

/**
 * Posts as the page's own origin unless `headers` says otherwise, because those are spread last.
 */
function post(app: FastifyInstance, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: PAGE,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN, ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Returns the token, not the whole link. `count` is the number of mails sent so far in the test,
 * so a second request passes 2.
 */
async function linkFor(app: FastifyInstance, email: string, count = 1): Promise<string> {
  expect((await ask(app, email)).json()).toEqual({ success: true, message: RECOVERY_SENT });
  return tokenOf(await linkOf(count));
}

function signIn(app: FastifyInstance, password: string) {
  return app.inject({ method: 'POST', url: '/api/authenticate', payload: { email: DEMO, password } });
}

describe('asking for a recovery link', () => {
  it('answers an unknown address exactly as a known one, and mails only the known one', async () => {
    const { app } = await start();
    const unknown = await ask(app, 'nadie@prueba.co');
    const known = await ask(app, DEMO);
    for (const reply of [unknown, known]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: true, message: RECOVERY_SENT });
    }
    // The queue is served in order: once the known address's mail is out, the unknown one was handled.
    await linkOf(1);
    expect(gateway.messages.map((message) => message.to)).toEqual([DEMO]);
  });

  it('sends a link to the configured origin whatever Host the request names, and stores only its hash', async () => {
    const { app, db } = await start();
    // The upper-case address must still find the account, and the foreign host names must not
    // reach the link.
    await ask(app, DEMO.toUpperCase(), {
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const link = await linkOf(1);
    expect(link.startsWith(`${ORIGIN}${PAGE}?token=`)).toBe(true);
    const token = tokenOf(link);
    // 32 random-looking bytes would be 43 base64url characters; decoding first checks the size of
    // the token itself rather than its spelling.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = db.prepare('SELECT token_hash, expires_at FROM password_resets').all();
    expect(rows).toEqual([
      {
        token_hash: createHash('sha256').update(token).digest('hex'),
        expires_at: clock + RECOVERY_LIFETIME_MS,
      },
    ]);
  });

  it.each([
    ['', 'Escribe tu correo electrónico'],
    ['   ', 'Escribe tu correo electrónico'],
    ['cliente@', 'El correo no es válido'],
    ['sin-arroba.co', 'El correo no es válido'],
  ])('refuses %j with its reason and sends nothing', async (email, message) => {
    const { app } = await start();
    expect((await ask(app, email)).json()).toEqual({ success: false, message });
    // A valid request follows because the queue keeps its order: a mail for the refused address
    // would have come out first and made the count 2.
    await linkFor(app, DEMO);
    expect(gateway.messages).toHaveLength(1);
  });

  it('counts requests per address alike for addresses with and without an account', async () => {
    // With a maximum of 1, the first request for each address passes and the second is refused.
    // Only the second answers are kept and compared, so a difference would reveal which address
    // has an account.
    const { app } = await start({ security: { recoveryPerEmail: { max: 1, windowMs: 60_000 } } });
    const answers = [];
    for (const email of [DEMO, 'nadie@prueba.co']) {
      await ask(app, email);
      answers.push(await ask(app, email));
    }
    const [known, unknown] = answers;
    expect(known?.json()).toEqual(unknown?.json());
    expect(known?.json()).toMatchObject({ success: false });
    // The clock has not moved, so the whole window is left: 60,000 ms is 60 seconds. One
    // millisecond past it, the next request passes.
    expect(known?.headers['retry-after']).toBe('60');
    clock += 60_001;
    expect((await ask(app, DEMO)).json()).toMatchObject({ success: true });
  });

  it('limits the requests of one client, with a message the screen shows', async () => {
    // Three different addresses are used, so the refusal of the third can only come from the count
    // per client, not from the one per address.
    const { app } = await start({ security: { recoveryRequest: { max: 2, windowMs: 60_000 } } });
    await ask(app, 'a@prueba.co');
    await ask(app, 'b@prueba.co');
    const third = await ask(app, DEMO);
    // The refusal is a 200 with `success: false`, the same shape as the other answers of this
    // route.
    expect(third.statusCode).toBe(200);
    expect(third.json()).toEqual({
      success: false,
      message: 'Demasiadas solicitudes de recuperación desde esta conexión. Intenta de nuevo en 60 segundos.',
    });
  });
});

describe('the page a link opens', () => {
  it('shows the form without using the link up, with no referrer and nothing cached', async () => {
    const { app } = await start();
    const token = await linkFor(app, DEMO);
    // The second round proves the first one did not spend the link.
    for (let time = 0; time < 2; time++) {
      const page = await view(app, token);
      expect(page.statusCode).toBe(200);
      expect(page.headers['referrer-policy']).toBe('no-referrer');
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('Nueva contraseña');
      expect(page.body).toContain(DEMO);
    }
  });

  it('sets the new password, ends every session and phone registration, and unlocks the account', async () => {
    // One failure is free and both delays are 600,000 ms, so the second wrong guess locks the
    // account for ten minutes.
    const { app, db } = await start({
      security: { accountFreeFailures: 1, accountBaseDelayMs: 600_000, accountMaxDelayMs: 600_000 },
    });
    // Signed in before the wrong guesses, since the lock would refuse it afterwards. This session
    // token is used later to show that the reset ended it.
    const old = (await signIn(app, DEMO_PASSWORD)).json<{ token: string }>().token;
    db.prepare(`UPDATE users SET devices = '[{"registrationId":"reg-1","platform":"android"}]'`).run();
    await signIn(app, 'adivinando-1');
    await signIn(app, 'adivinando-2');
    // Even the right password is refused here, which proves the lock is on; without this, the
    // later sign-in would say nothing about unlocking.
    expect((await signIn(app, DEMO_PASSWORD)).json()).toMatchObject({ success: false });

    const token = await linkFor(app, DEMO);
    const done = await post(app, {
      token,
      form: await formTokenOf(app, token),
      password: NEW_PASSWORD,
      confirm: NEW_PASSWORD,
    });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe(`${PAGE}?done=1`);
    const shown = await app.inject({ method: 'GET', url: done.headers.location });
    expect(shown.body).toContain('Contraseña cambiada');

    const [user] = db.prepare('SELECT id, devices FROM users WHERE email = ?').all(DEMO) as Array<{
      id: string;
      devices: string;
    }>;
    expect(user?.devices).toBe('[]');
    // The account still exists, so a 401 for its own path shows that the old session token stopped
    // counting.
    const withOld = await app.inject({
      method: 'GET',
      url: `/api/user/${user?.id ?? ''}`,
      headers: { 'x-access-token': old },
    });
    expect(withOld.statusCode).toBe(401);
    // At once, though the guesses had locked the account for ten minutes.
    expect((await signIn(app, NEW_PASSWORD)).json()).toMatchObject({ success: true });
    expect((await signIn(app, DEMO_PASSWORD)).json()).toMatchObject({ success: false });
  });

  // Prepares a case and returns the form fields to post. It may also move the clock or use up the
  // link on the way.
  type Arrange = (app: FastifyInstance, token: string) => Promise<Record<string, string> | undefined>;
  const good = async (app: FastifyInstance, token: string) => ({
    token,
    form: await formTokenOf(app, token),
    password: NEW_PASSWORD,
    confirm: NEW_PASSWORD,
  });
  // Each row holds the name, the preparation, the headers, the expected status, a text of the
  // page, and whether the link still opens afterwards. An empty header value means the header is
  // left out of the request.
  const cases: Array<[string, Arrange, Record<string, string>, number, string, boolean]> = [
    [
      'an expired link',
      async (app, token) => {
        // The form must be read while the link is still alive; afterwards the page shows no form
        // to take the value from.
        const fields = await good(app, token);
        // Lands exactly on the stored expiry time, so the case also fixes the boundary: a link is
        // dead at that instant, not one millisecond later.
        clock += RECOVERY_LIFETIME_MS;
        return fields;
      },
      {},
      404,
      'Este enlace ya no sirve',
      false,
    ],
    [
      'a used link',
      async (app, token) => {
        // The form value depends only on the secret and the link, so it stays valid after the
        // first post. The second post therefore gets past that check and is refused with 404 for
        // the used link, not 403.
        const fields = await good(app, token);
        expect((await post(app, fields)).statusCode).toBe(303);
        return { ...fields, password: 'otra-clave-larga-9', confirm: 'otra-clave-larga-9' };
      },
      {},
      404,
      'Este enlace ya no sirve',
      false,
    ],
    [
      'a link voided by a newer one',
      async (app, token) => {
        // The fields belong to the first link. Waiting for the second mail makes sure the newer
        // link exists before the old one is posted.
        const fields = await good(app, token);
        await linkFor(app, DEMO, 2);
        return fields;
      },
      {},
      404,
      'Este enlace ya no sirve',
      false,
    ],
    [
      'a forged anti-forgery token',
      async (app, token) => ({ ...(await good(app, token)), form: 'falso' }),
      {},
      403,
      'No pudimos confirmar esta solicitud',
      true,
    ],
    ['a cross-origin post', good, { origin: 'https://evil.example' }, 403, 'No pudimos confirmar', true],
    [
      'a cross-site post without Origin',
      good,
      { origin: '', 'sec-fetch-site': 'cross-site' },
      403,
      'No pudimos confirmar',
      true,
    ],
    [
      'a post whose Origin the no-referrer page hid, from another site',
      good,
      { origin: 'null', 'sec-fetch-site': 'cross-site' },
      403,
      'No pudimos confirmar',
      true,
    ],
    [
      'a post whose Origin the no-referrer page hid, with no fetch metadata',
      good,
      { origin: 'null' },
      403,
      'No pudimos confirmar',
      true,
    ],
    [
      'a short password',
      async (app, token) => ({ ...(await good(app, token)), password: 'corta', confirm: 'corta' }),
      {},
      400,
      'La contraseña debe tener al menos 8 caracteres',
      true,
    ],
    [
      'a common password',
      async (app, token) => ({ ...(await good(app, token)), password: 'password', confirm: 'password' }),
      {},
      400,
      'Esa contraseña es muy común',
      true,
    ],
    [
      'a confirmation that differs',
      async (app, token) => ({ ...(await good(app, token)), confirm: 'naranja-azul-2028' }),
      {},
      400,
      'Las dos contraseñas no coinciden',
      true,
    ],
  ];

  it.each(cases)(
    '%s: refused with its page, the password unchanged',
    async (_case, arrange, headers, status, text, stillWorks) => {
      const { app } = await start();
      const token = await linkFor(app, DEMO);
      const fields = await arrange(app, token);
      // Splits the row's headers: those with a value are sent, those left empty are dropped. For
      // `origin: ''` the default origin is withheld too, so the request carries no Origin at all.
      const sent = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ''));
      const omitted = Object.keys(headers).filter((name) => headers[name] === '');
      const reply = await app.inject({
        method: 'POST',
        url: PAGE,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(omitted.includes('origin') ? {} : { origin: ORIGIN }),
          ...sent,
        },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.body).toContain(text);
      // A post refused for its origin, form value or password must leave the link usable, so the
      // owner can try again with the same mail.
      expect((await view(app, token)).statusCode).toBe(stillWorks ? 200 : 404);
      // Only the "used" case changed it, to the password of that first post.
      const signedIn = (await signIn(app, DEMO_PASSWORD)).json<{ success: boolean }>().success;
      expect(signedIn).toBe(_case !== 'a used link');
    },
  );

  it('takes the post of its own page, whose Origin a browser sends as "null" under no-referrer', async () => {
    const { app } = await start();
    const token = await linkFor(app, DEMO);
    const fields = {
      token,
      form: await formTokenOf(app, token),
      password: NEW_PASSWORD,
      confirm: NEW_PASSWORD,
    };
    // The counterpart of the two refused "null" cases: only the `same-origin` fetch metadata makes
    // the difference.
    const reply = await post(app, fields, { origin: 'null', 'sec-fetch-site': 'same-origin' });
    expect(reply.statusCode).toBe(303);
  });

  it.each([
    ['facebook', "facebook_id = 'fb-1'", 'Ingresar con Facebook'],
    ['phone', "verified_phone = '+573001112233'", 'Ingresar con # de teléfono'],
  ])('an account made by %s has no password: the page says how it signs in', async (_way, column, text) => {
    const { app, db } = await start();
    // The account is written straight to the table with no password; the update below then gives
    // it the one way to sign in that the case is about.
    db.prepare(
      `INSERT INTO users (id, email, name, phone, devices, created) VALUES ('user-x', 'sin@clave.co', 'X', '', '[]', '')`,
    ).run();
    db.prepare(`UPDATE users SET ${column} WHERE id = 'user-x'`).run();
    const token = await linkFor(app, 'sin@clave.co');
    const page = await view(app, token);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(text);
    expect(page.body).not.toContain('name="password"');
    // The page offers no form, so there is no valid value to post. The form check runs before the
    // account's kind is looked at, hence 403 and not the 409 a valid value would get.
    const tried = await post(app, { token, form: 'x', password: NEW_PASSWORD, confirm: NEW_PASSWORD });
    expect(tried.statusCode).toBe(403);
  });

  it('writes what the account holds as text, never as markup', async () => {
    const { app, db } = await start();
    db.prepare(`UPDATE users SET email = 'o''neil<b>@prueba.co' WHERE email = ?`).run(DEMO);
    // Such an address is never accepted by the request route; only what is stored is written.
    const token = await (async () => {
      // No account has this address after the update, so no link comes from the request. The token
      // is issued directly instead, on the same database and clock, so that the running app
      // accepts it.
      await ask(app, DEMO);
      const { createRecoveryTokens } = await import('./recovery-tokens.js');
      const user = db.prepare(`SELECT id FROM users WHERE email LIKE 'o%'`).get() as { id: string };
      return createRecoveryTokens(db, () => clock).issue(user.id);
    })();
    const page = await view(app, token);
    expect(page.body).toContain('o&#39;neil&lt;b&gt;@prueba.co');
    expect(page.body).not.toContain('<b>@');
  });

  it('is under the per-client limit for every method', async () => {
    // The HEAD request uses up the single allowed request, though it only gets a 404 for an
    // unknown token; the GET after it is then refused.
    const { app } = await start({ security: { recoveryPage: { max: 1, windowMs: 60_000 } } });
    expect((await app.inject({ method: 'HEAD', url: `${PAGE}?token=x` })).statusCode).toBe(404);
    const refused = await app.inject({ method: 'GET', url: `${PAGE}?token=x` });
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('Demasiadas solicitudes');
  });

  it('keeps the link out of the log when a mail fails', async () => {
    const lines: string[] = [];
    const seen: MailMessage[] = [];
    const failing: MailGateway = {
      send(message) {
        // Keeps the message before failing, so the test can still learn the token it must look for
        // in the log.
        seen.push(message);
        return Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:587'));
      },
    };
    const { app } = await start({
      mailGateway: failing,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    await ask(app, DEMO);
    const token = tokenOf(await linkOf(1, seen));
    // Waits until the failure has been logged; checking earlier could pass merely because nothing
    // was written yet.
    await vi.waitFor(() => expect(lines.join('')).toContain('could not be sent'));
    // The GET carries the token in its address and the POST in its body, so the log is checked for
    // both ways in.
    await view(app, token);
    await post(app, { token, form: 'falso', password: NEW_PASSWORD, confirm: NEW_PASSWORD });
    expect(lines.join('')).not.toContain(token);
  });
});

describe('where the mails go', () => {
  it('without a mail server, to the owner-only outbox file of the data folder, with a start warning', async () => {
    // A new folder makes the gateway create the file itself, which matters because the mode given
    // to `appendFile` applies only on creation.
    const dataDir = mkdtempSync(join(tmpdir(), 'varnok-mail-'));
    try {
      const warnings: string[] = [];
      const outbox = chooseMailGateway({ dataDir }, (warning) => warnings.push(warning));
      // The warning comes when the gateway is chosen, before any mail is sent.
      expect(warnings).toEqual([expect.stringContaining(MAIL_OUTBOX_FILE)]);
      const message = { to: DEMO, subject: 'Asunto', text: 'Texto', sentAt: '2027-01-01T00:00:00.000Z' };
      await outbox.send(message);
      const file = join(dataDir, MAIL_OUTBOX_FILE);
      expect(JSON.parse(readFileSync(file, 'utf8').trim())).toEqual(message);
      // The mask drops the file-type bits of `mode` and leaves the permissions: `0o100600 & 0o777`
      // is `0o600`.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The rows cover a plain address, a wildcard that becomes `localhost` with its port kept, and an
  // IPv6 address, which needs brackets to keep its colons apart from the port's.
  it.each([
    [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }, 'http://127.0.0.1:8080'],
    [{ address: '0.0.0.0', family: 'IPv4', port: 80 }, 'http://localhost:80'],
    [{ address: '::1', family: 'IPv6', port: 3000 }, 'http://[::1]:3000'],
  ])('development links point at where the server listens: %o', (address, origin) => {
    expect(listeningOrigin(address)).toBe(origin);
  });
});
