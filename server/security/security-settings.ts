/** How many requests one client may make in a window, and how long the window is. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface SecurityOptions {
  /**
   * Proxies whose forwarding headers are believed (Fastify's `trustProxy`): false, true, a hop
   * count, or addresses and subnets. Without one the client is the socket's peer, whatever the headers say.
   */
  trustProxy: boolean | number | string[];
  /** Open connections one client address may hold; more are closed at once. */
  maxConnectionsPerClient: number;
  /** Whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** An idle socket is closed after this. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Password hashes computed at once; the rest wait their turn, so other work keeps its threads. */
  hashConcurrency: number;
  /** Hashes that may wait their turn; past them a sign-in or sign-up is refused with 503. */
  hashMaxWaiting: number;
  signIn: RateLimit;
  signUp: RateLimit;
  smsSend: RateLimit;
  appToken: RateLimit;
  /** Failed sign-ins of one account before each further attempt must wait. */
  accountFreeFailures: number;
  /** Wait after the first failure past the free ones; it doubles with each further failure. */
  accountBaseDelayMs: number;
  accountMaxDelayMs: number;
  /** Orders one customer may place in an hour. */
  ordersPerHour: number;
  /** Orders of one customer still under way (an unpaid one past its deadline is not). */
  maxOpenOrders: number;
  /** Units of one line, lines of one order, and the value of its goods, in pesos. */
  maxLineQuantity: number;
  maxOrderLines: number;
  maxOrderTotal: number;
  /** Delivery addresses one customer may keep. */
  maxAddresses: number;
  /** The newest orders a customer's list holds. */
  ordersListed: number;
  /** Payment page views and decisions per client. */
  paymentPage: RateLimit;
  /** Password-recovery requests per client, and per e-mail address (with an account or not). */
  recoveryRequest: RateLimit;
  recoveryPerEmail: RateLimit;
  /** Views and posts of the page a recovery link opens, per client. */
  recoveryPage: RateLimit;
  /** Open order-event streams of one customer, and of the whole server. */
  maxStreamsPerUser: number;
  maxStreams: number;
  /** Order-event stream connections per client (a reconnect loop is refused). */
  streamConnects: RateLimit;
  /** A comment line on every stream this often; below `idleTimeoutMs`, so a quiet stream is not cut. */
  streamHeartbeatMs: number;
  /** Origins beside the page's own that the page may reach (the app's `VARNOK_BASE_URL`). */
  backendOrigin?: string;
  /** With a Facebook app configured the page loads its SDK. */
  facebookSdk: boolean;
}

const MINUTE = 60_000;

export const DEFAULT_SECURITY: SecurityOptions = {
  trustProxy: false,
  maxConnectionsPerClient: 64,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  hashConcurrency: 2,
  hashMaxWaiting: 256,
  signIn: { max: 20, windowMs: 10 * MINUTE },
  signUp: { max: 10, windowMs: 60 * MINUTE },
  smsSend: { max: 5, windowMs: 10 * MINUTE },
  appToken: { max: 120, windowMs: MINUTE },
  accountFreeFailures: 5,
  accountBaseDelayMs: 1_000,
  accountMaxDelayMs: 60_000,
  ordersPerHour: 20,
  maxOpenOrders: 10,
  maxLineQuantity: 500,
  maxOrderLines: 150,
  maxOrderTotal: 20_000_000,
  maxAddresses: 50,
  ordersListed: 100,
  paymentPage: { max: 60, windowMs: MINUTE },
  recoveryRequest: { max: 10, windowMs: 60 * MINUTE },
  recoveryPerEmail: { max: 3, windowMs: 60 * MINUTE },
  recoveryPage: { max: 30, windowMs: 10 * MINUTE },
  maxStreamsPerUser: 5,
  maxStreams: 10_000,
  streamConnects: { max: 30, windowMs: MINUTE },
  streamHeartbeatMs: 25_000,
  facebookSdk: false,
};

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE };

/** "20/10m": 20 requests per 10 minutes (units s, m, h). */
export function parseRateLimit(name: string, text: string): RateLimit {
  const match = /^(\d+)\s*\/\s*(\d+)\s*([smh])$/.exec(text.trim());
  const max = Number(match?.[1]);
  const windowMs = Number(match?.[2]) * (UNITS[match?.[3] ?? ''] ?? Number.NaN);
  if (!match || max < 1 || !(windowMs > 0)) {
    throw new Error(`${name} must read like "20/10m" (requests per window of s, m or h), not "${text}"`);
  }
  return { max, windowMs };
}

function rateLimit(env: Env, name: string, fallback: RateLimit): RateLimit {
  const text = given(env, name);
  return text === undefined ? fallback : parseRateLimit(name, text);
}

/** "true", a hop count, or a comma-separated list of addresses and subnets ("loopback" works too). */
export function parseTrustProxy(text: string | undefined): SecurityOptions['trustProxy'] {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function origin(env: Env, name: string): string | undefined {
  const text = given(env, name);
  if (text === undefined) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    throw new Error(`${name} must be an address such as https://api.example.com, not "${text}"`);
  }
}

/** The heartbeat in force: at most half the idle timeout, so the server never cuts a quiet, healthy stream. */
export function streamHeartbeatMs(
  security: Pick<SecurityOptions, 'streamHeartbeatMs' | 'idleTimeoutMs'>,
): number {
  return Math.max(1, Math.min(security.streamHeartbeatMs, Math.floor(security.idleTimeoutMs / 2)));
}

export function loadSecuritySettings(env: Env): SecurityOptions {
  const d = DEFAULT_SECURITY;
  return {
    trustProxy: parseTrustProxy(given(env, 'VARNOK_TRUST_PROXY')),
    maxConnectionsPerClient: wholeNumber(
      env,
      'VARNOK_MAX_CONNECTIONS_PER_CLIENT',
      d.maxConnectionsPerClient,
      1,
    ),
    requestTimeoutMs: wholeNumber(env, 'VARNOK_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100),
    idleTimeoutMs: wholeNumber(env, 'VARNOK_IDLE_TIMEOUT_MS', d.idleTimeoutMs, 100),
    keepAliveTimeoutMs: wholeNumber(env, 'VARNOK_KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 100),
    hashConcurrency: wholeNumber(env, 'VARNOK_HASH_CONCURRENCY', d.hashConcurrency, 1),
    hashMaxWaiting: wholeNumber(env, 'VARNOK_HASH_MAX_WAITING', d.hashMaxWaiting, 1),
    signIn: rateLimit(env, 'VARNOK_LIMIT_SIGN_IN', d.signIn),
    signUp: rateLimit(env, 'VARNOK_LIMIT_SIGN_UP', d.signUp),
    smsSend: rateLimit(env, 'VARNOK_LIMIT_SMS', d.smsSend),
    appToken: rateLimit(env, 'VARNOK_LIMIT_APP_TOKEN', d.appToken),
    accountFreeFailures: wholeNumber(env, 'VARNOK_ACCOUNT_FREE_FAILURES', d.accountFreeFailures, 1),
    accountBaseDelayMs: wholeNumber(env, 'VARNOK_ACCOUNT_DELAY_MS', d.accountBaseDelayMs, 0),
    accountMaxDelayMs: wholeNumber(env, 'VARNOK_ACCOUNT_MAX_DELAY_MS', d.accountMaxDelayMs, 0),
    ordersPerHour: wholeNumber(env, 'VARNOK_ORDERS_PER_HOUR', d.ordersPerHour, 1),
    maxOpenOrders: wholeNumber(env, 'VARNOK_MAX_OPEN_ORDERS', d.maxOpenOrders, 1),
    maxLineQuantity: wholeNumber(env, 'VARNOK_MAX_LINE_QUANTITY', d.maxLineQuantity, 1),
    maxOrderLines: wholeNumber(env, 'VARNOK_MAX_ORDER_LINES', d.maxOrderLines, 1),
    maxOrderTotal: wholeNumber(env, 'VARNOK_MAX_ORDER_TOTAL', d.maxOrderTotal, 1),
    maxAddresses: wholeNumber(env, 'VARNOK_MAX_ADDRESSES', d.maxAddresses, 1),
    ordersListed: wholeNumber(env, 'VARNOK_ORDERS_LISTED', d.ordersListed, 1),
    paymentPage: rateLimit(env, 'VARNOK_LIMIT_PAYMENT_PAGE', d.paymentPage),
    recoveryRequest: rateLimit(env, 'VARNOK_LIMIT_RECOVERY', d.recoveryRequest),
    recoveryPerEmail: rateLimit(env, 'VARNOK_LIMIT_RECOVERY_PER_EMAIL', d.recoveryPerEmail),
    recoveryPage: rateLimit(env, 'VARNOK_LIMIT_RECOVERY_PAGE', d.recoveryPage),
    maxStreamsPerUser: wholeNumber(env, 'VARNOK_MAX_STREAMS_PER_USER', d.maxStreamsPerUser, 1),
    maxStreams: wholeNumber(env, 'VARNOK_MAX_STREAMS', d.maxStreams, 1),
    streamConnects: rateLimit(env, 'VARNOK_LIMIT_STREAM_CONNECTS', d.streamConnects),
    streamHeartbeatMs: wholeNumber(env, 'VARNOK_STREAM_HEARTBEAT_MS', d.streamHeartbeatMs, 10),
    backendOrigin: origin(env, 'VARNOK_BASE_URL'),
    facebookSdk: given(env, 'VARNOK_FACEBOOK_APP_ID') !== undefined,
  };
}

const PLENTY: RateLimit = { max: 1_000_000, windowMs: MINUTE };

/** For test runs, where one address makes every account and every sign-in. */
export const TEST_RUN_LIMITS: Partial<SecurityOptions> = {
  signIn: PLENTY,
  signUp: PLENTY,
  smsSend: PLENTY,
  appToken: PLENTY,
  paymentPage: PLENTY,
  recoveryRequest: PLENTY,
  recoveryPage: PLENTY,
  streamConnects: PLENTY,
  maxStreamsPerUser: 1_000,
  ordersPerHour: 1_000_000,
  maxOpenOrders: 1_000_000,
  maxAddresses: 1_000_000,
  accountFreeFailures: 1_000_000,
  maxConnectionsPerClient: 10_000,
};
