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
    expect(loadSettings(env).smsRules).toEqual(rules);
  });

  it.each([
    ['VARNOK_SMS_CODE_MINUTES', '0'],
    ['VARNOK_SMS_CODE_MINUTES', '61'],
    ['VARNOK_SMS_MAX_ATTEMPTS', '2.5'],
    ['VARNOK_SMS_SENDS_PER_HOUR', 'muchos'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('reads VARNOK_FACEBOOK_DEV_LOGIN=%s as %s', (value, on) => {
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
    const read = () => loadSettings({ VARNOK_VAPID_SUBJECT: value }).webPush.subject;
    if (subject === 'refused') expect(read).toThrow('VARNOK_VAPID_SUBJECT');
    else expect(read()).toBe(subject);
  });

  it('keeps the Facebook app settings, empty ones as absent', () => {
    expect(loadSettings({ VARNOK_FACEBOOK_APP_ID: '123', VARNOK_FACEBOOK_APP_SECRET: ' ' })).toMatchObject({
      facebookAppId: '123',
      facebookAppSecret: undefined,
    });
  });
});
