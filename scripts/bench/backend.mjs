// npm run bench, backend part: each catalogue list route of the reference backend beside json-server
// 0.17 serving the same records and beside a plain Fastify answer (the ceiling), with and without
// compression; then the sign-in route, and a list route during a sign-in flood. Every figure comes
// from this one run, so the ratios hold on a noisy machine. Outside npm test: it times things.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const { fetch } = globalThis;

const root = fileURLToPath(new URL('../..', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const APP_KEY = 'varnok-dev_app:key-2026-0001';
const PASSWORD = 'clave-de-la-prueba-2026';
const COMPRESSED = { 'accept-encoding': 'gzip, deflate, br' };

// Our path, and json-server's path to the same records.
const ROUTES = [
  ['cities', '/api/location/active/cities', '/cities?active=true'],
  ['supercategories', '/api/supercategory?search=__active%7Ctrue', '/supercategories?active=true'],
  ['banners', '/api/promo?search=__active%7Ctrue', '/promos?active=true'],
  [
    'categories',
    '/api/category?search=__supercategory%7Csup-rest--__active%7Ctrue',
    '/categories?supercategory=sup-rest&active=true',
  ],
  [
    'establishments',
    '/api/establishment?search=__cityId%7Ccity-bog--__supercategoryId%7Csup-rest--__active%7Ctrue',
    '/establishments?cityId._id=city-bog&supercategoryId=sup-rest&active=true',
  ],
  // One record each: json-server answers it by its `_id` from a collection holding our answer.
  [
    'product page',
    '/api/establishment/est-bog-arepa/?_page=0&_limit=10&_type=Arepas',
    '/productPages/est-bog-arepa',
  ],
  ['one product', '/api/establishment/est-bog-arepa/product/prod-arepa-01', '/products/prod-arepa-01'],
];

const isRecord = (answer) => !Array.isArray(answer);

const children = [];
function start(command, args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    const seen = (chunk) => {
      output += chunk;
      const port = ready.exec(output)?.[1];
      if (port !== undefined) resolve(Number(port));
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}): ${output}`)));
  });
}

function run(options, seconds) {
  return new Promise((resolve, reject) => {
    // Client threads of its own, so that the client is not what is measured; a slow call (sign-in)
    // needs none and would only take cores from the server.
    const settings = { connections: CONNECTIONS, duration: seconds, workers: 4, ...options };
    if (settings.workers <= 1) delete settings.workers;
    autocannon(settings, (error, result) => {
      if (error) reject(error);
      else if (result.non2xx > 0 || result.errors > 0) {
        reject(new Error(`${options.url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
      } else resolve({ rps: result.requests.average, p99: result.latency.p99 });
    });
  });
}

/** One unmeasured second first, so that every server is warm when it is timed. */
async function measure(options) {
  await run(options, 1);
  return run(options, SECONDS);
}

const pad = (text, width) => String(text).padEnd(width);
const num = (value) => Math.round(value).toLocaleString('en-US');
const times = (value, baseline) => `${(value / baseline).toFixed(2)}x`;

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnok-bench-'));
  try {
    const ourPort = await start(
      process.execPath,
      ['--import', 'tsx', join('server', 'server.ts')],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        VARNOK_DEMO_PASSWORD: PASSWORD,
        // Raised so that the flood measures hashing, not refusals.
        VARNOK_LIMIT_SIGN_IN: '100000000/1m',
        // The bench signs in to one account from many connections at once: what it times is the hash.
        VARNOK_ACCOUNT_FREE_FAILURES: '100000000',
        VARNOK_LIMIT_APP_TOKEN: '100000000/1m',
        VARNOK_MAX_CONNECTIONS_PER_CLIENT: '100000',
      },
      /localhost:(\d+)/,
    );
    const ours = `http://127.0.0.1:${ourPort}`;
    const tokenReply = await fetch(`${ours}/api/app-token/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appName: 'varnok', appKey: APP_KEY }),
    });
    const token = (await tokenReply.json()).appToken;
    const withToken = { 'x-access-token': token };

    // The same records for everyone, exported from the demo database.
    const byPath = {};
    const collections = {};
    for (const [, path, other] of ROUTES) {
      const answer = await (await fetch(`${ours}${path}`, { headers: withToken })).json();
      byPath[path] = answer;
      const name = other.slice(1).split(/[?/]/)[0];
      const rows = isRecord(answer) ? [answer] : answer;
      collections[name] = [
        ...(collections[name] ?? []),
        ...rows.filter((row) => !(collections[name] ?? []).some((kept) => kept._id === row._id)),
      ];
    }
    // json-server filters a whole collection; give it the inactive records too, as the database has.
    const recordsFile = join(dataDir, 'records.json');
    writeFileSync(recordsFile, JSON.stringify({ byPath }));
    const jsonServerFile = join(dataDir, 'db.json');
    writeFileSync(jsonServerFile, JSON.stringify(collections));

    const jsonPort = 30_000 + Math.floor(Math.random() * 20_000);
    await start(
      process.execPath,
      [
        join('node_modules', 'json-server', 'lib', 'cli', 'bin.js'),
        '--port',
        String(jsonPort),
        '--host',
        '127.0.0.1',
        '--id',
        '_id',
        '--read-only',
        jsonServerFile,
      ],
      {},
      new RegExp(`(${jsonPort})`),
    );
    const jsonServer = `http://127.0.0.1:${jsonPort}`;
    const plainPort = await start(
      process.execPath,
      [join('scripts', 'bench', 'plain-fastify.mjs'), recordsFile],
      {},
      /listening (\d+)/,
    );
    const plain = `http://127.0.0.1:${plainPort}`;

    for (const [name, path, other] of ROUTES) {
      const theirs = await (await fetch(`${jsonServer}${other}`)).json();
      if (isRecord(byPath[path]) ? theirs._id !== byPath[path]._id : theirs.length !== byPath[path].length)
        throw new Error(`json-server gives another ${name} than we do`);
    }

    console.log(
      `\nBackend: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, same records on all three`,
    );
    console.log(
      `${pad('route', 17)}${pad('compressed', 11)}${pad('ours req/s', 12)}${pad('p99', 7)}${pad('json-server', 13)}${pad('p99', 7)}${pad('plain Fastify', 15)}${pad('p99', 7)}${pad('x json-server', 15)}x plain`,
    );
    const flood = { path: ROUTES[1][1], rps: 0 };
    for (const [name, path, other] of ROUTES) {
      for (const compressed of [false, true]) {
        const extra = compressed ? COMPRESSED : {};
        const a = await measure({ url: `${ours}${path}`, headers: { ...withToken, ...extra } });
        const b = await measure({ url: `${jsonServer}${other}`, headers: extra });
        const c = await measure({ url: `${plain}${path.split('?')[0]}`, headers: extra });
        if (path === flood.path && compressed) flood.rps = a.rps;
        console.log(
          `${pad(name, 17)}${pad(compressed ? 'yes' : 'no', 11)}${pad(num(a.rps), 12)}${pad(`${a.p99} ms`, 7)}${pad(num(b.rps), 13)}${pad(`${b.p99} ms`, 7)}${pad(num(c.rps), 15)}${pad(`${c.p99} ms`, 7)}${pad(times(a.rps, b.rps), 15)}${times(a.rps, c.rps)}`,
        );
      }
    }

    const signIn = {
      url: `${ours}/api/authenticate`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cliente@varnok.co', password: PASSWORD }),
      workers: 1,
    };
    const alone = await measure({ ...signIn, connections: 10 });
    console.log(`\nSign-in (10 connections, scrypt N=16384): ${num(alone.rps)} req/s, p99 ${alone.p99} ms`);
    const [during, floodFigures] = await Promise.all([
      measure({ url: `${ours}${flood.path}`, headers: { ...withToken, ...COMPRESSED } }),
      measure({ ...signIn, connections: 10 }),
    ]);
    console.log(
      `Supercategories during a sign-in flood (10 connections at ${num(floodFigures.rps)} sign-ins/s): ${num(during.rps)} req/s, p99 ${during.p99} ms, ${times(during.rps, flood.rps)} of the same route without the flood`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
