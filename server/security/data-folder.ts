import * as nodeFs from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The few file calls the folder check makes, so that tests can make them fail as a full disk would. */
export type FolderFs = Pick<
  typeof nodeFs,
  | 'mkdirSync'
  | 'openSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'unlinkSync'
  | 'chmodSync'
  | 'existsSync'
>;

/** Database files hold password hashes: readable by the server's user alone. */
export const PRIVATE_FILE = 0o600;
export const PRIVATE_FOLDER = 0o700;
const PROBE_BYTES = 64 * 1024;

/**
 * Makes the folder when missing and proves it takes a write of some size, so that a read-only or full
 * folder is found before anything starts, not on the first order.
 */
export function checkDataFolder(dir: string, fs: FolderFs = nodeFs): void {
  makeFolder(dir, fs);
  const probe = join(dir, `.write-check-${process.pid}`);
  const fd = fs.openSync(probe, 'w', PRIVATE_FILE);
  try {
    fs.writeSync(fd, Buffer.alloc(PROBE_BYTES));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
    fs.unlinkSync(probe);
  }
}

/**
 * Makes the missing folders one level at a time: a recursive mkdir never returns where the system
 * answers every new folder with ENOENT (under /proc), and this fails at the first level instead.
 */
function makeFolder(dir: string, fs: FolderFs): void {
  const missing: string[] = [];
  for (let folder = resolve(dir); !fs.existsSync(folder); folder = dirname(folder)) {
    missing.unshift(folder);
    if (dirname(folder) === folder) break;
  }
  for (const folder of missing) {
    try {
      fs.mkdirSync(folder, { mode: PRIVATE_FOLDER });
    } catch (error) {
      // Made meanwhile by another start: the write check below tells whether it serves.
      const made =
        error instanceof Error && 'code' in error && error.code === 'EEXIST' && fs.existsSync(folder);
      if (!made) throw error;
    }
  }
}

/** Creates the file owner-only when missing and narrows it when it was made wider before. */
export function keepPrivate(file: string, fs: FolderFs = nodeFs): void {
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  fs.chmodSync(file, PRIVATE_FILE);
}

/** SQLite's side files of a database in WAL mode. */
export function sideFiles(file: string): string[] {
  return [`${file}-wal`, `${file}-shm`];
}
