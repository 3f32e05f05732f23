/*
 * Drives the two SMS sign-in endpoints through injected HTTP requests: one asks for a code, the
 * other trades it for a token. Most tests share one app, one in-memory gateway and one hand-moved
 * clock, so a code is read from the message the gateway recorded and time passes when a test adds
 * to the clock. Because that state carries over from test to test, each one takes an unused phone
 * number and compares message counts with what was there before. The gateway failure and the
 * outbox file get apps of their own.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMS_OUTBOX_FILE, memorySmsGateway, type SmsGateway } from './sms-gateway.js';
import { TEST_APP_KEY, getWith, testApp } from '../testing/app-fixture.js';
import { buildApp } from '../app.js';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database.js';

const gateway = memorySmsGateway();
/**
 * Months count from zero here, so this is 1 June 2026, 15:00 UTC. Tests move it forward and never
 * back.
 */
let clock = Date.UTC(2026, 5, 1, 15);
let app: FastifyInstance;
let phoneNumber = 3100000000;
// A data folder of its own, so a test can read the push registrations the server keeps to itself.
const dataDir = mkdtempSync(join(tmpdir(), 'varnok-sms-'));

beforeAll(async () => {
  app = await testApp({
    dataDir,
    smsGateway: gateway,
    // Reads the variable at each call, so adding to `clock` moves the time of the app that is
    // already running.
    now: () => clock,
    smsRules: { maxAttempts: 3, sendsPerHour: 3 },
  });
});
afterAll(async () => {
  // The app closes before its folder goes, so the database is no longer in use when its file is
  // deleted.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The push registrations stored with a user. */
function storedDevices(userId: string): unknown {
  // A second, read-only connection to the file the running app has open, so looking cannot change
  // what the app stored.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const row = db.prepare('SELECT devices FROM users WHERE id = ?').get(userId) as { devices: string };
    return JSON.parse(row.devices);
  } finally {
    // Runs even when no such user exists and reading `row.devices` throws, so a failing test
    // leaves no connection open.
    db.close();
  }
}

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
const requestCode = (payload: object) => post('/api/authenticate/sms', payload);
const signIn = (phone: string, veryphone: string) => post('/api/authenticate/sms/code', { phone, veryphone });
/**
 * Counts up before it returns, so the first number is 3100000001. No number is handed out twice,
 * which keeps one test's send limit and accounts away from the next.
 */
const freshPhone = () => String((phoneNumber += 1));

/** The code of the newest message to the phone: the one six-digit run of its text. */
function lastCode(phone: string): string {
  // Compares with the recipient exactly as it was typed in the request. A code requested for
  // "0310…" is not found under "310…", so callers must pass the same spelling they sent.
  const message = gateway.messages.filter((sent) => sent.to === phone).at(-1);
  // The global flag collects every six-digit run, so a text with two of them fails loudly instead
  // of yielding the wrong one.
  const code = message?.text.match(/\d{6}/g);
  if (!code || code.length !== 1) throw new Error(`no single code sent to ${phone}`);
  return code[0] ?? '';
}

/**
 * Decodes the middle part of the token, its payload, without checking the signature; enough to
 * compare account ids.
 */
const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { _id: string; name: string };

describe('POST /api/authenticate/sms', () => {
  it('sends a six-digit code by SMS and never puts it in the answer', async () => {
    const phone = freshPhone();
    const reply = await requestCode({ phone });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true });
    const code = lastCode(phone);
    expect(reply.body).not.toContain(code);
    expect(gateway.messages.at(-1)).toEqual({
      to: phone,
      text: expect.stringContaining(code),
      sentAt: new Date(clock).toISOString(),
    });
  });

  it.each([
    ['an empty phone', { phone: '' }],
    ['no phone', {}],
    ['letters', { phone: 'mi número' }],
    ['too few digits', { phone: '12345' }],
  ])('refuses %s with a Spanish message and sends nothing', async (_, payload) => {
    // Earlier tests have filled the shared gateway, so the check is that the count stays put, not
    // that it is zero.
    const before = gateway.messages.length;
    const reply = await requestCode(payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/teléfono/) });
    expect(gateway.messages).toHaveLength(before);
  });

  it('sends at most the hourly limit to one phone, then again an hour later', async () => {
    const phone = freshPhone();
    for (let send = 0; send < 3; send += 1)
      expect((await requestCode({ phone })).json()).toEqual({ success: true });
    // The spaces around the number must not earn a fourth send: the limit counts the normalised
    // phone.
    const limited = await requestCode({ phone: ` ${phone} ` });
    expect(limited.json()).toEqual({ success: false, message: expect.stringMatching(/hora/) });
    // Recipients keep their typed spaces, so they are trimmed here; otherwise a message wrongly
    // sent to the padded spelling would go unnoticed.
    expect(gateway.messages.filter((sent) => sent.to.trim() === phone)).toHaveLength(3);
    // Exactly 3,600,000 ms later, with nothing to spare: the limit has to lift at the full hour.
    clock += 60 * 60 * 1000;
    expect((await requestCode({ phone })).json()).toEqual({ success: true });
  });

  it('counts every spelling of one number as one phone: one send limit, one account', async () => {
    const phone = freshPhone();
    // For 3100000009 these are "3100000009", "+57 3100000009", "03100000009" and "(310) 0000009".
    // Three sends are allowed, so the fourth spelling is refused only if all four share one count.
    const spellings = [phone, `+57 ${phone}`, `0${phone}`, `(${phone.slice(0, 3)}) ${phone.slice(3)}`];
    const answers = [];
    for (const spelling of spellings) answers.push((await requestCode({ phone: spelling })).json<object>());
    expect(answers).toEqual([
      { success: true },
      { success: true },
      { success: true },
      { success: false, message: expect.stringMatching(/hora/) },
    ]);
    // The third request was the last one sent, so its code sits under the "0…" spelling, while the
    // sign-in uses yet another one.
    const first = await signIn(`+57${phone}`, lastCode(`0${phone}`));
    const { _id } = claims(first.json<{ token: string }>().token);
    // The three sends of this hour are used up; without the jump the next request would be refused
    // and send no code.
    clock += 60 * 60 * 1000;
    await requestCode({ phone: `00 57 ${phone}` });
    const second = await signIn(phone, lastCode(`00 57 ${phone}`));
    expect(claims(second.json<{ token: string }>().token)._id).toBe(_id);
  });

  it('answers a gateway failure with success false; the code it made signs nobody in and is not logged', async () => {
    // Takes the message, then reports that it could not deliver it.
    const taken: string[] = [];
    const failing: SmsGateway = {
      send: (message) => {
        taken.push(message.text);
        // A gateway that puts the message in its error, as some carriers' clients do.
        return Promise.reject(new Error(`carrier down, not sent: ${message.text}`));
      },
    };
    const log: string[] = [];
    const offline = await testApp({
      smsGateway: failing,
      logger: true,
      logStream: { write: (line) => log.push(line) },
    });
    const phone = '3200000001';
    const reply = await offline.inject({ method: 'POST', url: '/api/authenticate/sms', payload: { phone } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/SMS/) });
    const code = taken[0]?.match(/\d{6}/)?.[0] ?? '';
    // Makes sure a real code was caught. With an empty one the sign-in below would be refused for
    // its form, proving nothing about the withdrawn code.
    expect(code).toMatch(/^\d{6}$/);
    const withCode = await offline.inject({
      method: 'POST',
      url: '/api/authenticate/sms/code',
      payload: { phone, veryphone: code },
    });
    expect(withCode.json()).toMatchObject({ success: false });
    // Shows that the failure did reach the log, so the absence of the code in the next check is
    // not just an empty log.
    expect(log.join('')).toMatch(/SMS gateway/);
    expect(log.join('')).not.toContain(code);
    await offline.close();
  });

  it('writes the outbox of a data folder, one JSON line per message, readable by the owner only', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'varnok-sms-'));
    const withFolder = await buildApp({ dataDir: folder, appKey: TEST_APP_KEY });
    for (const phone of ['300 111 2222', '+57 300 111 3333']) {
      const reply = await withFolder.inject({
        method: 'POST',
        url: '/api/authenticate/sms',
        payload: { phone },
      });
      expect(reply.json()).toEqual({ success: true });
    }
    await withFolder.close();
    const outbox = join(folder, SMS_OUTBOX_FILE);
    const lines = readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, string>);
    // Recipients are written in request order and as typed, not in the normalised form.
    expect(lines.map((line) => line.to)).toEqual(['300 111 2222', '+57 300 111 3333']);
    for (const line of lines) {
      expect(Object.keys(line).sort()).toEqual(['sentAt', 'text', 'to']);
      expect(line.text?.match(/\d{6}/g)).toHaveLength(1);
      // Parsing and printing again gives the same text only for a full UTC timestamp with
      // milliseconds.
      expect(new Date(line.sentAt ?? '').toISOString()).toBe(line.sentAt);
    }
    // The mask drops the file-type bits of the mode and leaves the permissions: 0o100600 becomes
    // 0o600.
    expect(statSync(outbox).mode & 0o777).toBe(0o600);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('POST /api/authenticate/sms/code', () => {
  it('opens a new phone account named "veryphone", and the same account on the next sign-in', async () => {
    const phone = freshPhone();
    const device = { registrationId: 'fcm-telefono', registrationType: 'FCM' };
    await requestCode({ phone, devices: device });
    const first = await signIn(phone, lastCode(phone));
    const body = first.json<{ success: boolean; token: string }>();
    expect(body.success).toBe(true);
    const { _id, name } = claims(body.token);
    expect(name).toBe('veryphone');
    const user = (await getWith(app, body.token, `/api/user/${_id}`)).json<Record<string, unknown>>();
    // The number in its one form, whatever the spelling typed.
    expect(user).toMatchObject({ _id, name: 'veryphone', phone: `+57${phone}`, email: '' });
    // The API keeps the registrations out of its answer, so the next check reads them from the
    // database.
    expect(user).not.toHaveProperty('devices');
    expect(storedDevices(_id)).toEqual([device]);

    await requestCode({ phone });
    // The code is pasted with spaces around it, which the route strips before it checks the form.
    const second = await signIn(phone, ` ${lastCode(phone)} `);
    expect(claims(second.json<{ token: string }>().token)._id).toBe(_id);
  });

  it('keeps the phone of the request whose code is used, when another person asks for a code meanwhile', async () => {
    const phone = freshPhone();
    const owner = { registrationId: 'fcm-dueno', registrationType: 'FCM' };
    await requestCode({ phone, devices: owner });
    const ownerCode = lastCode(phone);
    // The second request leaves the first code working, and each code carries the device of its
    // own request. Signing in with the owner's code must therefore store the owner's device alone.
    await requestCode({ phone, devices: { registrationId: 'fcm-extrano', registrationType: 'FCM' } });
    const reply = await signIn(phone, ownerCode);
    const { token } = reply.json<{ token: string }>();
    expect(storedDevices(claims(token)._id)).toEqual([owner]);
  });

  it('refuses a wrong code with a message, and voids the code after the last attempt', async () => {
    const phone = freshPhone();
    await requestCode({ phone });
    const code = lastCode(phone);
    // The next number, wrapped and padded, is always six digits and never the real code: 000041
    // gives 000042, 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    for (let attempt = 0; attempt < 3; attempt += 1)
      answers.push((await signIn(phone, wrong)).json<object>());
    // The right code, one try too late: the third wrong answer voided it, so the reply is that no
    // code is in force.
    answers.push((await signIn(phone, code)).json<object>());
    expect(answers).toEqual([
      { success: false, message: 'El código no es correcto' },
      { success: false, message: 'El código no es correcto' },
      { success: false, message: expect.stringMatching(/Demasiados intentos/) },
      { success: false, message: expect.stringMatching(/Solicita uno nuevo/) },
    ]);
  });

  it('refuses an expired code', async () => {
    const phone = freshPhone();
    await requestCode({ phone });
    // Ten minutes to the millisecond; a code of that age must already be refused.
    clock += 10 * 60 * 1000;
    expect((await signIn(phone, lastCode(phone))).json()).toEqual({
      success: false,
      message: expect.stringMatching(/venció/),
    });
  });

  it.each([
    ['an empty code', ''],
    ['five digits', '12345'],
    ['letters', 'abcdef'],
  ])('refuses %s without spending an attempt', async (_, typed) => {
    const phone = freshPhone();
    await requestCode({ phone });
    // Four tries against a limit of three: had they counted, the code would be void and the
    // sign-in after the loop would fail.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect((await signIn(phone, typed)).json()).toEqual({ success: false, message: expect.any(String) });
    }
    expect((await signIn(phone, lastCode(phone))).json()).toMatchObject({ success: true });
  });

  it('refuses a code sent to another phone', async () => {
    const phone = freshPhone();
    await requestCode({ phone });
    expect((await signIn(freshPhone(), lastCode(phone))).json()).toMatchObject({ success: false });
  });
});
