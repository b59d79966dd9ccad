import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { relative, sep } from 'node:path';

/** How long a file whose name carries its content's hash may be kept: it never changes in place. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A build file named by its content's hash (`assets/<name>-<hash>.<ext>`), as the bundler writes them. */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8,}\.\w+$/;

/** The brotli and gzip copies that the build writes beside a file. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The `Cache-Control` of a build file, by its path inside the build (a compressed copy's too). */
export function cacheControlOf(pathInBuild: string): string {
  const original = pathInBuild.split(sep).join('/').replace(COMPRESSED_COPY, '');
  // Everything else (the page, the service worker and its library, the manifest, the icons) is
  // asked again each time, so that a new build is seen at once; an unchanged file costs a 304.
  return HASHED_ASSET.test(original) ? IMMUTABLE : 'no-cache';
}

/** The route that serves the app's files: every address under the prefix "/". */
const APP_FILES_ROUTE = '/*';

/** Whether the request was answered with one of the app's files. */
export const isAppFile = (request: FastifyRequest): boolean => request.routeOptions.url === APP_FILES_ROUTE;

/**
 * The built app as files: the brotli or gzip copy made at build time where the client takes one
 * (sent with the original's type), hashed files kept for a year, the others revalidated.
 */
export function staticFiles(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    preCompressed: true,
    // Set below, per file, in place of the default "max-age=0".
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlOf(relative(root, path)));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
