export interface StartContext {
  dataDir: string;
  port: number;
  host: string;
}

/** A setting that cannot work; its message says which and what to do. */
export class SettingError extends Error {
  readonly code = 'ERR_SETTING';
}

/** Thrown when the database fails its integrity check at start. */
export class DamagedDatabaseError extends Error {
  readonly code = 'SQLITE_CORRUPT';
  constructor(
    readonly file: string,
    detail: string,
  ) {
    super(`${file} failed its integrity check: ${detail}`);
  }
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function syscallOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('syscall' in error)) return undefined;
  return typeof error.syscall === 'string' ? error.syscall : undefined;
}

const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM']);
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/**
 * One line that names the setting at fault and what to do about it, for the start failures an operator
 * meets; undefined for anything else, which is then shown as it is.
 */
export function describeStartFailure(error: unknown, context: StartContext): string | undefined {
  const code = codeOf(error);
  if (code === undefined) return undefined;
  const folder = `DATA_DIR (${context.dataDir})`;
  if (code === 'ERR_SETTING' && error instanceof Error) return error.message;

  if (syscallOf(error) === 'listen') {
    if (code === 'EADDRINUSE') {
      return `PORT ${context.port} is already in use by another program: stop that program or set PORT to a free port.`;
    }
    if (code === 'EACCES') {
      return `PORT ${context.port} needs privileges this user lacks: set PORT to 1024 or above (put a reverse proxy on 80/443).`;
    }
    if (code === 'EADDRNOTAVAIL') {
      return `HOST ${context.host} is no address of this machine: set HOST to one of its addresses, or 0.0.0.0.`;
    }
    return undefined;
  }
  if (code === 'EROFS') {
    return `${folder} is on a read-only file system: set DATA_DIR to a folder on a writable disk.`;
  }
  if (NOT_WRITABLE.has(code)) {
    return `${folder} cannot be written by this user: give the folder to the user that runs the server (chown), or set DATA_DIR to a writable folder.`;
  }
  if (FULL.has(code)) {
    return `${folder} is on a full disk: free some space there, or set DATA_DIR to a folder on another disk.`;
  }
  // A folder above it missing where nothing can be made (a read-only or absent mount, /proc).
  if (code === 'ENOENT' && syscallOf(error) === 'mkdir') {
    return `${folder} cannot be made here: the disk there takes no new folders; set DATA_DIR to a folder on a writable disk.`;
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return `${folder} is not a folder: set DATA_DIR to a folder (it is made when missing).`;
  }
  if (DAMAGED.has(code)) {
    return `The database in ${folder} is damaged: restore varnok.sqlite from a backup, or move it away to start afresh with the demo data.`;
  }
  return undefined;
}
