/*
 * Builds the whole app with its log going to an in-memory stream, once posing as a terminal and
 * once not, and reads the SMS warning written at start. The same warning must come out as a plain
 * line in the first case and as a JSON object in the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { logOutput } from './log-output.js';
import { TEST_APP_KEY } from './testing/app-fixture.js';

const folder = mkdtempSync(join(tmpdir(), 'varnok-log-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Standard output as the server sees it: a terminal or not, and what reached it. */
function output(isTTY: boolean) {
  const chunks: string[] = [];
  // The terminal flag is set on an ordinary Writable, since logOutput looks at nothing else to
  // choose the format.
  const stream = Object.assign(
    new Writable({
      write(chunk: Buffer | string, _encoding, done) {
        chunks.push(chunk.toString());
        done();
      },
    }),
    { isTTY },
  );
  return { stream, text: () => chunks.join('') };
}

// Colour codes of the terminal: what is left is what a person reads.
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

describe('the start warnings', { timeout: 30_000 }, () => {
  it.each<[string, boolean, (line: string) => void]>([
    [
      'a person at a terminal reads as plain lines',
      true,
      (line) => {
        expect(line.replace(ANSI, '')).toMatch(
          /^\[\d\d:\d\d:\d\d(\.\d+)?\] WARN: SMS sign-in codes are not sent/,
        );
        expect(() => JSON.parse(line)).toThrow();
      },
    ],
    [
      'a program reading the output takes as JSON lines',
      false,
      (line) =>
        expect(JSON.parse(line)).toMatchObject({ level: 40, msg: expect.stringMatching(/^SMS sign-in/) }),
    ],
  ])('%s', async (_, isTTY, check) => {
    const out = output(isTTY);
    // Without a terminal logOutput gives undefined, so the log goes to the raw stream. Each case
    // has its own data folder, named "true" or "false".
    const app = await buildApp({
      dataDir: join(folder, String(isTTY)),
      appKey: TEST_APP_KEY,
      logger: true,
      logStream: logOutput(out.stream) ?? out.stream,
    });
    await app.close();
    // Text may pass through the formatter after close() has resolved, so the output is polled.
    await expect.poll(() => out.text()).toMatch(/SMS sign-in codes are not sent/);
    const line =
      out
        .text()
        .split('\n')
        .find((entry) => entry.includes('SMS sign-in codes')) ?? '';
    check(line);
  });
});
