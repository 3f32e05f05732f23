/*
 * Sets up the server that the benchmarks load. startBenchServer copies the build to a temporary
 * folder, writes the static pages and their compressed forms into that copy, has the app fill a
 * fresh database, adds the long list and only then listens. The app's list and the static one
 * share one size and the same text functions, so both show the same rows. The caller owns the
 * result and must call close.
 */
import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildApp } from '../../server/app';
import { DATABASE_FILE } from '../../server/db/database';
import { DEFAULT_APP_KEY } from '../../server/settings';

export const LONG_LIST_ESTABLISHMENT = 'est-bench-lista';
export const LONG_LIST_TYPE = 'Catálogo completo';
/**
 * The scrolling runs end once this many rows are counted at the bottom; a list that renders fewer
 * keeps them going to their time limit.
 */
export const LONG_LIST_SIZE = 2000;

export interface BenchServer {
  origin: string;
  dist: string;
  close(): Promise<void>;
}

const productName = (n: number) => `Producto de prueba ${n + 1}`;
const productDescription = (n: number) => `Descripción del producto ${n + 1}, empacado y listo para llevar.`;
/**
 * Steps by 370 and wraps at 20000: n = 54 gives 20980, n = 55 gives 1350. Within 2000 rows no
 * price repeats.
 */
const productPrice = (n: number) => 1000 + ((n * 370) % 20000);

/** A copy of La Arepa, always open, with one product type of LONG_LIST_SIZE products: bench data only. */
function addLongList(dataDir: string): void {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    const columns = (db.pragma('table_info(establishments)') as Array<{ name: string }>).map((c) => c.name);
    const picked = columns.map((name) =>
      name === 'id'
        ? '@id'
        : name === 'name'
          ? '@name'
          : name === 'close'
            ? '0'
            : name === 'open_at'
              ? 'NULL'
              : name,
    );
    // One transaction, run at once by the trailing parentheses: a failure leaves no partial list,
    // and all the inserts share one commit.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO establishments (${columns.join(', ')}) SELECT ${picked.join(', ')} FROM establishments WHERE id = 'est-bog-arepa'`,
      ).run({ id: LONG_LIST_ESTABLISHMENT, name: 'Lista larga' });
      db.prepare('INSERT INTO product_types VALUES (?, ?, NULL, 0)').run(
        LONG_LIST_ESTABLISHMENT,
        LONG_LIST_TYPE,
      );
      // Without column names, the nine values must match the table's columns in number and order.
      const product = db.prepare('INSERT INTO products VALUES (?, ?, ?, ?, ?, ?, NULL, 1, ?)');
      for (let n = 0; n < LONG_LIST_SIZE; n += 1) {
        product.run(
          `bench-${n}`,
          LONG_LIST_ESTABLISHMENT,
          LONG_LIST_TYPE,
          productName(n),
          productDescription(n),
          productPrice(n),
          n,
        );
      }
    })();
  } finally {
    db.close();
  }
}

const STATIC_PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Página estática</title>
    <link rel="stylesheet" href="bench-static.css" />
  </head>
  <body>
    <header><h1>Ciudad</h1></header>
    <main>
      <img src="assets/img/varnok-full.png" alt="Varnok" width="240" height="80" />
      <h2>¡Cuentanos en que ciudad estas Hoy!</h2>
    </main>
  </body>
</html>
`;

/** A static page with one link to the static page, for the time from a tap to the next page read. */
const LINK_PAGE = STATIC_PAGE.replace(
  /<main>[\s\S]*<\/main>/,
  '<main><a id="next" href="bench-static.html">Elegir ciudad</a></main>',
);

const STATIC_CSS = `body { margin: 0; font-family: Roboto, sans-serif; background: #f4f5f8 url(assets/img/background-0.png) center / cover; min-height: 100vh; }
header { background: #d32f2f; color: #fff; padding: 0 16px; min-height: 56px; display: flex; align-items: center; box-shadow: 0 2px 4px rgba(0,0,0,.2); }
header h1 { margin: 0; font-size: 20px; font-weight: 500; }
main { display: flex; flex-direction: column; align-items: center; padding: 32px 24px; gap: 16px; }
h2 { margin: 0; text-align: center; }
.row { display: flex; align-items: center; gap: 16px; box-sizing: border-box; min-height: 72px; padding: 8px 16px; border-bottom: 1px solid #d7d8da; background: #fff; }
.row div { flex: 1; min-width: 0; }
.row h3 { margin: 0 0 4px; font-size: 16px; }
.row p { margin: 0; color: #666; font-size: 14px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.row span { background: #d32f2f; color: #fff; border-radius: 4px; padding: 3px 8px; font-size: 13px; }
.row i { width: 20px; height: 20px; background: #92949c; -webkit-mask: url(bench-eye.svg) center / contain no-repeat; mask: url(bench-eye.svg) center / contain no-repeat; }
`;

function staticList(): string {
  const rows: string[] = [];
  for (let n = 0; n < LONG_LIST_SIZE; n += 1) {
    rows.push(
      `<div class="row"><div><h3>${productName(n)}</h3><p>${productDescription(n)}</p></div><span>$${productPrice(n).toLocaleString('en-US')}</span><i></i></div>`,
    );
  }
  // The replacement text holds prices such as $1,370, where $1 could mean a capture group. It
  // stays literal because the pattern has no groups; adding one would corrupt the prices.
  return STATIC_PAGE.replace('<title>Página estática</title>', '<title>Lista estática</title>').replace(
    /<main>[\s\S]*<\/main>/,
    `<main style="display:block;padding:0">${rows.join('\n')}</main>`,
  );
}

/**
 * The reference backend on a free port with its own data (the demo data plus the long list), serving a
 * copy of the build with the plain static pages beside it, so both are served the same way.
 */
export async function startBenchServer(): Promise<BenchServer> {
  const folder = mkdtempSync(join(tmpdir(), 'varnok-bench-'));
  const dist = join(folder, 'dist');
  const dataDir = join(folder, 'data');
  // The build must already exist under the current directory; working on a copy keeps the bench
  // pages out of it.
  cpSync(resolve('dist'), dist, { recursive: true });
  // With the same compressed copies as the build's own files.
  for (const [name, content] of [
    ['bench-static.html', STATIC_PAGE],
    ['bench-link.html', LINK_PAGE],
    ['bench-static.css', STATIC_CSS],
    ['bench-list.html', staticList()],
    ['bench-eye.svg', readFileSync(resolve('node_modules/ionicons/dist/svg/eye.svg'), 'utf8')],
  ] as const) {
    writeFileSync(join(dist, name), content);
    writeFileSync(
      join(dist, `${name}.br`),
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(join(dist, `${name}.gz`), gzipSync(content, { level: 9 }));
  }

  // This first app runs only to fill the empty data folder. It closes before addLongList opens the
  // same database, which must already hold est-bog-arepa, or there is no row to copy.
  const seeding = await buildApp({ dataDir, appKey: DEFAULT_APP_KEY, logger: false });
  await seeding.close();
  addLongList(dataDir);

  const app = await buildApp({ dataDir, appKey: DEFAULT_APP_KEY, staticDir: dist, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // A string would be a pipe or socket path and null means not listening; only the object form
  // carries the port chosen for port 0.
  if (!address || typeof address === 'string') throw new Error('The backend did not start');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    dist,
    close: async () => {
      // The app stops first, since its database and served files lie in the folder removed next.
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
