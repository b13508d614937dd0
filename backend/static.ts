// Serves the built app: files as they are, and index.html for any other path (the app's own
// router takes it from there), except under /legal/ where a missing page is a real 404.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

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

export async function serveStatic(root: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const rootAbs = path.resolve(root);
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400, PROTECTIVE_HEADERS);
    res.end();
    return;
  }
  let file = path.resolve(rootAbs, '.' + rel);
  if (!file.startsWith(rootAbs + path.sep) && file !== rootAbs) {
    res.writeHead(404, PROTECTIVE_HEADERS);
    res.end();
    return;
  }
  if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
  let status = 200;
  if (!fs.existsSync(file)) {
    if (rel.startsWith('/legal/') || path.extname(rel)) {
      res.writeHead(404, { ...PROTECTIVE_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    file = path.join(rootAbs, 'index.html');
    status = fs.existsSync(file) ? 200 : 404;
    if (status === 404) {
      res.writeHead(404, PROTECTIVE_HEADERS);
      res.end();
      return;
    }
  }
  const ext = path.extname(file);
  const base = path.basename(file);
  const immutable = rel.startsWith('/assets/');
  const headers: Record<string, string> = {
    ...PROTECTIVE_HEADERS,
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : base === 'sw.js' || ext === '.html' ? 'no-cache' : 'public, max-age=3600',
  };
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file).pipe(res);
}
