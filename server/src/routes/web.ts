import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from '../errors.js';

// Angular's build names bundles like main-4KX2ZQ7B.js; those never change content.
const HASHED_ASSET = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;
const API_PATH = /^\/(?:api|auth)(?:\/|\?|$)/;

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
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (root !== null && page && !API_PATH.test(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, message: MESSAGES.notFound });
  });
}
