import BetterSqlite3, { type Database } from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createPasswords } from '../auth/passwords.js';
import { createHashingQueue } from '../security/hashing-queue.js';
import { checkDataFolder, keepPrivate, sideFiles } from '../security/data-folder.js';
import { DamagedDatabaseError } from '../security/start-failure.js';
import { migrate, schemaVersion } from './migrations.js';
import { seedDemoData } from './seed.js';

export const DATABASE_FILE = 'varnok.sqlite';

export interface DatabaseOptions {
  /** Absent: an in-memory database, gone when the process ends. */
  dataDir?: string;
  demoPassword: string;
  /** Hashes the demo customer's password of a brand-new database; absent: a queue of its own. */
  hashPassword?: (password: string) => Promise<string>;
  /** What a migration did that the operator should know (accounts joined). */
  report?: (line: string) => void;
}

/** Opens (or creates) the database, brings its schema up to date and seeds a brand-new one. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let file = ':memory:';
  if (options.dataDir !== undefined) {
    checkDataFolder(options.dataDir);
    file = join(options.dataDir, DATABASE_FILE);
    keepPrivate(file);
  }
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    for (const side of file === ':memory:' ? [] : sideFiles(file)) if (existsSync(side)) keepPrivate(side);
    // A damaged file is refused at start rather than half served.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DamagedDatabaseError(file, String(check));
    db.pragma('foreign_keys = ON');
    const isNew = schemaVersion(db) === 0;
    const demoPasswordHash = isNew
      ? await (options.hashPassword ?? createPasswords(createHashingQueue(1)).hashPassword)(
          options.demoPassword,
        )
      : undefined;
    // Schema and demo data land together: a start cut short leaves an empty file, never a half-seeded one.
    db.transaction(() => {
      migrate(db, undefined, options.report);
      if (demoPasswordHash !== undefined) seedDemoData(db, demoPasswordHash, new Date().toISOString());
    })();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
