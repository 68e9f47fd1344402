import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { pageHeaders } from './securityHeaders.js';

/** How a build's files are served, the app's and the console's alike. */
function builtFiles(extraOrigins: readonly string[]): Omit<FastifyStaticOptions, 'root'> {
  return {
    // A list: with precompressed twins, an index given as a plain name is not found for "/".
    index: ['index.html'],
    preCompressed: true,
    // One route per built file: a wildcard would answer unknown API paths with a file-not-found.
    wildcard: false,
    // The twins are reached through their file's own route, never by a name of their own.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders(reply, filePath) {
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      // The page (its compressed twins too) runs under its own policy; every other file keeps the one that allows nothing.
      if (/\.html(\.br|\.gz)?$/.test(filePath)) reply.headers(pageHeaders(extraOrigins, reply.request.headers.host));
    },
  };
}

/**
 * Serves the built app at the site root; hashed assets are cached for good, the page never. The
 * build writes brotli and gzip twins beside each text file; the one the browser accepts is sent
 * as it is, the plain file to a browser that accepts neither.
 */
export async function appStatic(app: FastifyInstance, options: { appDist: string; extraOrigins: readonly string[] }): Promise<void> {
  const index = path.join(options.appDist, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn({ appDist: options.appDist }, 'the app is not built; run "npm run build" to serve it');
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send('Brisko: the app is not built yet. Run "npm run build", then reload.'));
    return;
  }
  await app.register(fastifyStatic, {
    root: options.appDist,
    ...builtFiles(options.extraOrigins),
  });
}

/**
 * Serves the built operators' console under `/console/`, as the app is served at the root; its
 * API lives under `/console/api/`. Without a build, `/console/` says how to make one.
 */
export async function consoleStatic(app: FastifyInstance, options: { consoleDist: string; extraOrigins: readonly string[] }): Promise<void> {
  const index = path.join(options.consoleDist, 'index.html');
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  if (!fs.existsSync(index)) {
    app.log.warn({ consoleDist: options.consoleDist }, 'the console is not built; run "npm run build" to serve it');
    app.get('/console/', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Brisko: the console is not built yet. Run "npm run build", then reload.'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: options.consoleDist,
    prefix: '/console/',
    // The app's registration owns the reply's file helpers.
    decorateReply: false,
    ...builtFiles(options.extraOrigins),
  });
}
