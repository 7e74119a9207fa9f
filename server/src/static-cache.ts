import path from 'node:path';
import type { SetHeadersResponse } from '@fastify/static';

// How long browsers may keep the app's files. Built assets carry a hash of their content in
// their names, so a new build never reuses one: they are kept for a year without asking again.
// Everything else (index.html, the service worker, pictures) is asked about on every use and
// answered "not modified" while unchanged, so a new build shows at the next start.

const HASHED = /^(assets\/.+-[\w-]{8}|workbox-[0-9a-f]{8})\.\w+$/;

export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * For @fastify/static's `setHeaders`, for files under `root`. The same address may be sent as
 * brotli, gzip or plain: a shared cache on the way must keep them apart.
 */
export function appCacheHeaders(root: string) {
  return (res: SetHeadersResponse, file: string): void => {
    res.setHeader('vary', 'accept-encoding');
    res.setHeader('cache-control', cacheControlFor(path.relative(root, file).replace(/\.(br|gz)$/, '')));
  };
}
