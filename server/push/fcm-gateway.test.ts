/*
 * Checks FCM sending at two levels. The first tables feed statuses, bodies and Retry-After headers
 * straight to the pure functions that judge them. The gateway tests then run the whole send loop
 * against a scripted fetch, with a fixed clock and a sleep that records its waits, so backoff is
 * checked without real delays. Each scripted gateway starts with its own token state and records,
 * so no test depends on another.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fcmVerdict, retryAfterMs } from './fcm-answers.js';
import { FCM_BACKOFF_MS, fcmGateway, type FcmLogDetail } from './fcm-gateway.js';

const NOW = Date.parse('2027-01-01T12:00:00Z');
/**
 * Builds an error body in Google's shape. Leaving out errorCode or field leaves out its details
 * entry, so a row can tell a 400 that names message.token from one that names nothing.
 */
const fcmError = (status: string, errorCode?: string, field?: string) => ({
  error: {
    status,
    details: [
      ...(errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : []),
      ...(field
        ? [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field }] }]
        : []),
    ],
  },
});

describe('what an FCM answer means for the registration', () => {
  it.each<[string, number, unknown, string, string]>([
    ['a message taken', 200, { name: 'projects/p/messages/1' }, 'sent', ''],
    ['404 UNREGISTERED', 404, fcmError('NOT_FOUND', 'UNREGISTERED'), 'gone', 'UNREGISTERED'],
    ['404 with no body', 404, undefined, 'gone', ''],
    ['400 UNREGISTERED', 400, fcmError('INVALID_ARGUMENT', 'UNREGISTERED'), 'gone', 'UNREGISTERED'],
    [
      '403 SENDER_ID_MISMATCH',
      403,
      fcmError('PERMISSION_DENIED', 'SENDER_ID_MISMATCH'),
      'gone',
      'SENDER_ID_MISMATCH',
    ],
    [
      '400 INVALID_ARGUMENT naming message.token',
      400,
      fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'message.token'),
      'gone',
      'INVALID_ARGUMENT',
    ],
    [
      '400 INVALID_ARGUMENT naming another field (our message is malformed)',
      400,
      fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'message.android.notification.color'),
      'failed',
      'INVALID_ARGUMENT',
    ],
    [
      '400 INVALID_ARGUMENT naming no field',
      400,
      fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT'),
      'failed',
      'INVALID_ARGUMENT',
    ],
    [
      '403 of our own project (no mismatch)',
      403,
      fcmError('PERMISSION_DENIED', 'THIRD_PARTY_AUTH_ERROR'),
      'failed',
      'THIRD_PARTY_AUTH_ERROR',
    ],
    ['429 QUOTA_EXCEEDED', 429, fcmError('RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), 'retry', 'QUOTA_EXCEEDED'],
    ['500 INTERNAL', 500, fcmError('INTERNAL', 'INTERNAL'), 'retry', 'INTERNAL'],
    ['503 UNAVAILABLE', 503, fcmError('UNAVAILABLE', 'UNAVAILABLE'), 'retry', 'UNAVAILABLE'],
    ['502 with an HTML page', 502, undefined, 'retry', ''],
    ['a hostile body', 400, { error: { details: 'x', status: 7 } }, 'failed', ''],
  ])('%s', (_, status, body, kind, errorCode) => {
    const verdict = fcmVerdict(status, body);
    expect(verdict.kind).toBe(kind);
    // A 'sent' verdict has no errorCode, so the check narrows the type first; the empty code in
    // the 'sent' row is not compared.
    if (verdict.kind !== 'sent') expect(verdict.errorCode).toBe(errorCode);
  });

  // Dates are measured from NOW, 12:00:00: 12:00:20 gives 20,000 ms, while 11:00:00 lies in the
  // past and is clamped to 0 rather than going negative.
  it.each<[string | null, number | undefined]>([
    ['30', 30_000],
    ['0', 0],
    ['Fri, 01 Jan 2027 12:00:20 GMT', 20_000],
    ['Fri, 01 Jan 2027 11:00:00 GMT', 0],
    ['pronto', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads Retry-After %j', (header, ms) => {
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});

/**
 * A real key is needed because the gateway imports it as PKCS8 and signs its assertion with RS256
 * before it calls the scripted fetch. RS256 requires at least 2048 bits.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  client_email: 'sender@varnok-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Google's token address and FCM's send address stood in: sends are answered from a script, in turn. */
function scriptedFcm(sends: Answer[], tokenGate?: Promise<void>) {
  const seen = { tokenRequests: 0, sends: [] as unknown[], waits: [] as number[], log: [] as FcmLogDetail[] };
  const fetcher: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url.endsWith('/token')) {
      seen.tokenRequests += 1;
      // Holds the token answer back until the gate resolves; without a gate this goes straight on.
      await tokenGate;
      // The gateway keeps this token for 3600 - 60 = 3540 seconds, and the clock stands still, so
      // it does not run out between the tries of one test.
      return Response.json({ access_token: `access-${seen.tokenRequests}`, expires_in: 3600 });
    }
    seen.sends.push(JSON.parse(String(init?.body)));
    // An exhausted script answers 200, so a case lists only its refusals and the try after them
    // succeeds.
    const answer = sends.shift() ?? { status: 200, body: { name: 'm' } };
    // A scripted answer without a body becomes text that is not JSON, so the gateway has to judge
    // it by status alone.
    return new Response(answer.body === undefined ? '<html>' : JSON.stringify(answer.body), {
      status: answer.status,
      headers: answer.headers,
    });
  };
  const gateway = fcmGateway({
    projectId: 'p',
    account,
    tokenUrl: 'https://fcm.test/token',
    sendUrl: 'https://fcm.test/send',
    fetch: fetcher,
    now: () => NOW,
    // Resolves at once and keeps the requested time, which lets the 21 seconds of full backoff
    // pass instantly.
    sleep: (ms) => {
      seen.waits.push(ms);
      return Promise.resolve();
    },
    log: (detail) => seen.log.push(detail),
  });
  return { gateway, seen };
}

const message = {
  token: 'the-phone-token',
  title: 'Varnok - domicilios',
  body: 'Tu pedido va en camino',
  data: {},
};

describe('the FCM gateway', () => {
  // Each row gives the scripted answers, the expected result and the expected waits. Retry-After 7
  // replaces the first backoff of 1000 with 7000 ms; 3600 comes to 3,600,000 ms, above the 60,000
  // limit, so nothing is waited for. Four 5xx answers use up the three backoffs, and the fourth
  // ends the loop.
  it.each<[string, Answer[], string, number[]]>([
    [
      '429 waits its Retry-After, then sends',
      [
        {
          status: 429,
          body: fcmError('RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'),
          headers: { 'retry-after': '7' },
        },
      ],
      'sent',
      [7000],
    ],
    [
      '5xx backs off longer each time, then gives up',
      [
        { status: 503, body: fcmError('UNAVAILABLE', 'UNAVAILABLE') },
        { status: 500 },
        { status: 503 },
        { status: 503 },
      ],
      'failed',
      [...FCM_BACKOFF_MS],
    ],
    [
      'a Retry-After too long to wait in the sender gives up at once',
      [{ status: 429, headers: { 'retry-after': '3600' } }],
      'failed',
      [],
    ],
    [
      'a gone registration is not tried again',
      [{ status: 403, body: fcmError('PERMISSION_DENIED', 'SENDER_ID_MISMATCH') }],
      'gone',
      [],
    ],
    [
      'our own malformed message is not tried again',
      [{ status: 400, body: fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT') }],
      'failed',
      [],
    ],
  ])('%s', async (_, sends, result, waits) => {
    const { gateway, seen } = scriptedFcm(sends);
    expect(await gateway.send(message)).toBe(result);
    expect(seen.waits).toEqual(waits);
    // Every wait is followed by exactly one more send, so a case without waits must have sent
    // once.
    expect(seen.sends).toHaveLength(waits.length + 1);
  });

  it('logs the status and FCM’s error code of each refusal, never the registration token', async () => {
    const { gateway, seen } = scriptedFcm([
      { status: 503, body: fcmError('UNAVAILABLE', 'UNAVAILABLE') },
      { status: 404, body: fcmError('NOT_FOUND', 'UNREGISTERED') },
    ]);
    expect(await gateway.send(message)).toBe('gone');
    // Attempts count from 1, and a refusal is logged as 'retry' only when another try follows it.
    expect(seen.log).toEqual([
      { status: 503, errorCode: 'UNAVAILABLE', outcome: 'retry', attempt: 1 },
      { status: 404, errorCode: 'UNREGISTERED', outcome: 'gone', attempt: 2 },
    ]);
    expect(JSON.stringify(seen.log)).not.toContain('the-phone-token');
  });

  it('asks for one access token for sends that start together', async () => {
    // The placeholder only satisfies the compiler: a promise runs its executor at once, so release
    // is the real resolver before it is called.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { gateway, seen } = scriptedFcm([], gate);
    const sending = Promise.all([1, 2, 3].map((n) => gateway.send({ ...message, token: `phone-${n}` })));
    // Gives the three sends time to reach the token step while its answer is still held. A gateway
    // that asked once per send would show three token requests below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    expect(await sending).toEqual(['sent', 'sent', 'sent']);
    expect(seen.tokenRequests).toBe(1);
    // Sharing the token request must not merge the messages: each phone still gets its own send.
    expect(seen.sends).toHaveLength(3);
  });
});
