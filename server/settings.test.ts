/*
 * Checks how `loadSettings` turns environment variables into settings, including defaults and
 * refusals. Each case passes its own small environment object in place of the default
 * `process.env`. The tables pair an input with the expected value, or with the variable name that
 * the error must mention.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

describe('loadSettings', () => {
  it.each([
    ['nothing', {}, {}],
    ['a code lifetime', { VARNOK_SMS_CODE_MINUTES: '5' }, { lifetimeMinutes: 5 }],
    [
      'all four rules',
      {
        VARNOK_SMS_CODE_MINUTES: '15',
        VARNOK_SMS_MAX_ATTEMPTS: '3',
        VARNOK_SMS_SENDS_PER_HOUR: ' 4 ',
        VARNOK_SMS_SERVICE_PER_HOUR: '200',
      },
      { lifetimeMinutes: 15, maxAttempts: 3, sendsPerHour: 4, serviceSendsPerHour: 200 },
    ],
  ])('reads the SMS rules from %s', (_, env, rules) => {
    // The value ' 4 ' gives 4, because the digits are checked after trimming and `Number` ignores
    // outer spaces.
    expect(loadSettings(env).smsRules).toEqual(rules);
  });

  it.each([
    ['no mail server', {}, undefined],
    [
      'a mail server that takes mail unsigned',
      { VARNOK_SMTP_HOST: 'smtp.varnok.test', VARNOK_MAIL_FROM: 'Varnok <no-reply@varnok.test>' },
      { host: 'smtp.varnok.test', port: 587, from: 'Varnok <no-reply@varnok.test>' },
    ],
    [
      'a mail server with a user',
      {
        VARNOK_SMTP_HOST: 'smtp.varnok.test',
        VARNOK_SMTP_PORT: '465',
        VARNOK_SMTP_USER: 'varnok',
        VARNOK_SMTP_PASSWORD: 'secreto',
        VARNOK_MAIL_FROM: 'no-reply@varnok.test',
      },
      {
        host: 'smtp.varnok.test',
        port: 465,
        user: 'varnok',
        password: 'secreto',
        from: 'no-reply@varnok.test',
      },
    ],
  ])('reads %s', (_, env, smtp) => {
    // `toEqual` treats undefined properties as absent, so the unsigned case matches although
    // `user` and `password` are returned as undefined. Its unset port becomes 587.
    expect(loadSettings(env).smtp).toEqual(smtp);
  });

  it.each([
    ['VARNOK_MAIL_FROM', { VARNOK_SMTP_HOST: 'smtp.varnok.test' }],
    [
      'VARNOK_SMTP_PORT',
      { VARNOK_SMTP_HOST: 'smtp.varnok.test', VARNOK_MAIL_FROM: 'a@b.co', VARNOK_SMTP_PORT: '0' },
    ],
  ])('refuses a mail server without a good %s', (name, env) => {
    // `toThrow` with a string looks for it inside the message. Port '0' is all digits but below
    // the minimum of 1.
    expect(() => loadSettings(env)).toThrow(name);
  });

  it.each([
    ['VARNOK_SMS_CODE_MINUTES', '0'],
    ['VARNOK_SMS_CODE_MINUTES', '61'],
    ['VARNOK_SMS_MAX_ATTEMPTS', '2.5'],
    ['VARNOK_SMS_SENDS_PER_HOUR', 'muchos'],
  ])('refuses %s=%s', (name, value) => {
    // 61 is one above the 60-minute maximum, while '2.5' and 'muchos' fail the digits-only
    // pattern.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('reads VARNOK_FACEBOOK_DEV_LOGIN=%s as %s', (value, on) => {
    // An undefined value becomes '' before the lookup, so unset and empty both read as off.
    expect(loadSettings({ VARNOK_FACEBOOK_DEV_LOGIN: value }).facebookDevLogin).toBe(on);
  });

  it.each<[string | undefined, string | undefined | 'refused']>([
    ['mailto:soporte@varnok.co', 'mailto:soporte@varnok.co'],
    ['https://varnok.co/contacto', 'https://varnok.co/contacto'],
    [undefined, undefined],
    ['soporte@varnok.co', 'refused'],
    ['http://varnok.co', 'refused'],
    ['mailto:', 'refused'],
  ])('reads VARNOK_VAPID_SUBJECT=%s as %s', (value, subject) => {
    // Wrapped in a function so that `toThrow` can catch the error. A bare 'mailto:' is refused
    // because the pattern needs at least one character after the colon.
    const read = () => loadSettings({ VARNOK_VAPID_SUBJECT: value }).webPush.subject;
    if (subject === 'refused') expect(read).toThrow('VARNOK_VAPID_SUBJECT');
    else expect(read()).toBe(subject);
  });

  it('keeps the Facebook app settings, empty ones as absent', () => {
    // The secret is a single space, so this covers blank text as well as a missing variable.
    expect(loadSettings({ VARNOK_FACEBOOK_APP_ID: '123', VARNOK_FACEBOOK_APP_SECRET: ' ' })).toMatchObject({
      facebookAppId: '123',
      facebookAppSecret: undefined,
    });
  });
});
