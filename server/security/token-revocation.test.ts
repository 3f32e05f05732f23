/*
 * Ends an account's tokens by running the command-line script in a second process, while an app
 * works on the same data folder, and checks which tokens the app still accepts. The app and its
 * folder are made once and shared, so accounts created by one test remain for the next. The script
 * runs to its end before the test goes on, so the following request must already see the change.
 */
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../settings.js';
import { DEMO_PASSWORD, TEST_SECRET, getWith, testApp } from '../testing/app-fixture.js';

let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  // A real folder, because the script is another process and could not reach an in-memory
  // database.
  dataDir = mkdtempSync(join(tmpdir(), 'varnok-revoke-'));
  app = await testApp({ dataDir });
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(email: string, password: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/api/authenticate', payload: { email, password } });
  return reply.json<{ token: string }>().token;
}

function revoke(email: string) {
  // Blocks until the script exits. The child gets only PATH and the data folder, so settings in
  // the developer's shell cannot alter the result. If the 30 second limit kills it, `status` is
  // null and matches neither expected code.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'server', 'revoke-tokens.ts'), email],
    {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  return { status: run.status, out: `${run.stdout}${run.stderr}`.trim() };
}

describe('ending the tokens of one account', { timeout: 60_000 }, () => {
  it('refuses its earlier tokens with 401 at once, lets it sign in anew, and leaves others alone', async () => {
    const signUp = await app.inject({
      method: 'POST',
      url: '/api/user',
      payload: {
        email: 'otra@correo.co',
        password: 'clave-segura-123',
        name: 'Otra',
        phone: '',
        devices: [null],
      },
    });
    const other = await signIn('otra@correo.co', 'clave-segura-123');
    const first = await signIn('cliente@varnok.co', DEMO_PASSWORD);
    const second = await signIn('cliente@varnok.co', DEMO_PASSWORD);
    // Shows that the token works beforehand, so the 401 below is the script's doing.
    expect((await getWith(app, first, '/api/user/user-cliente')).statusCode).toBe(200);

    // Run against the live server's data folder, as an operator would.
    expect(revoke(' Cliente@Varnok.co')).toMatchObject({
      status: 0,
      out: expect.stringMatching(/has ended/),
    });

    // Two separate sign-ins of one account: a single run must end both.
    for (const token of [first, second]) {
      const reply = await getWith(app, token, '/api/supercategory?search=__active%7Ctrue');
      expect(reply.statusCode).toBe(401);
    }
    const fresh = await signIn('cliente@varnok.co', DEMO_PASSWORD);
    expect((await getWith(app, fresh, '/api/user/user-cliente')).statusCode).toBe(200);
    const otherId = signUp.json<{ _id: string }>()._id;
    expect((await getWith(app, other, `/api/user/${otherId}`)).statusCode).toBe(200);
  });

  it('says so when no account has the e-mail', () => {
    expect(revoke('nadie@correo.co')).toMatchObject({ status: 1, out: expect.stringMatching(/No account/) });
  });

  it('keeps accepting a user token signed before versions existed while none was ended', async () => {
    const made = await app.inject({
      method: 'POST',
      url: '/api/user',
      payload: {
        email: 'vieja@correo.co',
        password: 'clave-segura-123',
        name: 'Vieja',
        phone: '',
        devices: [null],
      },
    });
    const id = made.json<{ _id: string }>()._id;
    // Signed with the app's own secret but carrying no version, so the signature holds and only
    // the version rule decides.
    const old = await new SignJWT({ _id: id, name: 'Vieja' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(TEST_SECRET));
    expect((await getWith(app, old, `/api/user/${id}`)).statusCode).toBe(200);
    revoke('vieja@correo.co');
    // The same token, accepted a moment ago: having no version does not exempt it once the
    // account's tokens are ended.
    expect((await getWith(app, old, `/api/user/${id}`)).statusCode).toBe(401);
  });
});
