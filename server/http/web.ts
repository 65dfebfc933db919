// Serving the exported web app and the pictures: precompressed files by the
// request's Accept-Encoding, cache headers by kind of file, the app's page for
// the app's own paths and a JSON 404 for everything else that is missing.
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errorBody } from './errors';

/** Paths that belong to the protocol: never answered with the web app's index page. */
const PROTOCOL_PREFIXES = ['/veskoApp', '/api', '/sim-wechat', '/src', '/admin', '/metrics'];

/** A content hash in a file name (metro's `index-<md5>.js`, assets' `name.<md5>@2x.png`). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@[0-9]x)?\.[a-z0-9]+$/;
const PICTURE = /\.(png|jpe?g|webp|gif|svg|ico)$/;
/** The types the build writes .br and .gz files for. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|xml|ttf|otf)$/;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures keep their names when redrawn: a month, then revalidated with their ETag. */
export const CACHE_PICTURE = 'public, max-age=2592000';
/** The page, the service worker, the manifest: always revalidated, so a new build is seen at once. */
export const CACHE_REVALIDATE = 'no-cache';

export function isProtocolPath(url: string): boolean {
  const p = url.split('?')[0];
  return PROTOCOL_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

/** True for a path whose last segment names a file ("/app.js", "/favicon.ico"), not an app path ("/home"). */
export function isFilePath(url: string): boolean {
  const p = url.split('?')[0];
  return /\.[^/.]+$/.test(p.slice(p.lastIndexOf('/') + 1));
}

/** The Cache-Control of a file served from disk, by its name. */
export function cacheControlOf(file: string): string {
  const name = file.replace(/\.(br|gz)$/, '');
  if (HASHED_NAME.test(name)) return CACHE_IMMUTABLE;
  if (PICTURE.test(name)) return CACHE_PICTURE;
  return CACHE_REVALIDATE;
}

function setFileHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('Cache-Control', cacheControlOf(file));
  // Caches must keep the brotli, gzip and plain answers apart.
  if (COMPRESSIBLE.test(file.replace(/\.(br|gz)$/, ''))) res.setHeader('Vary', 'Accept-Encoding');
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

/**
 * Sends a page made on request so that caches keep it but ask again every time:
 * an ETag of its bytes, and 304 without a body while it has not changed.
 */
export function sendRevalidated(req: FastifyRequest, reply: FastifyReply, body: string): FastifyReply {
  const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  reply.header('Cache-Control', CACHE_REVALIDATE).header('ETag', etag);
  if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.send(body);
}

export interface WebOptions {
  /** The exported web app; served at "/" when it holds an index.html. */
  webDir: string;
  /** Folder whose src/ holds the pictures, served at "/src/". */
  publicDir: string;
}

export function registerWebApp(app: FastifyInstance, { webDir, publicDir }: WebOptions): void {
  const webIndex = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  const common = {
    index: false as const,
    dotfiles: 'deny' as const,
    // Cache-Control comes from setFileHeaders; ETag and Last-Modified stay on.
    cacheControl: false,
    setHeaders: setFileHeaders,
  };

  app.register(fastifyStatic, {
    ...common,
    root: path.join(publicDir, 'src'),
    prefix: '/src/',
    decorateReply: !hasWeb,
  });
  if (hasWeb) {
    app.register(fastifyStatic, {
      ...common,
      root: webDir,
      prefix: '/',
      decorateReply: true,
      index: 'index.html',
      redirect: false,
      preCompressed: true,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (!hasWeb && (p === '/' || p === '/index.html')) return noBuildPage(reply);
      // The app's own paths (no file name) get its page; its router shows the screen.
      if (hasWeb && !isProtocolPath(p) && !isFilePath(p) && fs.existsSync(webIndex)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
      }
    }
    return reply.code(404).send(errorBody(404, '未找到'));
  });
}

function noBuildPage(reply: FastifyReply) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', CACHE_REVALIDATE)
    .send(
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>穹音塔罗</title>' +
        '<p>穹音塔罗的服务已启动，但网页版应用还没有构建：请先运行 npm run build:web。</p></html>',
    );
}
