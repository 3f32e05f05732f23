// Build-time settings, filled in by the bundler from the environment (see vite.config.ts).
declare const __VARNOK_BASE_URL__: string;
declare const __VARNOK_APP_KEY__: string;
declare const __VARNOK_SENDER_ID__: string;
declare const __VARNOK_FACEBOOK_APP_ID__: string;
/** Already decided at build time: false only for a setting of "0", "false" or "off". */
declare const __VARNOK_IDEMPOTENCY_HEADER__: boolean;

/** Development key; the reference backend reads the same setting with the same default. */
export const DEFAULT_APP_KEY = 'varnok-dev_app:key-2026-0001';

export interface AppIdentity {
  name: string;
  type: string;
  appKey: string;
}

export interface AppConfig {
  /** Backend origin without a trailing slash. */
  BASE_URL: string;
  APP: AppIdentity;
  senderID: string;
  /** Facebook app of the login; empty means the development stand-in. */
  facebookAppId: string;
  /** Whether orders carry an Idempotency-Key header; off for a backend that refuses unknown headers. */
  idempotencyHeader: boolean;
}

/** An empty setting means "the origin the page was served from". */
export function resolveBaseUrl(setting: string, pageOrigin: string): string {
  const chosen = setting.trim() === '' ? pageOrigin : setting.trim();
  return chosen.replace(/\/+$/, '');
}

export function buildConfig(pageOrigin: string): AppConfig {
  return {
    BASE_URL: resolveBaseUrl(__VARNOK_BASE_URL__, pageOrigin),
    APP: { name: 'varnok', type: 'mobile', appKey: __VARNOK_APP_KEY__ || DEFAULT_APP_KEY },
    senderID: __VARNOK_SENDER_ID__,
    facebookAppId: __VARNOK_FACEBOOK_APP_ID__.trim(),
    idempotencyHeader: __VARNOK_IDEMPOTENCY_HEADER__,
  };
}

export function apiUri(config: AppConfig): string {
  return `${config.BASE_URL}/api`;
}

/** Whether this is the phone build, which runs from the phone's own files and keeps no offline cache. */
export function isPhoneBuild(): boolean {
  return __VARNOK_PHONE__;
}
