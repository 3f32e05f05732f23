// npm run bench -- streams: 1,000 open order-event streams on one server, one customer each, and an
// order change every 100 ms: how long a change takes to reach its stream (made by the server itself,
// and by another process as `npm run order`), what a stream costs in memory, and a catalogue route's
// speed with the streams open beside the same route without them, measured as backend.mjs does.
// Outside npm test: it times things.
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { SignJWT } from 'jose';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const { fetch, setTimeout, TextDecoderStream, TextEncoder } = globalThis;
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * With the defaults, placing the orders takes about 20 seconds (200 changes, 100 ms apart), while
 * one measurement takes 6 (a 1 second warm-up, then 5). A much longer BENCH_SECONDS needs a larger
 * BENCH_CHANGES, or the orders run out before the measurement they should load has ended.
 */
const STREAMS = Number(process.env.BENCH_STREAMS ?? 1_000);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 200);
const EVERY_MS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SECRET = 'bench-token-secret-0123456789-abcdefghijklmnop';
const APP_KEY = 'varnok-dev_app:key-2026-0001';
const CATALOGUE =
  '/api/establishment?search=__cityId%7Ccity-bog--__supercategoryId%7Csup-rest--__active%7Ctrue';

/**
 * Filled by start and emptied of running processes in main's finally block. The mover is spawned
 * apart from it, because main waits for its exit.
 */
const children = [];
/**
 * Resolves once the child's output matches `ready`, whose first group must capture the port. Both
 * output streams gather in one string, which also goes into the error when the child ends early.
 */
function start(args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    const seen = (chunk) => {
      output += chunk;
      const port = ready.exec(output)?.[1];
      if (port !== undefined) resolve({ child, port: Number(port) });
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    // After the port was found this reject does nothing, as the promise is already settled, so
    // stopping the server at the end raises no error.
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}): ${output}`)));
  });
}

/**
 * Must be called in the same turn as the spawn, before an exit can be emitted. A mover ended by a
 * signal has a null code and rejects too.
 */
function finished(child) {
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`mover ended with ${code}`))));
  });
}

/**
 * Linux only: /proc gives the resident set in kB, so 204800 there becomes 209,715,200 bytes, or
 * 200 MB. Without a VmRSS line the result is 0.
 */
const rssOf = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

function autocannonRun(options, seconds) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 50, duration: seconds, workers: 4, ...options }, (error, result) => {
      // One error or non-2xx answer fails the whole run, since quickly refused requests would
      // otherwise count as speed.
      if (error) reject(error);
      else if (result.non2xx > 0 || result.errors > 0) {
        reject(new Error(`${options.url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
      } else resolve({ rps: result.requests.average, p99: result.latency.p99 });
    });
  });
}

async function measure(options) {
  // A one-second run whose figures are dropped, so that the measured run meets a server already
  // warmed up on this route.
  await autocannonRun(options, 1);
  return autocannonRun(options, SECONDS);
}

/** An event stream read with fetch, as the app reads it: each `order` frame's arrival time is kept. */
async function openStream(url, token, arrived) {
  const reply = await fetch(url, { headers: { 'x-access-token': token } });
  if (reply.status !== 200) throw new Error(`stream refused: ${reply.status} ${await reply.text()}`);
  const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  let readyResolve;
  const ready = new Promise((resolve) => (readyResolve = resolve));
  // Handed to the caller while the loop below goes on reading, so `open` turns false later, when
  // the stream ends or fails.
  const state = { open: true };
  void (async () => {
    for (;;) {
      // A failed read counts as the end of the stream: it shows in the count of open streams
      // instead of stopping the bench.
      const { value, done } = await reader.read().catch(() => ({ done: true }));
      if (done) break;
      // Taken once per chunk and before parsing, so the delay leaves out the bench's own work and
      // frames of one chunk share a time.
      const at = Date.now();
      text += value;
      let end = text.indexOf('\n\n');
      // A blank line ends a frame, and a chunk can hold several or only part of one. From "event:
      // ready\n\nevent: or" the loop takes the first frame and leaves "event: or" in `text` until
      // the next chunk completes it.
      while (end >= 0) {
        const frame = text.slice(0, end);
        text = text.slice(end + 2);
        end = text.indexOf('\n\n');
        if (frame.includes('event: ready')) readyResolve();
        const data = /^data: (.*)$/m.exec(frame)?.[1];
        if (frame.includes('event: order') && data) arrived(JSON.parse(data), at);
      }
    }
    state.open = false;
  })();
  await ready;
  return state;
}

/**
 * Sorts a copy and takes the value at floor(share * length), capped at the last. Of 200 values,
 * 0.5 takes index 100 and 0.99 index 198. With no values the index is -1 and the result NaN.
 */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}
const ms = (value) => `${Math.round(value)} ms`;
const num = (value) => Math.round(value).toLocaleString('en-US');

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnok-bench-streams-'));
  try {
    const { child: server, port } = await start(
      ['--import', 'tsx', join('server', 'server.ts')],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        VARNOK_TOKEN_SECRET: SECRET,
        // One address opens every stream and places every order: the per-client bounds are raised.
        VARNOK_MAX_CONNECTIONS_PER_CLIENT: '100000',
        VARNOK_LIMIT_STREAM_CONNECTS: '100000/1m',
        VARNOK_LIMIT_APP_TOKEN: '100000/1m',
        VARNOK_ORDERS_PER_HOUR: '1000000',
        VARNOK_MAX_OPEN_ORDERS: '1000000',
      },
      /localhost:(\d+)/,
    );
    const base = `http://127.0.0.1:${port}`;

    // Customers written straight into the database, as the tests do: a sign-up each would cost a hash.
    const db = new BetterSqlite3(join(dataDir, 'varnok.sqlite'));
    // The table is the server's own, so this has to come after start has seen the server's port.
    const insert = db.prepare(
      `INSERT INTO users (id, email, name, phone, devices, password_hash, created)
       VALUES (?, ?, ?, ?, '[]', 'not-a-hash', ?)`,
    );
    // The same secret the server was started with, as bytes, so that it accepts the tokens signed
    // here without a login.
    const key = new TextEncoder().encode(SECRET);
    const customers = [];
    for (let number = 1; number <= STREAMS; number++) {
      const id = `user-bench-${number}`;
      insert.run(
        id,
        `bench${number}@prueba.co`,
        `Cliente ${number}`,
        `310${number}`,
        new Date().toISOString(),
      );
      const token = await new SignJWT({ _id: id, name: `Cliente ${number}`, tv: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuedAt()
        .setExpirationTime('1d')
        .sign(key);
      customers.push({ id, token });
    }
    db.close();
    const withToken = (token) => ({ 'x-access-token': token, 'content-type': 'application/json' });
    // Fetched once, with the first customer's token, and sent back whole as the establishment of
    // each order.
    const shop = await (
      await fetch(`${base}/api/establishment/est-bog-prueba`, { headers: withToken(customers[0].token) })
    ).json();
    await Promise.all(
      customers.map(async (customer) => {
        const reply = await fetch(`${base}/api/user/${customer.id}/address`, {
          method: 'POST',
          headers: withToken(customer.token),
          body: JSON.stringify({
            name: 'Casa',
            address: 'Calle 1 # 2-3',
            phone: '3001234567',
            notes: '',
            cityId: 'city-bog',
          }),
        });
        customer.address = await reply.json();
      }),
    );
    const appToken = (
      await (
        await fetch(`${base}/api/app-token/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ appName: 'varnok', appKey: APP_KEY }),
        })
      ).json()
    ).appToken;
    const catalogue = { url: `${base}${CATALOGUE}`, headers: { 'x-access-token': appToken } };

    // The baseline for both ratios printed at the end, so it must run before a stream is opened.
    // The memory reading follows it, when the server has already been under load.
    const alone = await measure(catalogue);
    const rssBefore = rssOf(server.pid);

    // Every order frame's delay from its change (the event's own time; one clock on one machine).
    const arrivals = new Map();
    // Keyed like `arrivals`, by order id and status, with who made the change as the value. They
    // are two maps because an event can arrive before the reply to the request that caused it.
    const expected = new Map();
    const arrived = (event, at) =>
      arrivals.set(`${event.orderId} ${event.status}`, at - Date.parse(event.at));
    const opening = Date.now();
    const streams = [];
    // Opens 100 at a time and waits for each one's ready frame before the next batch: 1,000
    // streams take ten rounds.
    for (let from = 0; from < customers.length; from += 100) {
      streams.push(
        ...(await Promise.all(
          customers
            .slice(from, from + 100)
            .map((customer) =>
              openStream(`${base}/api/user/${customer.id}/order-events`, customer.token, arrived),
            ),
        )),
      );
    }
    const openedIn = Date.now() - opening;
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const rssWith = rssOf(server.pid);
    const quiet = await measure(catalogue);

    // The server's own changes: an order placed every 100 ms, each by the next customer, while the
    // catalogue route is measured beside them.
    const placed = [];
    // Not awaited here: the orders are placed while the measurement below runs, and awaited after
    // it.
    const placing = (async () => {
      let next = Date.now();
      for (let change = 0; change < CHANGES; change++) {
        const customer = customers[change % customers.length];
        const reply = await fetch(`${base}/api/order`, {
          method: 'POST',
          headers: withToken(customer.token),
          body: JSON.stringify({
            establishment: shop,
            address: customer.address,
            cart: [{ name: 'Plato del día', price: 14000, description: '', quantity: 1, options: [] }],
            notes: '',
            payment: 'efectivo',
          }),
        });
        const order = await reply.json();
        if (reply.status !== 201) throw new Error(`order refused: ${JSON.stringify(order)}`);
        expected.set(`${order._id} new`, 'here');
        placed.push(order._id);
        // Due times advance from the start, not from the last reply, which holds the rate. A 30 ms
        // request leaves a wait of 70 ms; one of 250 ms leaves none, and the following orders
        // catch up.
        next += EVERY_MS;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
      }
    })();
    const during = await measure(catalogue);
    await placing;

    // Another process's changes: the same orders accepted, one every 100 ms, by the command's code.
    for (const id of placed) expected.set(`${id} accepted`, 'other');
    const mover = spawn(
      process.execPath,
      ['--import', 'tsx', join('scripts', 'bench', 'move-orders.ts'), dataDir, 'accepted', ...placed],
      {
        cwd: root,
        env: { ...process.env, BENCH_MOVE_EVERY_MS: String(EVERY_MS) },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    await finished(mover);
    // Time for the last frames to arrive before the delays are read.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const stillOpen = streams.filter((stream) => stream.open).length;

    console.log(
      `\nOrder event streams: ${STREAMS} open on one server (opened in ${ms(openedIn)}), a change every ${EVERY_MS} ms`,
    );
    console.log(`Streams still open at the end: ${stillOpen} of ${STREAMS}`);
    for (const [which, label] of [
      ['here', 'made by the server (an order placed)'],
      ['other', 'made by another process (npm run order)'],
    ]) {
      // Changes without an arrival are left out of the percentiles and show only as a count below
      // CHANGES.
      const values = [...expected]
        .filter(([, kind]) => kind === which)
        .map(([change]) => arrivals.get(change))
        .filter((value) => value !== undefined);
      console.log(
        `change -> stream, ${label}: ${values.length} of ${CHANGES} arrived, median ${ms(percentile(values, 0.5))}, p99 ${ms(percentile(values, 0.99))}, max ${ms(Math.max(...values))}`,
      );
    }
    // A rise from 200 MB to 260 MB over 1,000 streams prints as 61 KB each.
    console.log(
      `Server memory: ${num(rssBefore / 1024 / 1024)} MB before the streams, ${num(rssWith / 1024 / 1024)} MB with them: ${num((rssWith - rssBefore) / STREAMS / 1024)} KB per stream (resident set)`,
    );
    console.log(
      `Establishments list (autocannon, 50 connections, ${SECONDS} s, as backend.mjs): alone ${num(alone.rps)} req/s, p99 ${alone.p99} ms`,
    );
    console.log(
      `  with the streams open: ${num(quiet.rps)} req/s, p99 ${quiet.p99} ms: ${(quiet.rps / alone.rps).toFixed(2)}x`,
    );
    console.log(
      `  with the streams open and an order placed every ${EVERY_MS} ms: ${num(during.rps)} req/s, p99 ${during.p99} ms: ${(during.rps / alone.rps).toFixed(2)}x`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
// The stream connections and their read loops could keep the process alive, so it is ended here. A
// failure in main is thrown before this line and is not turned into exit code 0.
process.exit(0);
