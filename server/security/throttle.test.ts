/*
 * Tests the brakes on repeated calls, from the account throttle alone up to whole requests. The
 * throttle tests drive reserve and settle with a clock held in a variable, so waits pass without
 * sleeping. The request tests build an app through limitedApp, which stores it in a shared
 * variable that call uses and afterEach closes. They cover failures counted per account, calls
 * counted per client address, and the queue for password hashes, including the reply a refused
 * caller sees.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, TEST_APP_KEY, testApp } from '../testing/app-fixture.js';
import { createAccountThrottle } from './account-throttle.js';
import type { SecurityOptions } from './security-settings.js';

describe('the account throttle', () => {
  it.each<[string, Array<'fail' | 'ok' | number>, number[]]>([
    // Each number is a wait in ms: the clock moves on by it. The list that follows holds the
    // wait asked before each attempt.
    ['lets the free failures through', ['fail', 'fail'], [0, 0]],
    [
      'asks a wait from the third failure on, doubling',
      ['fail', 'fail', 'fail', 'fail', 'fail'],
      [0, 0, 0, 1000, 2000],
    ],
    [
      'caps the wait',
      ['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail'],
      [0, 0, 0, 1000, 2000, 4000, 5000, 5000],
    ],
    ['counts down as time passes', ['fail', 'fail', 'fail', 400, 'fail'], [0, 0, 0, 600]],
    ['starts afresh after a success', ['fail', 'fail', 'ok', 'fail', 'fail'], [0, 0, 0, 0, 0]],
  ])('%s', (_, steps, waits) => {
    // The throttle reads this variable through now, so a test moves time on by adding to it.
    let clock = 0;
    const throttle = createAccountThrottle({
      freeFailures: 3,
      baseDelayMs: 1000,
      maxDelayMs: 5000,
      now: () => clock,
    });
    const seen: number[] = [];
    for (const step of steps) {
      // A number adds no entry to the waits seen. In the countdown case three failures set a wait
      // of 1000, 400 pass, and the next attempt is told 600.
      if (typeof step === 'number') {
        clock += step;
        continue;
      }
      let reservation = throttle.reserve('ana@correo.co');
      seen.push(reservation.admitted ? 0 : reservation.waitMs);
      // A refused attempt sits out exactly the wait it was given and tries again, so every fail
      // step ends as one counted failure. That is how the waits grow 1000, 2000, 4000 and then
      // stop at 5000 instead of 8000.
      if (!reservation.admitted) {
        clock += reservation.waitMs;
        reservation = throttle.reserve('ana@correo.co');
      }
      // Admission is due at the very moment the wait ends, not one tick later. The check also
      // narrows the type, since only an admitted reservation has settle.
      if (!reservation.admitted) throw new Error('still waiting after the wait it asked for');
      reservation.settle(step === 'fail' ? 'failed' : 'matched');
    }
    expect(seen).toEqual(waits);
  });

  it('admits checks running together only up to the free failures, then one at a time', () => {
    let clock = 0;
    const throttle = createAccountThrottle({
      freeFailures: 3,
      baseDelayMs: 1000,
      maxDelayMs: 5000,
      now: () => clock,
    });
    // All 50 are reserved before one is settled, so the throttle must count running checks as well
    // as failures already known.
    const burst = Array.from({ length: 50 }, () => throttle.reserve('ana@correo.co'));
    const admitted = burst.filter((reservation) => reservation.admitted);
    expect(admitted).toHaveLength(3);
    for (const reservation of admitted) reservation.settle('failed');
    expect(throttle.reserve('ana@correo.co')).toEqual({ admitted: false, waitMs: 1000, reason: 'failures' });
    clock += 1000;
    const next = throttle.reserve('ana@correo.co');
    expect(next.admitted).toBe(true);
    // While that one runs, nobody else is checked; the wait is the one its failure sets.
    expect(throttle.reserve('ana@correo.co')).toEqual({ admitted: false, waitMs: 2000, reason: 'busy' });
    // Released ends the check without counting a failure, so the next attempt is admitted with no
    // wait and no move of the clock.
    if (next.admitted) next.settle('released');
    expect(throttle.reserve('ana@correo.co').admitted).toBe(true);
  });

  it.each<[string, number, number, number]>([
    // failures already made, checks running, the wait that holds once they fail
    ['a burst past the free failures', 0, 3, 1000],
    ['one free failure left, checked now', 2, 1, 1000],
    ['the first check past the free ones', 3, 1, 2000],
    ['deep into the failures, at the ceiling', 6, 1, 5000],
  ])('says, while busy, the wait that will hold: %s', (_, failures, running, holds) => {
    let clock = 0;
    const throttle = createAccountThrottle({
      freeFailures: 3,
      baseDelayMs: 1000,
      maxDelayMs: 5000,
      now: () => clock,
    });
    // Sits out the wait, if there is one, and reserves again, so a case can build up more failures
    // than the free ones.
    const admit = () => {
      const first = throttle.reserve('ana@correo.co');
      if (first.admitted) return first;
      clock += first.waitMs;
      return throttle.reserve('ana@correo.co');
    };
    for (let i = 0; i < failures; i++) {
      const reservation = admit();
      if (reservation.admitted) reservation.settle('failed');
    }
    // Moves the clock past the wait left by the last failure, then gives the place back uncounted.
    // Without it, a case that starts with three failures would have its check refused.
    const before = admit();
    if (before.admitted) before.settle('released');
    const checks = Array.from({ length: running }, () => throttle.reserve('ana@correo.co'));
    expect(checks.every((check) => check.admitted)).toBe(true);
    // Asked while the checks run, then again below once they have failed, with the clock standing
    // still, so the two waits must be equal. With 3 failures and 1 running, the fourth failure
    // sets 2000; with 6 and 1, the seventh would set 16,000 and is held at 5000.
    const busy = throttle.reserve('ana@correo.co');
    for (const check of checks) if (check.admitted) check.settle('failed');
    const after = throttle.reserve('ana@correo.co');
    expect([busy, after]).toEqual([
      { admitted: false, waitMs: holds, reason: 'busy' },
      { admitted: false, waitMs: holds, reason: 'failures' },
    ]);
  });

  // With one free failure a single fail brings a wait of 1000, and as the clock stands at 0 that
  // wait does not run down. A wait of 0 therefore means the account was forgotten.
  it('keeps accounts apart and forgets the quietest past its capacity', () => {
    const throttle = createAccountThrottle({
      freeFailures: 1,
      baseDelayMs: 1000,
      maxDelayMs: 1000,
      capacity: 2,
      now: () => 0,
    });
    const fail = (account: string) => {
      const reservation = throttle.reserve(account);
      if (reservation.admitted) reservation.settle('failed');
    };
    // Accounts the throttle holds are probed first: a probe of a new one is itself an attempt.
    const waits = (...accounts: string[]) =>
      accounts.map((account) => {
        const reservation = throttle.reserve(account);
        // Gives the place back so that probing adds no failure.
        if (reservation.admitted) reservation.settle('released');
        return reservation.admitted ? 0 : reservation.waitMs;
      });
    fail('a');
    fail('b');
    expect(waits('a', 'b')).toEqual([1000, 1000]);
    fail('c');
    // The failure of c needs a third place where there are two, so a, the longest without an
    // attempt, is dropped. It is probed last because, being new again, it takes a place itself.
    expect(waits('b', 'c', 'a')).toEqual([1000, 1000, 0]);
  });
});

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test that builds no app gets the error from call instead of reaching a
  // closed one.
  app = undefined;
});

/**
 * High enough that the limits per client stay out of the way. A test's own settings are spread
 * after these in limitedApp, so the limit it names replaces the loose one.
 */
const LOOSE = { max: 1000, windowMs: 60_000 };
async function limitedApp(security: Partial<SecurityOptions>) {
  const built = await testApp({
    security: { signIn: LOOSE, signUp: LOOSE, smsSend: LOOSE, appToken: LOOSE, ...security },
  });
  app = built;
  return built;
}

/**
 * The injected request carries the given address as its socket peer, so a test can play many
 * clients without a network.
 */
function call(url: string, payload: object, from = '127.0.0.1', headers: Record<string, string> = {}) {
  if (app === undefined) throw new Error('no app');
  return app.inject({ method: 'POST', url, payload, remoteAddress: from, headers });
}
const wrong = { email: 'cliente@varnok.co', password: 'no-es-esta' };
const right = { email: 'cliente@varnok.co', password: DEMO_PASSWORD };

describe('sign-in failures of one account', () => {
  it('make further attempts wait, answered as a refusal the app shows', async () => {
    await limitedApp({ accountFreeFailures: 3, accountBaseDelayMs: 30_000 });
    // Three addresses make one failure apiece, so the wait that follows can come only from a count
    // kept per account.
    for (let i = 0; i < 3; i++) {
      expect((await call('/api/authenticate', wrong, `192.0.2.${i}`)).json()).toMatchObject({
        message: 'Correo o contraseña incorrectos',
      });
    }
    // Even the right password, and from another address: the account waits.
    const refused = await call(
      '/api/authenticate',
      { ...right, email: ' CLIENTE@varnok.co' },
      '198.51.100.7',
    );
    // The address was sent with a leading space and capitals and still meets the wait, so spelling
    // variants share one count. The status stays 200, with the refusal in the body.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({
      success: false,
      message: 'Demasiados intentos fallidos con este correo. Espera 30 segundos e intenta de nuevo.',
    });
    // The header is in seconds: a delay of 30,000 ms reads 30.
    expect(refused.headers['retry-after']).toBe('30');
    // Other accounts are not held up.
    const other = await call('/api/authenticate', { email: 'otra@correo.co', password: 'x' });
    expect(other.json()).toMatchObject({ message: 'Correo o contraseña incorrectos' });
  });

  it('check at most the free failures of 200 guesses sent together from 200 addresses', async () => {
    await limitedApp({ accountFreeFailures: 5, accountBaseDelayMs: 1_000 });
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call('/api/authenticate', wrong, `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`),
      ),
    );
    const bodies = replies.map((reply) => reply.json<{ success: boolean; message: string }>());
    // This message marks a guess whose password was judged; the ones held back carry Retry-After
    // instead, which gives 5 and 195.
    const checked = bodies.filter((body) => body.message === 'Correo o contraseña incorrectos');
    expect(checked).toHaveLength(5);
    const waiting = replies.filter((reply) => reply.headers['retry-after'] !== undefined);
    expect(waiting).toHaveLength(195);
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    expect(bodies.every((body) => body.success === false)).toBe(true);
  });
});

describe('calls of one client address', () => {
  // The windows differ so that both wordings of the wait are covered: 600,000 ms reads as 10
  // minutes and 3,600,000 as 60 minutes, while 45,000 and 60,000 are told in seconds.
  it.each<[string, string, Partial<SecurityOptions>, object, number, object]>([
    [
      'sign-in',
      '/api/authenticate',
      { signIn: { max: 3, windowMs: 600_000 } },
      wrong,
      200,
      {
        success: false,
        message: 'Demasiados intentos de ingreso desde esta conexión. Intenta de nuevo en 10 minutos.',
      },
    ],
    [
      'sign-up',
      '/api/user',
      { signUp: { max: 3, windowMs: 3_600_000 } },
      { email: 'x' },
      200,
      { error: 'Demasiadas cuentas creadas desde esta conexión. Intenta de nuevo en 60 minutos.' },
    ],
    [
      'SMS sends',
      '/api/authenticate/sms',
      { smsSend: { max: 3, windowMs: 45_000 } },
      { phone: '3001234567' },
      200,
      {
        success: false,
        message: 'Ya enviamos varios códigos desde esta conexión. Intenta de nuevo en 45 segundos.',
      },
    ],
    [
      'application tokens, whose refusal the app never shows',
      '/api/app-token/',
      { appToken: { max: 3, windowMs: 60_000 } },
      { appName: 'varnok', appKey: TEST_APP_KEY },
      429,
      { success: false, message: 'Demasiadas solicitudes. Intenta de nuevo en 60 segundos.' },
    ],
  ])('are refused past the limit: %s', async (_, url, security, body, status, refusal) => {
    await limitedApp(security);
    // Three calls use up the limit whatever their outcome; the sign-up body, for one, holds
    // nothing but an e-mail.
    for (let i = 0; i < 3; i++) {
      expect((await call(url, body)).headers['retry-after']).toBeUndefined();
    }
    const refused = await call(url, body);
    expect(refused.statusCode).toBe(status);
    expect(refused.json()).toEqual(refusal);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A forged forwarding header changes nothing without a trusted proxy...
    expect((await call(url, body, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(
      status,
    );
    // ...and another address has its own count.
    expect((await call(url, body, '198.51.100.7')).headers['retry-after']).toBeUndefined();
  });

  it('are told apart by the forwarded address behind a trusted proxy', async () => {
    // The trusted proxy is the very address the calls come from, so its forwarding header decides
    // who the client is.
    await limitedApp({ signIn: { max: 1, windowMs: 60_000 }, trustProxy: ['127.0.0.1'] });
    const from = (client: string) =>
      call('/api/authenticate', wrong, '127.0.0.1', { 'x-forwarded-for': client });
    expect((await from('203.0.113.1')).json()).toMatchObject({ message: 'Correo o contraseña incorrectos' });
    // With a limit of 1, this second call would be refused if clients were counted by the proxy's
    // address.
    expect((await from('203.0.113.2')).json()).toMatchObject({ message: 'Correo o contraseña incorrectos' });
    expect((await from('203.0.113.1')).json()).toMatchObject({
      message: expect.stringMatching(/^Demasiados intentos de ingreso/),
    });
  });
});

describe('password hashes waiting their turn', () => {
  it('past the queue, refuse further sign-ups with 503 and Retry-After, in the sign-up form', async () => {
    await limitedApp({ hashConcurrency: 1, hashMaxWaiting: 2 });
    // Each sign-up has its own e-mail, so none can fail as a duplicate of another.
    const signUp = (i: number) =>
      call('/api/user', { email: `cola${i}@prueba.co`, password: 'clave-segura-123', name: 'Cola' });
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => signUp(i)));
    // Sorted because the order in which the replies are served is not what is tested.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // One hashing, two waiting; the rest refused at once.
    expect(statuses).toEqual([201, 201, 201, 503, 503, 503]);
    const busy = replies.find((reply) => reply.statusCode === 503);
    expect(busy?.headers['retry-after']).toBe('5');
    expect(busy?.json()).toEqual({
      error: expect.stringMatching(/muy ocupado/),
      message: expect.any(String),
    });
  });

  it('past the queue, refuse a sign-in in its own refusal form, with Retry-After', async () => {
    // Room for one hash running and one waiting, against four sign-ins. The high number of free
    // failures, and a different e-mail for each call, keep the account throttle from being the one
    // that refuses.
    await limitedApp({ hashConcurrency: 1, hashMaxWaiting: 1, accountFreeFailures: 100 });
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, i) => call('/api/authenticate', { ...wrong, email: `x${i}@correo.co` })),
    );
    // A Retry-After of 5 picks out the refusals of the full queue; the test asks for at least one
    // and fixes no exact number.
    const busy = replies.filter((reply) => reply.headers['retry-after'] === '5');
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect([reply.statusCode, reply.json()]).toEqual([
        200,
        { success: false, message: expect.stringMatching(/muy ocupado/) },
      ]);
    }
  });
});
