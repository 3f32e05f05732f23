/*
 * Makes the server's start fail in many ways and checks that the operator gets one line naming the
 * setting at fault. The first tests stay in process: a failing file call or a damaged database
 * yields an error, which goes through describeStartFailure. Later ones run the real server as a
 * child process and read its exit status and stderr. The last groups call buildApp directly, for
 * the minimum length of the token secret and for the permissions of the files it leaves. Folders
 * made along the way are gathered in one list and removed after all tests.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { TOKEN_SECRET_FILE } from '../auth/token-secret.js';
import { DATABASE_FILE } from '../db/database.js';
import { REPO_ROOT } from '../settings.js';
import { TEST_APP_KEY } from '../testing/app-fixture.js';
import { checkDataFolder, type FolderFs } from './data-folder.js';
import { describeStartFailure } from './start-failure.js';

const folders: string[] = [];
function freshFolder(): string {
  const folder = fs.mkdtempSync(join(tmpdir(), 'varnok-start-'));
  folders.push(folder);
  return folder;
}
// The force option keeps the clean-up from failing on a folder that is already gone, and recursive
// is needed because the folders hold files.
afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

/**
 * Port and host are only text for the messages here; nothing listens on 8107, but the PORT test
 * below expects that number.
 */
const context = (dataDir: string) => ({ dataDir, port: 8107, host: '127.0.0.1' });

/**
 * Carries code and syscall as Node's own errors do, because describeStartFailure reads both:
 * EADDRINUSE is explained only for listen, ENOENT only for mkdir.
 */
function systemError(code: string, syscall: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${syscall}`), { code, syscall });
}

/** The real file calls, with one of them failing as the system would. */
function failing(call: keyof FolderFs, code: string): FolderFs {
  const real: FolderFs = fs;
  return {
    ...real,
    // Comes after the spread, so it replaces the real function in the copy; the fs module itself
    // stays untouched and the other calls still reach the disk.
    [call]: () => {
      // Node names the system call without the suffix, so mkdirSync must report mkdir, or the
      // ENOENT case would get no description.
      throw systemError(code, call.replace(/Sync$/, ''));
    },
  };
}

/**
 * Hands back the error as a value so that a test can pass it to describeStartFailure. The final
 * throw stands outside the try; inside, it would be caught and returned as if the start had
 * failed.
 */
async function startError(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('it started');
}

// Starting the app and a server process take a while on a busy machine.
describe('a data folder that cannot serve', { timeout: 30_000 }, () => {
  it.each<[string, FolderFs, RegExp]>([
    ['not writable (EACCES)', failing('openSync', 'EACCES'), /cannot be written.*chown.*DATA_DIR/],
    ['not permitted (EPERM)', failing('mkdirSync', 'EPERM'), /cannot be written/],
    ['on a read-only disk (EROFS)', failing('openSync', 'EROFS'), /read-only file system/],
    ['on a full disk (ENOSPC)', failing('writeSync', 'ENOSPC'), /full disk: free some space/],
    ['over its quota (EDQUOT)', failing('fsyncSync', 'EDQUOT'), /full disk/],
    ['a file, not a folder (ENOTDIR)', failing('mkdirSync', 'ENOTDIR'), /is not a folder/],
    ['under a missing, unwritable folder (ENOENT)', failing('mkdirSync', 'ENOENT'), /cannot be made here/],
  ])('is named in one line when it is %s', (_, fileSystem, reason) => {
    // The data folder does not exist yet, so the check has to make it. When mkdirSync is the
    // failing call it stays missing, hence the existsSync guard at the end.
    const dir = join(freshFolder(), 'data');
    // Stays undefined if the check passes; describeStartFailure then gives undefined too, and
    // toMatch fails the test.
    let thrown: unknown;
    try {
      checkDataFolder(dir, fileSystem);
    } catch (error) {
      thrown = error;
    }
    const message = describeStartFailure(thrown, context(dir));
    expect(message).toMatch(reason);
    expect(message).toContain(`DATA_DIR (${dir})`);
    expect(message).not.toContain('\n');
    // The write check leaves nothing behind, whatever failed.
    if (fs.existsSync(dir)) expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each<[string, (file: string) => void]>([
    ['a file that is no database', (file) => fs.writeFileSync(file, 'not a database '.repeat(500))],
    [
      'a database with damaged pages',
      (file) => {
        const db = new BetterSqlite3(file);
        // The index holds every text a second time, which gives the file more pages to damage.
        db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t (v);');
        const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
        // One transaction: 2000 separate commits cost 2000 disk syncs, slow on a busy machine.
        db.transaction(() => {
          // A row's text is about 55 bytes, so 2000 rows take over 100 kB in the table alone, well
          // past the last byte overwritten below (36,864).
          for (let i = 0; i < 2000; i++) insert.run(`value ${i} `.repeat(5));
        })();
        db.close();
        // Read after the close, so the file is complete. At SQLite's default page size of 4096
        // bytes, the fill covers bytes 12,288 to 36,863, which are pages 4 to 9. The header stays
        // valid, so the file still looks like a database when opened.
        const bytes = fs.readFileSync(file);
        // Keep the header (page 1), scramble the middle of the file.
        bytes.fill(0x5a, 4096 * 3, 4096 * 9);
        fs.writeFileSync(file, bytes);
      },
    ],
  ])('refuses %s at start with a reason naming DATA_DIR', async (_, damage) => {
    const dataDir = freshFolder();
    damage(join(dataDir, DATABASE_FILE));
    const error = await startError(() => buildApp({ dataDir, appKey: TEST_APP_KEY }));
    expect(describeStartFailure(error, context(dataDir))).toMatch(
      /^The database in DATA_DIR .* is damaged: restore/,
    );
  });

  it('names PORT when the port is taken', () => {
    // No port is bound here; the made-up error is enough to test the wording. The child process
    // test below meets a port that is really taken.
    const error = systemError('EADDRINUSE', 'listen');
    expect(describeStartFailure(error, context('/srv/varnok'))).toMatch(
      /^PORT 8107 is already in use.*set PORT/,
    );
  });

  it('leaves errors it does not know to be shown as they are', () => {
    // A plain Error has no code, so the description ends at its first check.
    expect(describeStartFailure(new Error('boom'), context('/srv/varnok'))).toBeUndefined();
  });
});

// Contents of the push credentials file (undefined: no file at all) and the reason given.
const pushCredentials: Array<[string, string | undefined, RegExp]> = [
  ['a push credentials file that is missing', undefined, /VARNOK_FCM_CREDENTIALS must name a readable/],
  [
    'a push credentials file without its key',
    JSON.stringify({ client_email: 'push@varnok.iam.gserviceaccount.com' }),
    /The file of VARNOK_FCM_CREDENTIALS has no client_email and private_key/,
  ],
  [
    'a push credentials file whose key is no key',
    JSON.stringify({ client_email: 'push@varnok.iam.gserviceaccount.com', private_key: 'not a key' }),
    /The private_key of the VARNOK_FCM_CREDENTIALS file is no PEM private key/,
  ],
];

describe('the server process', { timeout: 60_000 }, () => {
  function runServer(env: Record<string, string>) {
    // The child gets just PATH, HOST and the case's own variables, so settings in the developer's
    // shell cannot change the result. If it outlives the timeout it is killed and its status is
    // null, which fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'server.ts')], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Trimmed so that the newline ending the message does not count as a second line.
    return { status: run.status, stderr: run.stderr.trim() };
  }

  // Kept outside the test so that it is closed even when an assertion fails.
  let blocker: Server | undefined;
  afterAll(() => blocker?.close());

  it.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    [
      'a port in use',
      async () => {
        blocker = createServer();
        // Port 0 lets the system pick a free one, and waiting for the callback makes sure it is
        // held before the child tries it. The socket goes on holding the port while spawnSync
        // blocks this process.
        await new Promise<void>((resolve) => blocker?.listen(0, '127.0.0.1', resolve));
        const address = blocker.address();
        const port = typeof address === 'object' && address !== null ? address.port : 0;
        return { PORT: String(port), DATA_DIR: join(freshFolder(), 'data') };
      },
      /^Varnok - domicilios did not start: PORT \d+ is already in use/,
    ],
    [
      'a data folder that is a file',
      async () => {
        const file = join(freshFolder(), 'not-a-folder');
        fs.writeFileSync(file, '');
        // With port 0 the port cannot be what stops the start, so the folder is the cause under
        // test.
        return { PORT: '0', DATA_DIR: file };
      },
      /^Varnok - domicilios did not start: DATA_DIR \(.*not-a-folder\) is not a folder/,
    ],
    [
      'a damaged database',
      async () => {
        const dataDir = freshFolder();
        fs.writeFileSync(join(dataDir, DATABASE_FILE), 'x'.repeat(8192));
        return { PORT: '0', DATA_DIR: dataDir };
      },
      /^Varnok - domicilios did not start: The database in DATA_DIR .* is damaged/,
    ],
    [
      'a short token secret',
      async () => ({ PORT: '0', DATA_DIR: join(freshFolder(), 'data'), VARNOK_TOKEN_SECRET: 'short' }),
      /^Varnok - domicilios did not start: VARNOK_TOKEN_SECRET holds 5 bytes; it needs at least 32/,
    ],
    [
      'a Facebook app id without its secret',
      async () => ({ PORT: '0', DATA_DIR: join(freshFolder(), 'data'), VARNOK_FACEBOOK_APP_ID: '1234' }),
      /^Varnok - domicilios did not start: The Facebook login needs both VARNOK_FACEBOOK_APP_ID and VARNOK_FACEBOOK_APP_SECRET/,
    ],
    ...pushCredentials.map(
      ([name, contents, reason]): [string, () => Promise<Record<string, string>>, RegExp] => [
        name,
        async () => {
          const folder = freshFolder();
          const file = join(folder, 'service-account.json');
          // Undefined contents leave the file unwritten while its path is still passed on, which
          // makes the missing-file case.
          if (contents !== undefined) fs.writeFileSync(file, contents);
          return {
            PORT: '0',
            DATA_DIR: join(folder, 'data'),
            VARNOK_FCM_PROJECT_ID: 'varnok',
            VARNOK_FCM_CREDENTIALS: file,
          };
        },
        reason,
      ],
    ),
    [
      // Node's recursive mkdir never returns there.
      'a data folder that cannot be made (under /proc)',
      async () => ({ PORT: '0', DATA_DIR: '/proc/varnok/data' }),
      /^Varnok - domicilios did not start: DATA_DIR \(\/proc\/varnok\/data\) cannot be made here/,
    ],
  ])('stops with one line and status 1 on %s', async (_, arrange, reason) => {
    const result = runServer(await arrange());
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(reason);
    expect(result.stderr.split('\n')).toHaveLength(1);
  });
});

describe('the token secret', () => {
  // The limit counts bytes, not characters: eleven euro signs are 11 characters but 33 bytes in
  // UTF-8, so they pass where 31 letters do not.
  it.each<[string, string, boolean]>([
    ['1 byte', 'x', false],
    ['31 bytes', 'a'.repeat(31), false],
    ['32 bytes', 'a'.repeat(32), true],
    ['11 three-byte characters (33 bytes)', '€'.repeat(11), true],
  ])('of %s is %s', async (_, tokenSecret, accepted) => {
    const start = buildApp({ appKey: TEST_APP_KEY, tokenSecret });
    // An accepted secret means a running app, which has to be closed again.
    if (accepted) await (await start).close();
    else await expect(start).rejects.toThrow(/VARNOK_TOKEN_SECRET holds \d+ bytes; it needs at least 32/);
  });

  it('kept in the data folder is refused when too short', async () => {
    const dataDir = freshFolder();
    fs.writeFileSync(join(dataDir, TOKEN_SECRET_FILE), 'short', { mode: 0o600 });
    await expect(buildApp({ dataDir, appKey: TEST_APP_KEY })).rejects.toThrow(
      /fewer than 32 bytes; delete it/,
    );
  });
});

describe('files in the data folder', { timeout: 30_000 }, () => {
  // The mask drops the file-type bits: 0o100600 for a regular file becomes 0o600.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('are readable by the owner alone, also files made wider before', async () => {
    const dataDir = join(freshFolder(), 'data');
    const first = await buildApp({ dataDir, appKey: TEST_APP_KEY });
    await first.close();
    const database = join(dataDir, DATABASE_FILE);
    // Widens the database file between two starts, so the second start has to narrow it again and
    // not merely create files with the right mode.
    fs.chmodSync(database, 0o644);

    const second = await buildApp({ dataDir, appKey: TEST_APP_KEY });
    // The -wal and -shm files belong to an open SQLite database and normally go when it closes, so
    // the modes are read before the second app is closed.
    const files = [database, `${database}-wal`, `${database}-shm`, join(dataDir, TOKEN_SECRET_FILE)];
    // Paired with their names, so a failure shows which file has the wrong mode.
    expect(files.map((file) => [file, mode(file)])).toEqual(files.map((file) => [file, 0o600]));
    expect(mode(dataDir)).toBe(0o700);
    await second.close();
  });
});
