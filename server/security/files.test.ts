/*
 * Builds a throwaway static folder with a page and two hidden entries, serves it through the app,
 * and checks that no spelling of a hidden path gives the contents away.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testApp } from '../testing/app-fixture.js';

let staticDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'varnok-files-'));
  mkdirSync(join(staticDir, '.vite'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Varnok</title>');
  writeFileSync(join(staticDir, '.vite', 'manifest.json'), '{"src/main.ts":{"file":"static/main.js"}}');
  writeFileSync(join(staticDir, '.env'), 'SECRET=1');
  app = await testApp({ staticDir });
});
afterAll(async () => {
  await app.close();
  // Removed only after the app that serves from it has closed.
  rmSync(staticDir, { recursive: true, force: true });
});

// Besides the plain paths, the manifest is asked for with an encoded dot and by climbing out of
// another folder.
it.each([
  '/.vite/manifest.json',
  '/.vite/',
  '/.env',
  '/%2evite/manifest.json',
  '/static/../.vite/manifest.json',
])('does not serve the build bookkeeping at %s', async (url) => {
  const reply = await app.inject({ method: 'GET', url });
  expect(reply.statusCode).toBe(404);
  // The body is checked as well, so a 404 that still carried a file's text would fail.
  expect(reply.body).not.toContain('main.js');
  expect(reply.body).not.toContain('SECRET');
});
