/*
 * Tests the rules for new passwords, first as a plain function and then through the app's sign-up
 * and sign-in routes. The second group shares one app whose demo account has a password that the
 * rules would refuse, which shows that they bind sign-up but not sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { TEST_APP_KEY, TEST_SECRET } from '../testing/app-fixture.js';
import { passwordProblem } from './password-rules.js';

describe('passwordProblem', () => {
  // The order of the checks shows in the blank rows: six spaces are too short, eight are long
  // enough and fail as blank. ' colombia ' is trimmed before the lookup, and 'Password1' is
  // lowercased.
  it.each<[string, string | undefined]>([
    ['123456', 'La contraseña debe tener al menos 8 caracteres'],
    ['      ', 'La contraseña debe tener al menos 8 caracteres'],
    ['ñandú', 'La contraseña debe tener al menos 8 caracteres'],
    ['        ', 'La contraseña no puede ser solo espacios'],
    ['\t \u00a0     ', 'La contraseña no puede ser solo espacios'],
    ['12345678', 'Esa contraseña es muy común y fácil de adivinar; elige otra'],
    ['Password1', 'Esa contraseña es muy común y fácil de adivinar; elige otra'],
    [' colombia ', 'Esa contraseña es muy común y fácil de adivinar; elige otra'],
    ['x'.repeat(201), 'La contraseña admite hasta 200 caracteres'],
    ['clave-segura-123', undefined],
    ['ñandú-azul', undefined],
    ['mi perro come arepas', undefined],
  ])('%j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('at sign-up and sign-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ appKey: TEST_APP_KEY, tokenSecret: TEST_SECRET, demoPassword: 'abc123' });
  });
  afterAll(() => app.close());

  // One password for each rule: too short, blank, and long enough at ten characters but common.
  it.each(['123456', '        ', 'qwertyuiop'])(
    'sign-up refuses %j as 200 with an error on the password',
    async (password) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/user',
        payload: { email: 'nueva@correo.co', password, name: 'Nueva', phone: '', devices: [null] },
      });
      // The refusal travels in the body, not in the status. toEqual also demands that no other
      // field is reported, so the rest of the payload must be valid.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ errors: { password: expect.stringMatching(/contraseña/) } });
    },
  );

  // 'abc123' has six characters, under the minimum of eight, so this fails as soon as sign-in
  // applies passwordProblem.
  it('lets an account made under the old rules sign in with its short password', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/authenticate',
      payload: { email: 'cliente@varnok.co', password: 'abc123' },
    });
    expect(reply.json()).toMatchObject({ success: true });
  });
});
