import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../auth/passwords.js';
import { migrate, schemaVersion } from './migrations.js';
import { seedDemoData } from './seed.js';

export const DATABASE_FILE = 'varnok.sqlite';

export interface DatabaseOptions {
  /** Absent: an in-memory database, gone when the process ends. */
  dataDir?: string;
  demoPassword: string;
}

/** Opens (or creates) the database, brings its schema up to date and seeds a brand-new one. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let file = ':memory:';
  if (options.dataDir !== undefined) {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    file = join(options.dataDir, DATABASE_FILE);
  }
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const isNew = schemaVersion(db) === 0;
    const demoPasswordHash = isNew ? await hashPassword(options.demoPassword) : undefined;
    // Schema and demo data land together: a start cut short leaves an empty file, never a half-seeded one.
    db.transaction(() => {
      migrate(db);
      if (demoPasswordHash !== undefined) seedDemoData(db, demoPasswordHash, new Date().toISOString());
    })();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
