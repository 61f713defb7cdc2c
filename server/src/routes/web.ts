import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from '../errors.js';

// Angular's build names bundles like main-4KX2ZQ7B.js; those never change content.
const HASHED_ASSET = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;
const API_PATH = /^\/(?:api|auth)(?:\/|$)/;
/** The remote-follow pages own this path: the app's page is never an answer there. */
const SUIVI_PATH = /^\/suivi(?:\/|$)/;

/** The URL's path decoded until stable and folded (slashes, case); null when it cannot be decoded. */
function foldedPath(url: string): string | null {
  let pathname = url.split('?')[0]!;
  // Decoded until stable, so a proxy decoding once more cannot turn it into an API path.
  for (let i = 0; i < 4 && pathname.includes('%'); i++) {
    try {
      pathname = decodeURIComponent(pathname);
    } catch {
      return null;
    }
  }
  return pathname.replace(/[\\/]+/g, '/').toLowerCase();
}

const hasDotSegment = (pathname: string) => pathname.split('/').some((segment) => segment.startsWith('.'));
/** A name with an extension (/main-XYZ.js, /x.png) asks for a file: a missing one is a 404, never a page. */
const looksLikeFile = (pathname: string) => /\.[a-z0-9]{1,10}$/.test(pathname.slice(pathname.lastIndexOf('/') + 1));

/**
 * Paths that must never get the app page: API and dashboard look-alikes however they are
 * spelled (/API/load, //api/load, /%61pi/load, /Suivi/), dot-files and missing files.
 */
function mustNotFallBack(url: string): boolean {
  const pathname = foldedPath(url);
  return pathname === null || API_PATH.test(pathname) || SUIVI_PATH.test(pathname) || hasDotSegment(pathname) || looksLikeFile(pathname);
}

/** The file's own name: a precompressed copy (main-X.js.br) is cached as the file it stands for. */
function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Returns the folder to serve, or null (with a warning) when it was not built. */
export function resolveAppDir(app: FastifyInstance, appDir: string | null, missing = 'web app folder not found: serving the API only'): string | null {
  if (appDir === null) return null;
  if (fs.existsSync(appDir) && fs.statSync(appDir).isDirectory()) return appDir;
  app.log.warn({ appDir }, missing);
  return null;
}

/**
 * A built Angular folder: hashed bundles kept for good, everything else checked again; the
 * brotli or gzip copy written beside a file at build time sent to a browser that accepts it.
 */
async function serveBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    // .env, .git and the like never leave the folder, even if someone drops them there.
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
  });
  // The same address answers differently by Accept-Encoding: caches on the way must keep them apart.
  // Added to the reply's own Vary (CORS puts Origin there), which would replace a raw header.
  app.addHook('onSend', async (_request, reply) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
}

/** Serves the built app; unknown GETs outside /api, /auth and /suivi get index.html for client-side routes. */
export async function webRoutes(app: FastifyInstance, { root }: { root: string | null }): Promise<void> {
  if (root !== null) await serveBuild(app, root);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (root !== null && page && !mustNotFallBack(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, message: MESSAGES.notFound });
  });
}

const SUIVI_MISSING_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Suivi à distance</title></head>
<body><p>Le tableau de bord n'est pas installé sur ce serveur.</p></body></html>
`;

/**
 * The remote-follow pages, registered under the prefix /suivi: their files, and their own
 * index.html for their client routes (/suivi/journal/12).
 */
export async function suiviPages(app: FastifyInstance, { root }: { root: string | null }): Promise<void> {
  // Relative links of a page at /suivi would resolve against /: the base href wants the slash.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/',
    prefixTrailingSlash: 'no-slash',
    handler: (request, reply) => {
      const query = request.url.indexOf('?');
      return reply.redirect('/suivi/' + (query === -1 ? '' : request.url.slice(query)), 301);
    },
  });
  const notInstalled = (reply: FastifyReply) =>
    reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(SUIVI_MISSING_PAGE);
  // A route of its own: the app's static files would otherwise take these paths.
  if (root === null) app.get('/*', (_request, reply) => notInstalled(reply));
  else await serveBuild(app, root);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = foldedPath(request.url);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || pathname === null || hasDotSegment(pathname) || looksLikeFile(pathname)) {
      return reply.code(404).send({ code: 404, message: MESSAGES.notFound });
    }
    return root === null ? notInstalled(reply) : reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
