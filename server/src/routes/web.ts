import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from '../errors.js';

// Angular's build names bundles like main-4KX2ZQ7B.js; those never change content.
const HASHED_ASSET = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;
const API_PATH = /^\/(?:api|auth)(?:\/|$)/;

/**
 * Paths that must never get the app page: API look-alikes however they are
 * spelled (/API/load, //api/load, /%61pi/load) and dot-files.
 */
function mustNotFallBack(url: string): boolean {
  let pathname = url.split('?')[0]!;
  // Decoded until stable, so a proxy decoding once more cannot turn it into an API path.
  for (let i = 0; i < 4 && pathname.includes('%'); i++) {
    try {
      pathname = decodeURIComponent(pathname);
    } catch {
      return true;
    }
  }
  pathname = pathname.replace(/[\\/]+/g, '/').toLowerCase();
  return API_PATH.test(pathname) || pathname.split('/').some((segment) => segment.startsWith('.'));
}

function cacheControlFor(filePath: string): string {
  return HASHED_ASSET.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Returns the folder to serve, or null (with a warning) when the app was not built. */
export function resolveAppDir(app: FastifyInstance, appDir: string | null): string | null {
  if (appDir === null) return null;
  if (fs.existsSync(appDir) && fs.statSync(appDir).isDirectory()) return appDir;
  app.log.warn({ appDir }, 'web app folder not found: serving the API only');
  return null;
}

/** Serves the built app; unknown GETs outside /api and /auth get index.html for client-side routes. */
export async function webRoutes(app: FastifyInstance, { root }: { root: string | null }): Promise<void> {
  if (root !== null) {
    await app.register(fastifyStatic, {
      root,
      // .env, .git and the like never leave the folder, even if someone drops them there.
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (root !== null && page && !mustNotFallBack(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, message: MESSAGES.notFound });
  });
}
