import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSecuritySettings, type SecurityOptions } from './security/security-settings.js';
import type { SmsCodeRules } from './auth/sms-codes.js';
import { loadOutboxSettings, type OutboxOptions } from './orders/outbox-settings.js';
import type { SmtpOptions } from './auth/mail-gateway.js';

/** Development key; the app's build uses the same default, so both run together out of the box. */
export const DEFAULT_APP_KEY = 'varnok-dev_app:key-2026-0001';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appKey: string;
  /** Absent: the app generates one on first start and keeps it in the data folder. */
  tokenSecret?: string;
  /** Password of the demo customer when a fresh database is seeded. */
  demoPassword?: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  /** Accept the development stand-in's Facebook tokens (never with a Facebook app configured). */
  facebookDevLogin: boolean;
  /** Where Facebook publishes its Limited Login keys; absent: Facebook's own address. */
  facebookJwksUrl?: string;
  /** Limits, timeouts, proxies and page policy. */
  security: SecurityOptions;
  /** How order events are read, kept and pruned, and how often overdue payments expire. */
  outbox: OutboxOptions;
  /** Origins allowed to call the API from another origin; absent: any. */
  corsOrigins?: string[];
  /** Only the rules set in the environment; the rest keep their defaults. */
  smsRules: Partial<SmsCodeRules>;
  /** Address of the app when it is served elsewhere; the payment page links back to it. */
  appUrl?: string;
  /** Firebase Cloud Messaging, when both its project and its service-account file are set. */
  fcm?: { projectId: string; credentialsFile: string; tokenUrl?: string; sendUrl?: string };
  /** Web Push of the installed web app; keys absent: a pair is kept in the data folder. */
  webPush: { publicKey?: string; privateKey?: string; subject?: string; allowLoopback: boolean };
  /** The phone app's signing fingerprints and iOS app ids, for the site's app-link files. */
  appLinks: { androidFingerprints: string[]; iosAppIds: string[] };
  /** The mail server for password-recovery e-mails; absent: the development outbox. */
  smtp?: SmtpOptions;
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function wholeNumber(name: string, text: string | undefined, max: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${text}"`);
  }
  return value;
}

function smsRules(env: NodeJS.ProcessEnv): Partial<SmsCodeRules> {
  const rules: Partial<SmsCodeRules> = {};
  const lifetimeMinutes = wholeNumber('VARNOK_SMS_CODE_MINUTES', env.VARNOK_SMS_CODE_MINUTES, 60);
  const maxAttempts = wholeNumber('VARNOK_SMS_MAX_ATTEMPTS', env.VARNOK_SMS_MAX_ATTEMPTS, 10);
  const sendsPerHour = wholeNumber('VARNOK_SMS_SENDS_PER_HOUR', env.VARNOK_SMS_SENDS_PER_HOUR, 20);
  if (lifetimeMinutes !== undefined) rules.lifetimeMinutes = lifetimeMinutes;
  if (maxAttempts !== undefined) rules.maxAttempts = maxAttempts;
  if (sendsPerHour !== undefined) rules.sendsPerHour = sendsPerHour;
  const serviceSends = wholeNumber('VARNOK_SMS_SERVICE_PER_HOUR', env.VARNOK_SMS_SERVICE_PER_HOUR, 1_000_000);
  if (serviceSends !== undefined) rules.serviceSendsPerHour = serviceSends;
  return rules;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function fcmSettings(env: NodeJS.ProcessEnv): Settings['fcm'] {
  const projectId = nonEmpty(env.VARNOK_FCM_PROJECT_ID);
  const credentialsFile = nonEmpty(env.VARNOK_FCM_CREDENTIALS);
  if (projectId === undefined && credentialsFile === undefined) return undefined;
  if (projectId === undefined || credentialsFile === undefined) {
    throw new Error('Push messages through FCM need both VARNOK_FCM_PROJECT_ID and VARNOK_FCM_CREDENTIALS');
  }
  return {
    projectId,
    credentialsFile,
    tokenUrl: nonEmpty(env.VARNOK_FCM_TOKEN_URL),
    sendUrl: nonEmpty(env.VARNOK_FCM_SEND_URL),
  };
}

function smtpSettings(env: NodeJS.ProcessEnv): SmtpOptions | undefined {
  const host = nonEmpty(env.VARNOK_SMTP_HOST);
  if (host === undefined) return undefined;
  const from = nonEmpty(env.VARNOK_MAIL_FROM);
  if (from === undefined)
    throw new Error('E-mails through VARNOK_SMTP_HOST need a sender in VARNOK_MAIL_FROM');
  const port = wholeNumber('VARNOK_SMTP_PORT', env.VARNOK_SMTP_PORT, 65535) ?? 587;
  const user = nonEmpty(env.VARNOK_SMTP_USER);
  return {
    host: host.trim(),
    port,
    from,
    user,
    password: user === undefined ? undefined : env.VARNOK_SMTP_PASSWORD,
  };
}

/** Push services take only a `mailto:` or `https:` contact; anything else would fail every message. */
function vapidSubject(subject: string | undefined): string | undefined {
  if (subject === undefined || /^(mailto:.+|https:\/\/.+)$/.test(subject.trim())) return subject?.trim();
  throw new Error(`VARNOK_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: parsePort(env.PORT),
    // Loopback by default: exposing the server on the network is a deliberate choice (HOST=0.0.0.0).
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: resolve(nonEmpty(env.DATA_DIR) ?? resolve(REPO_ROOT, 'data')),
    appKey: nonEmpty(env.VARNOK_APP_KEY) ?? DEFAULT_APP_KEY,
    tokenSecret: nonEmpty(env.VARNOK_TOKEN_SECRET),
    demoPassword: nonEmpty(env.VARNOK_DEMO_PASSWORD),
    facebookAppId: nonEmpty(env.VARNOK_FACEBOOK_APP_ID),
    facebookAppSecret: nonEmpty(env.VARNOK_FACEBOOK_APP_SECRET),
    facebookDevLogin: ['1', 'true'].includes(env.VARNOK_FACEBOOK_DEV_LOGIN?.trim() ?? ''),
    facebookJwksUrl: nonEmpty(env.VARNOK_FACEBOOK_JWKS_URL),
    security: loadSecuritySettings(env),
    outbox: loadOutboxSettings(env),
    corsOrigins: nonEmpty(env.VARNOK_CORS_ORIGINS)
      ?.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    smsRules: smsRules(env),
    appUrl: nonEmpty(env.VARNOK_APP_URL),
    fcm: fcmSettings(env),
    webPush: {
      publicKey: nonEmpty(env.VARNOK_VAPID_PUBLIC_KEY),
      privateKey: nonEmpty(env.VARNOK_VAPID_PRIVATE_KEY),
      subject: vapidSubject(nonEmpty(env.VARNOK_VAPID_SUBJECT)),
      // Tests only: a stand-in push service on this machine.
      allowLoopback: env.VARNOK_WEB_PUSH_ALLOW_LOOPBACK?.trim() === '1',
    },
    appLinks: {
      androidFingerprints: list(env.VARNOK_ANDROID_CERT_FINGERPRINTS),
      iosAppIds: list(env.VARNOK_IOS_APP_IDS),
    },
    smtp: smtpSettings(env),
  };
}
