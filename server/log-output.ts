import PinoPretty from 'pino-pretty';
import type { Writable } from 'node:stream';

/**
 * Where the server's log goes: at a terminal, plain lines a person reads (time, level, message);
 * otherwise undefined, and the log stays JSON lines for whatever collects it.
 */
export function logOutput(out: Writable & { isTTY?: boolean }): Writable | undefined {
  if (out.isTTY !== true) return undefined;
  return PinoPretty({ destination: out, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' });
}
