// What the local outboxes (mails of the auth service, pushes) share: they are shown only to
// this machine, as a JSON list and as a plain page.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The outboxes hold live sign-in links and device tokens, so only this machine may read them. */
export function fromThisMachine(req: IncomingMessage): boolean {
  const addr = req.socket.remoteAddress ?? '';
  return addr === '127.0.0.1' || addr === '::1' || addr.startsWith('::ffff:127.') || addr.startsWith('127.');
}

export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** A date as the pages show it: Brazilian form, in UTC. */
export function shownDate(iso: string): string {
  return `${new Date(iso).toLocaleString('pt-BR', { timeZone: 'UTC' })} UTC`;
}

/** The page around the outbox's items (each an escaped <article>). */
export function outboxDocument(heading: string, summary: string, items: string[]): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(heading)} — Bovitra (local)</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 16px; color: #1b1b1b; }
h1 { color: #2f7f34; font-size: 1.4rem; }
article { border: 1px solid #ddd; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
h2 { font-size: 1.1rem; margin: 0 0 4px; }
.meta { color: #555; margin: 0 0 8px; font-size: 0.9rem; }
pre { white-space: pre-wrap; word-break: break-word; font-family: inherit; }
a.go { display: inline-block; background: #2f7f34; color: #fff; padding: 6px 12px; border-radius: 6px; text-decoration: none; }
</style>
</head>
<body>
<h1>${esc(heading)}</h1>
<p>${esc(summary)}</p>
${items.join('\n')}
</body>
</html>
`;
}

export function sendOutbox(res: ServerResponse, asJson: boolean, rows: unknown[], page: () => string): void {
  if (asJson) {
    const text = JSON.stringify(rows);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), 'cache-control': 'no-store' });
    res.end(text);
    return;
  }
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  res.end(page());
}
