// Serves the built app: files as they are (or their brotli / gzip copy written by the build,
// whichever the browser accepts, with ETags for revalidation), and index.html for any other
// path (the app's own router takes it from there), except under /legal/ and for names with an
// extension, where a missing file is a real 404.
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv, { type RequestHandler } from 'sirv';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Headers a browser honours only as real HTTP headers; a static host must send the same. */
export const PROTECTIVE_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * Hashed build files never change; the host page and the service worker must be revalidated
 * on every load (a new build is picked up at once); the rest may be kept for an hour.
 */
function cacheControl(pathname: string): string {
  if (pathname.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  const ext = path.posix.extname(pathname);
  if (!ext || ext === '.html' || path.posix.basename(pathname) === 'sw.js') return 'no-cache';
  return 'public, max-age=3600';
}

function notFound(res: ServerResponse): void {
  for (const name of ['cache-control', 'content-type', 'vary']) res.removeHeader(name);
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

const handlers = new Map<string, RequestHandler>();

function handlerFor(root: string): RequestHandler {
  let handler = handlers.get(root);
  if (!handler) {
    handler = sirv(root, {
      // files are looked up on each request: the build may be (re)written while the server runs
      dev: true,
      etag: true,
      brotli: true,
      gzip: true,
      extensions: ['html'],
      single: true,
      // names with an extension (sirv's own rule) and the legal pages never fall back to the app
      ignores: ['^/legal/'],
    });
    handlers.set(root, handler);
  }
  return handler;
}

export async function serveStatic(root: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
  for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) res.setHeader(name, value);
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400);
    res.end();
    return;
  }
  // build reports and any other dot-folder stay private
  if (pathname.split('/').some((part) => part.startsWith('.'))) return notFound(res);
  res.setHeader('cache-control', cacheControl(pathname));
  // a name without an extension is a folder's index page or the app's host page
  const type = TYPES[path.posix.extname(pathname) || '.html'];
  if (type) res.setHeader('content-type', type);
  // set before the lookup so that a 304 answer carries it too
  res.setHeader('vary', 'Accept-Encoding');
  handlerFor(path.resolve(root))(req, res, () => notFound(res));
}
