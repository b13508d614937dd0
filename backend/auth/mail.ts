// The local mail outbox: every mail of the auth service is stored and never sent. A page and
// a JSON list show them to whoever runs this backend on this machine.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, Tx } from '../db.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link?: string;
}

export async function queueMail(tx: Tx, mail: Mail): Promise<void> {
  await tx.query('insert into _local.outbox (to_address, subject, body_text, link) values ($1, $2, $3, $4)', [
    mail.to,
    mail.subject,
    mail.text,
    mail.link ?? null,
  ]);
}

export function recoveryMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Redefinir senha — Bovitra',
    link,
    text: [
      'Olá,',
      '',
      'Recebemos um pedido para redefinir a senha da sua conta Bovitra.',
      'Para criar uma nova senha, abra o link abaixo. Ele vale por 1 hora e pode ser usado uma única vez:',
      '',
      link,
      '',
      'Se você não pediu a redefinição, ignore este email: sua senha continua a mesma.',
      '',
      'Equipe Bovitra',
    ].join('\n'),
  };
}

export function emailChangeMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Confirme seu novo email — Bovitra',
    link,
    text: [
      'Olá,',
      '',
      'Recebemos um pedido para usar este endereço como o novo email da sua conta Bovitra.',
      'Para confirmar a alteração, abra o link abaixo. Ele vale por 1 hora e pode ser usado uma única vez:',
      '',
      link,
      '',
      'Se você não pediu esta alteração, ignore este email: nada será mudado.',
      '',
      'Equipe Bovitra',
    ].join('\n'),
  };
}

/** One mail of the outbox, as the JSON listing gives it. */
export interface OutboxRow {
  id: string;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  created_at: string;
}

export async function listOutbox(db: Db): Promise<OutboxRow[]> {
  const { rows } = await db.query<OutboxRow>(
    `select id, to_address as "to", subject, body_text as text, link, to_jsonb(created_at) #>> '{}' as created_at
     from _local.outbox order by created_at desc, id desc limit 500`,
  );
  return rows;
}

/** The outbox holds live sign-in links, so only this machine may read it. */
export function fromThisMachine(req: IncomingMessage): boolean {
  const addr = req.socket.remoteAddress ?? '';
  return addr === '127.0.0.1' || addr === '::1' || addr.startsWith('::ffff:127.') || addr.startsWith('127.');
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function safeHref(link: string): string | undefined {
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** Plain text with every http(s) address turned into a link; everything escaped. */
function linkify(text: string): string {
  const parts = text.split(/(https?:\/\/[^\s<>"']+)/g);
  return parts
    .map((part, i) => {
      if (i % 2 === 1) {
        const href = safeHref(part);
        if (href) return `<a href="${esc(href)}">${esc(part)}</a>`;
      }
      return esc(part);
    })
    .join('');
}

export function outboxPage(mails: OutboxRow[]): string {
  const items = mails
    .map((m) => {
      const href = m.link ? safeHref(m.link) : undefined;
      return `<article>
  <h2>${esc(m.subject)}</h2>
  <p class="meta">Para: ${esc(m.to)} · ${esc(new Date(m.created_at).toLocaleString('pt-BR', { timeZone: 'UTC' }))} UTC</p>
  ${href ? `<p><a class="go" href="${esc(href)}">Abrir o link</a></p>` : ''}
  <pre>${linkify(m.text)}</pre>
</article>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Caixa de saída — Bovitra (local)</title>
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
<h1>Caixa de saída (emails não enviados)</h1>
<p>${mails.length === 0 ? 'Nenhum email por enquanto.' : `${mails.length} email(s), os mais recentes primeiro.`}</p>
${items}
</body>
</html>
`;
}

export async function serveOutbox(db: Db, res: ServerResponse, asJson: boolean): Promise<void> {
  const mails = await listOutbox(db);
  if (asJson) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(mails));
    return;
  }
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  res.end(outboxPage(mails));
}
