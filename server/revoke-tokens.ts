// Operator command: ends every token of one account before its 30 days are up (a stolen phone, a
// leaked token). The customer signs in again; the app needs nothing new for it.
//   npm run revoke-tokens -- cliente@varnok.co      (DATA_DIR as for the server)
import BetterSqlite3 from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './db/database.js';
import { endTokensOf } from './security/token-revocation.js';
import { loadSettings } from './settings.js';

const email = process.argv[2];
if (email === undefined || email.trim() === '') {
  process.stderr.write('Usage: npm run revoke-tokens -- <e-mail of the account>\n');
  process.exit(2);
}

const { dataDir } = loadSettings();
const file = join(dataDir, DATABASE_FILE);
if (!existsSync(file)) {
  process.stderr.write(`No database in DATA_DIR (${dataDir}): set DATA_DIR to the server's data folder.\n`);
  process.exit(1);
}

// The running server sees the change on its next token check: it reads the version every time.
const db = new BetterSqlite3(file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
try {
  if (endTokensOf(db, email)) {
    process.stdout.write(`Every token of ${email} has ended; the account signs in again to get a new one.\n`);
  } else {
    process.stderr.write(`No account has the e-mail ${email}; nothing changed.\n`);
    process.exitCode = 1;
  }
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  process.stderr.write(
    `The tokens could not be ended (${reason}); start the server once so that its database is up to date.\n`,
  );
  process.exitCode = 1;
} finally {
  db.close();
}
