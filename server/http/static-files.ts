import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
export const SHORT_CACHE = 'public, max-age=3600';
export const MEDIA_CACHE = 'public, max-age=86400';

export interface StaticOptions {
  mediaDir: string;
  /** The built app; without it (or without its index.html) nothing of the app is served. */
  staticDir?: string;
}

// The build names everything under static/ by its content hash, so those files never change.
function appCacheControl(root: string, sent: string): string {
  // A compressed copy is cached as the file it stands for.
  const file = sent.replace(/\.(br|gz)$/, '');
  // The page and the service worker are checked at every start, so a new build is found at once.
  if (['index.html', 'sw.js'].includes(basename(file))) return NO_CACHE;
  return relative(root, file).split(sep)[0] === 'static' ? IMMUTABLE : SHORT_CACHE;
}

function wantsAppPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !path.startsWith('/api/') &&
    !path.startsWith('/media/') &&
    !path.startsWith('/order/') &&
    !path.startsWith('/static/') &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

const PICTURE = /^[\w-]+\.(png|jpg)$/;

/** The app's pictures that have a smaller WebP copy beside them (written by scripts/make-webp.mjs). */
function picturesWithWebp(folder: string): Set<string> {
  if (!existsSync(folder)) return new Set();
  const names = new Set(readdirSync(folder));
  return new Set(
    [...names].filter((name) => PICTURE.test(name) && names.has(name.replace(/\.\w+$/, '.webp'))),
  );
}

export function hasBuiltApp(staticDir: string | undefined): staticDir is string {
  return staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
}

/** The backend's pictures under /media/ and, when given, the built app with its deep links. */
export const staticFiles: FastifyPluginAsync<StaticOptions> = async (app, { mediaDir, staticDir }) => {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    cacheControl: false,
    setHeaders: (response) => response.setHeader('Cache-Control', MEDIA_CACHE),
  });

  if (!hasBuiltApp(staticDir)) return;
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: 'index.html',
    // The build writes .br and .gz copies at the highest quality; they are sent as they are.
    preCompressed: true,
    // The build's own bookkeeping (.vite/manifest.json) is no part of the app.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (response, file) => response.setHeader('Cache-Control', appCacheControl(staticDir, file)),
  });

  // A picture keeps its name; a browser that takes WebP gets the smaller copy under it.
  const withWebp = picturesWithWebp(join(staticDir, 'assets', 'img'));
  app.get<{ Params: { file: string } }>('/assets/img/:file', (request, reply) => {
    const { file } = request.params;
    // One file of the folder by its plain name; anything else is no picture of ours.
    if (!/^[\w-]+(\.[\w-]+)*$/.test(file)) return reply.callNotFound();
    if (!withWebp.has(file)) return reply.sendFile(join('assets', 'img', file));
    reply.header('Vary', 'Accept');
    const takesWebp = (request.headers.accept ?? '').includes('image/webp');
    return reply.sendFile(join('assets', 'img', takesWebp ? file.replace(/\.\w+$/, '.webp') : file));
  });
};

/** Paths of the app that are no file: the app's page, so its own navigation takes over. */
export function appPageFallback(staticDir: string | undefined) {
  const servesApp = hasBuiltApp(staticDir);
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    if (!servesApp || !wantsAppPage(request)) return undefined;
    return reply.header('Cache-Control', NO_CACHE).sendFile('index.html');
  };
}
