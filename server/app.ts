import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { chooseFacebookVerifier, type FacebookVerifier } from './auth/facebook-verifier.js';
import { DEFAULT_SMS_RULES, createSmsCodes, type SmsCodeRules } from './auth/sms-codes.js';
import { SMS_OUTBOX_FILE, memorySmsGateway, outboxSmsGateway, type SmsGateway } from './auth/sms-gateway.js';
import { createTokenIssuer } from './auth/tokens.js';
import { tokenCheck } from './auth/token-check.js';
import { resolveTokenSecret } from './auth/token-secret.js';
import { createUsersRepository } from './auth/users-repository.js';
import { answerCache } from './catalogue/answer-cache.js';
import { createCatalogueRepository } from './catalogue/catalogue-repository.js';
import { openDatabase } from './db/database.js';
import { DEFAULT_DEMO_PASSWORD } from './db/demo-data.js';
import { createAddressesRepository } from './orders/addresses-repository.js';
import { createOrdersRepository } from './orders/orders-repository.js';
import { createLiveStreams } from './orders/live-streams.js';
import { orderEventRoutes } from './orders/order-event-routes.js';
import { createOrderEventsTable } from './orders/order-events.js';
import { startOrderUpkeep } from './orders/order-upkeep.js';
import { sqliteFeed } from './orders/outbox-feed.js';
import { startOutboxReader } from './orders/outbox-reader.js';
import { DEFAULT_OUTBOX, type OutboxOptions } from './orders/outbox-settings.js';
import { featureRoutes } from './http/feature-routes.js';
import { unusedConnections } from './http/unused-connections.js';
import { orderNotices } from './push/order-notices.js';
import { choosePushGateway, type FcmOptions } from './push/choose-gateway.js';
import type { PushGateway } from './push/push-gateway.js';
import { resolveVapidKeys } from './push/vapid-keys.js';
import { webPushGateway, type WebPushGateway } from './push/web-push-gateway.js';
import { WEB_PUSH_FEATURE, webPushRoutes } from './push/web-push-routes.js';
import { createWebPushSubscriptions } from './push/web-push-subscriptions.js';
import { addressRoutes } from './orders/address-routes.js';
import { categoryRoutes } from './catalogue/category-routes.js';
import { ANDROID_PACKAGE, appLinkRoutes } from './http/app-links.js';
import { registerApiCors } from './http/cors.js';
import { establishmentRoutes } from './catalogue/establishment-routes.js';
import { facebookSignInRoutes } from './auth/facebook-sign-in-routes.js';
import { facebookNonceRoutes } from './auth/facebook-nonce-routes.js';
import { deviceRoutes } from './auth/device-routes.js';
import { memoryNonceBook } from './auth/facebook-nonces.js';
import { locationRoutes } from './catalogue/location-routes.js';
import { orderRoutes } from './orders/order-routes.js';
import { createReorderReads } from './orders/reorder-reads.js';
import { reorderRoutes } from './orders/reorder-routes.js';
import { paymentPageRoutes } from './orders/payment-page-routes.js';
import {
  chooseMailGateway,
  listeningOrigin,
  type MailGateway,
  type SmtpOptions,
} from './auth/mail-gateway.js';
import { PASSWORD_RECOVERY_FEATURE, passwordRecoveryRoutes } from './auth/password-recovery-routes.js';
import { passwordPageRoutes } from './auth/password-page-routes.js';
import { createRecoveryMailer } from './auth/recovery-mailer.js';
import { createRecoveryTokens } from './auth/recovery-tokens.js';
import { phoneSignInRoutes } from './auth/phone-sign-in-routes.js';
import { promoRoutes } from './catalogue/promo-routes.js';
import { sessionRoutes } from './auth/session-routes.js';
import { appPageFallback, staticFiles } from './http/static-files.js';
import { supercategoryRoutes } from './catalogue/supercategory-routes.js';
import { userRoutes } from './auth/user-routes.js';
import { createAccountThrottle } from './security/account-throttle.js';
import { tokenVersions } from './security/token-revocation.js';
import {
  DISK_FULL,
  brokenTextError,
  clientErrorMessage,
  clientErrorStatus,
  holdsBrokenText,
  isDiskFull,
  tooDeepError,
} from './security/client-errors.js';
import { limitClients } from './security/client-limits.js';
import { createHashingQueue } from './security/hashing-queue.js';
import { createPasswords } from './auth/passwords.js';
import { applyPagePolicy } from './security/page-policy.js';
import { limitConnectionsPerClient } from './security/connection-limit.js';
import { MAX_BODY_DEPTH, addSharedSchemas, nestsDeeperThan } from './security/schemas.js';
import { DEFAULT_SECURITY, streamHeartbeatMs, type SecurityOptions } from './security/security-settings.js';
import { REPO_ROOT } from './settings.js';
import { PHONE_FEATURES } from './phone-features.js';

export const MEDIA_DIR = join(REPO_ROOT, 'server', 'media');

export interface AppOptions {
  /** Folder of the database file; absent: a fresh in-memory database with the demo data. */
  dataDir?: string;
  appKey: string;
  /** Absent: kept in the data folder (made on first start), or random per instance in memory. */
  tokenSecret?: string;
  /** The built app; when absent or missing, only the API and the pictures are served. */
  staticDir?: string;
  logger?: boolean;
  /** Where the log goes when `logger` is on (default: standard output); tests read it. */
  logStream?: { write(line: string): void };
  /** Password of the demo customer in a newly seeded database. */
  demoPassword?: string;
  /** Facebook app whose access tokens are checked with the Graph API (both needed). */
  facebookAppId?: string;
  facebookAppSecret?: string;
  /** Accept the development stand-in's Facebook tokens; ignored when a Facebook app is configured. */
  facebookDevLogin?: boolean;
  /** Where Facebook publishes its Limited Login keys. */
  facebookJwksUrl?: string;
  /** Checks Facebook logins in place of the one the settings choose; tests pass their own. */
  facebookVerifier?: FacebookVerifier;
  /** Origins of the app allowed to call the API from another origin; absent: any. */
  corsOrigins?: readonly string[];
  /** Address of the app, which the payment page links back to; absent: this server's own "/". */
  appUrl?: string;
  /** Limits, timeouts, proxies and page policy; each one left out keeps its default. */
  security?: Partial<SecurityOptions>;
  /** How order events are read, kept and pruned, and how often overdue payments expire. */
  outbox?: Partial<OutboxOptions>;
  /** Where sign-in codes leave by SMS; absent: the development outbox in the data folder, or memory. */
  smsGateway?: SmsGateway;
  smsRules?: Partial<SmsCodeRules>;
  /** Where push messages about orders leave; absent: FCM when set up, else the development outbox. */
  pushGateway?: PushGateway;
  /** Firebase Cloud Messaging: the project and its service-account file (never logged). */
  fcm?: FcmOptions;
  /** Web Push of the installed web app: VAPID keys (absent: kept in the data folder), contact, limits. */
  webPush?: WebPushOptions;
  /** Where the web app's push messages leave; absent: the push services of the subscriptions. */
  webPushGateway?: WebPushGateway;
  /** The phone app's identity for the site's app-link files; absent: none are served. */
  appLinks?: { androidFingerprints: readonly string[]; iosAppIds: readonly string[] };
  /** The clock of code lifetimes and send limits (milliseconds); tests pass their own. */
  now?: () => number;
  /** Where e-mails leave; absent: SMTP when set up, else the development outbox in the data folder. */
  mailGateway?: MailGateway;
  smtp?: SmtpOptions;
}

export interface WebPushOptions {
  publicKey?: string;
  privateKey?: string;
  /** The `mailto:` or `https:` contact the push services may reach about our messages. */
  subject?: string;
  /** Tests only: let a stand-in push service on loopback be subscribed and called. */
  allowLoopback?: boolean;
  /** Certificates to trust beyond the system's (the stand-in's). */
  ca?: string;
  maxPerUser?: number;
}

export const DEFAULT_WEB_PUSH_SUBJECT = 'mailto:soporte@varnok.co';
export const DEFAULT_WEB_PUSH_PER_USER = 5;

/** The largest body any route takes: an order, which carries whole establishment and user records. */
export const BODY_LIMIT = 1024 * 1024;

/** A hop count means: believe that many proxies nearest to the server. */
function fastifyTrust(trust: SecurityOptions['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (options.appKey.trim() === '') throw new Error('The application key must not be empty');
  const warnings: string[] = [];
  const facebookVerifier =
    options.facebookVerifier ?? chooseFacebookVerifier(options, (warning) => warnings.push(warning));
  const security: SecurityOptions = { ...DEFAULT_SECURITY, ...options.security };
  const outbox: OutboxOptions = { ...DEFAULT_OUTBOX, ...options.outbox };
  const passwords = createPasswords(createHashingQueue(security.hashConcurrency, security.hashMaxWaiting));
  const db = await openDatabase({
    dataDir: options.dataDir,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    hashPassword: passwords.hashPassword,
    report: (line) => warnings.push(line),
  });
  const tokenSecret = resolveTokenSecret(options.tokenSecret, options.dataDir);
  const issuer = createTokenIssuer(tokenSecret, tokenVersions(db));
  const catalogue = createCatalogueRepository(db);
  const users = createUsersRepository(db);
  const addresses = createAddressesRepository(db);
  const warn = (detail: object, message: string) => app.log.warn(detail, message);
  const pushGateway =
    options.pushGateway ?? choosePushGateway(options, (warning) => warnings.push(warning), warn);
  const webPush = options.webPush ?? {};
  const vapid = resolveVapidKeys(webPush, options.dataDir);
  const endpointRule = { allowLoopback: webPush.allowLoopback === true };
  const now = options.now ?? Date.now;
  const subscriptions = createWebPushSubscriptions(db, webPush.maxPerUser ?? DEFAULT_WEB_PUSH_PER_USER, now);
  const notices = orderNotices(users, pushGateway, warn, {
    subscriptions,
    gateway:
      options.webPushGateway ??
      webPushGateway({
        vapid,
        subject: webPush.subject ?? DEFAULT_WEB_PUSH_SUBJECT,
        rule: endpointRule,
        ca: webPush.ca,
        log: warn,
      }),
    establishmentOf: (orderId) => {
      const name: unknown = orders.byId(orderId)?.establishment?.name;
      return typeof name === 'string' && name !== '' ? name : undefined;
    },
  });
  const feed = sqliteFeed(createOrderEventsTable(db), outbox.pollMs);
  // A commit of this process wakes the outbox reader at once; another process's is found by its poll.
  const orders = createOrdersRepository(db, feed.committed);
  // The additions to the REST contract this backend offers, as `GET /api/features` names them.
  const features = [
    'order-read',
    'order-events',
    'reorder',
    ...PHONE_FEATURES,
    PASSWORD_RECOVERY_FEATURE,
    WEB_PUSH_FEATURE,
  ];
  const streams = createLiveStreams();
  const smsRules = { ...DEFAULT_SMS_RULES, ...options.smsRules };
  const smsCodes = createSmsCodes(db, tokenSecret, smsRules, now);
  const smsGateway =
    options.smsGateway ??
    (options.dataDir === undefined ? memorySmsGateway() : outboxSmsGateway(options.dataDir));
  if (options.smsGateway === undefined && options.dataDir !== undefined) {
    warnings.push(
      `SMS sign-in codes are not sent: the development gateway writes them to ${SMS_OUTBOX_FILE} in ${options.dataDir}`,
    );
  }

  const mailGateway = chooseMailGateway(options, (warning) => warnings.push(warning));
  const recoveryTokens = createRecoveryTokens(db, now);

  const app = Fastify({
    // Warnings and errors only: a log line per request would bury them.
    logger:
      options.logger === true
        ? { level: 'warn', ...(options.logStream ? { stream: options.logStream } : {}) }
        : false,
    trustProxy: fastifyTrust(security.trustProxy),
    bodyLimit: BODY_LIMIT,
    // A stalled or trickled request is cut (408) and an idle socket closed, so held-open
    // connections cannot pile up; the check runs often enough for short limits to hold.
    requestTimeout: security.requestTimeoutMs,
    connectionTimeout: security.idleTimeoutMs,
    keepAliveTimeout: security.keepAliveTimeoutMs,
    http: {
      headersTimeout: security.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, security.requestTimeoutMs),
    },
    // Bodies are checked as sent: a number in a text field is refused, never converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });
  limitConnectionsPerClient(app.server, security.maxConnectionsPerClient, security.trustProxy);
  applyPagePolicy(app, security);
  addSharedSchemas(app);
  for (const warning of warnings) app.log.warn(warning);
  const throttle = createAccountThrottle({
    freeFailures: security.accountFreeFailures,
    baseDelayMs: security.accountBaseDelayMs,
    maxDelayMs: security.accountMaxDelayMs,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  // Push messages and streams are fed from the outbox, never by the code that made the change.
  const reader = await startOutboxReader({
    feed,
    deliver: streams.deliver,
    push: notices.moved,
    now,
    pushMaxAgeMs: outbox.pushMaxAgeMs,
    warn,
  });
  const stopUpkeep = startOrderUpkeep({
    expireOverdue: orders.expireOverdue,
    feed,
    now,
    timing: outbox,
    warn,
  });
  const dropUnused = unusedConnections(app.server);
  // Open streams, and connections that never sent a request, would hold `close()` up for minutes.
  app.addHook('preClose', async () => {
    stopUpkeep();
    streams.endAll();
    dropUnused();
    await reader.stop();
  });

  // The app sends "Content-Type: application/json" on every call, also on those without a body
  // (a DELETE): an empty body is no body, not malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.length === 0) {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      done(tooDeepError(), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(error, undefined);
      else if (holdsBrokenText(value)) done(brokenTextError(), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((error, request, reply) => {
    if (isDiskFull(error)) {
      request.log.error(error);
      return reply.code(503).header('retry-after', '30').send({ error: DISK_FULL, message: DISK_FULL });
    }
    const status = isFastifyError(error) && error.statusCode !== undefined ? error.statusCode : 500;
    if (status === 503) {
      const message = clientErrorMessage(error);
      return reply.code(503).header('retry-after', '5').send({ error: message, message });
    }
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Error interno del servidor' });
    }
    const message = clientErrorMessage(error);
    return reply.code(clientErrorStatus(error, status)).send({ error: message, message });
  });

  const fallback = appPageFallback(options.staticDir);
  app.setNotFoundHandler((request, reply) => {
    return fallback(request, reply) ?? reply.code(404).send({ error: 'Recurso no encontrado' });
  });

  // Registered first so that every later reply, API and files alike, is compressed.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await limitClients(app, security);

  await app.register(
    async (api) => {
      await registerApiCors(api, options.corsOrigins);
      await api.register(featureRoutes, { features });
      await api.register(orderEventRoutes, {
        issuer,
        users,
        feed,
        streams,
        limits: { ...security, streamHeartbeatMs: streamHeartbeatMs(security) },
      });
      await api.register(sessionRoutes, { appKey: options.appKey, issuer, users, throttle, passwords });
      await api.register(facebookSignInRoutes, { issuer, users, verifier: facebookVerifier });
      await api.register(facebookNonceRoutes, { nonces: facebookVerifier.nonces ?? memoryNonceBook() });
      await api.register(passwordRecoveryRoutes, {
        // Links point at the backend's public address, else at where this server listens.
        mailer: createRecoveryMailer({
          users,
          tokens: recoveryTokens,
          gateway: mailGateway,
          linkOrigin: () => security.backendOrigin ?? listeningOrigin(app.server.address()),
          maxWaiting: 1_000,
          now,
          warn,
        }),
        perEmail: security.recoveryPerEmail,
        now,
      });
      await api.register(phoneSignInRoutes, {
        issuer,
        users,
        codes: smsCodes,
        gateway: smsGateway,
        rules: smsRules,
        now,
      });
      await api.register(async (guarded) => {
        guarded.addHook('onRequest', tokenCheck(issuer));
        // After the token check: a kept answer still needs a valid token.
        answerCache(guarded, db);
        await guarded.register(locationRoutes, { catalogue });
        await guarded.register(supercategoryRoutes, { catalogue });
        await guarded.register(promoRoutes, { catalogue });
        await guarded.register(categoryRoutes, { catalogue });
        await guarded.register(establishmentRoutes, { catalogue });
        await guarded.register(userRoutes, { users });
        await guarded.register(deviceRoutes, { users });
        await guarded.register(addressRoutes, {
          users,
          addresses,
          catalogue,
          maxAddresses: security.maxAddresses,
          now,
        });
        await guarded.register(orderRoutes, { users, catalogue, addresses, orders, limits: security, now });
        await guarded.register(reorderRoutes, { users, catalogue, reads: createReorderReads(db) });
        await guarded.register(webPushRoutes, {
          users,
          subscriptions,
          publicKey: vapid.publicKey,
          rule: endpointRule,
        });
      });
    },
    { prefix: '/api' },
  );

  await app.register(paymentPageRoutes, {
    catalogue,
    orders,
    appUrl: options.appUrl ?? '/',
    secret: tokenSecret,
    publicOrigin: security.backendOrigin,
    now,
  });
  await app.register(passwordPageRoutes, {
    tokens: recoveryTokens,
    passwords,
    throttle,
    appUrl: options.appUrl ?? '/',
    secret: tokenSecret,
    publicOrigin: security.backendOrigin,
  });
  await app.register(appLinkRoutes, {
    androidPackage: ANDROID_PACKAGE,
    androidFingerprints: options.appLinks?.androidFingerprints ?? [],
    iosAppIds: options.appLinks?.iosAppIds ?? [],
  });
  await app.register(staticFiles, { mediaDir: MEDIA_DIR, staticDir: options.staticDir });
  return app;
}
