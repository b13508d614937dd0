// The local mail outbox: every mail of the auth service is stored and never sent. A page and
// a JSON list show them to whoever runs this backend on this machine.
import type { ServerResponse } from 'node:http';
import type { Db, Tx } from '../db.ts';
import { esc, outboxDocument, sendOutbox, shownDate } from '../outbox.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /**
   * Also given inside `text` by the two mail builders below; this copy feeds the button of the
   * outbox page. Without it the row stores null.
   */
  link?: string;
}

/**
 * The insert runs on the caller's transaction, so the mail is kept or dropped together with the
 * change that asked for it.
 */
export async function queueMail(tx: Tx, mail: Mail): Promise<void> {
  await tx.query('insert into _local.outbox (to_address, subject, body_text, link) values ($1, $2, $3, $4)', [
    mail.to,
    mail.subject,
    mail.text,
    mail.link ?? null,
  ]);
}

/**
 * The link goes in twice: as a field, and on a line of its own in the text, where linkify finds
 * it. The hour and the single use are only wording here; whoever issues and checks the link has to
 * keep them, so change both together.
 */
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

/**
 * By its wording this mail belongs at the new address, not the current one: opening the link is
 * what confirms it.
 */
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
  /**
   * The query turns the timestamp into JSON and takes it out again as text, so this is an ISO
   * string and not a Date.
   */
  created_at: string;
}

/**
 * Returns the newest 500 mails at most; older ones stay in the table. The id settles the order of
 * mails created at the same instant, such as two queued in one transaction if the column defaults
 * to now().
 */
export async function listOutbox(db: Db): Promise<OutboxRow[]> {
  const { rows } = await db.query<OutboxRow>(
    `select id, to_address as "to", subject, body_text as text, link, to_jsonb(created_at) #>> '{}' as created_at
     from _local.outbox order by created_at desc, id desc limit 500`,
  );
  return rows;
}

/**
 * Escaping alone would let a `javascript:` address through as a working link, so the scheme is
 * checked too. Relative or malformed input makes the URL constructor throw and gives undefined.
 */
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
  const items = mails.map((m) => {
    // A null, empty or non-http link leaves the button out; the mail itself is still shown.
    const href = m.link ? safeHref(m.link) : undefined;
    return `<article>
  <h2>${esc(m.subject)}</h2>
  <p class="meta">Para: ${esc(m.to)} · ${esc(shownDate(m.created_at))}</p>
  ${href ? `<p><a class="go" href="${esc(href)}">Abrir o link</a></p>` : ''}
  <pre>${linkify(m.text)}</pre>
</article>`;
  });
  const summary = mails.length === 0 ? 'Nenhum email por enquanto.' : `${mails.length} email(s), os mais recentes primeiro.`;
  return outboxDocument('Caixa de saída (emails não enviados)', summary, items);
}

export async function serveOutbox(db: Db, res: ServerResponse, asJson: boolean): Promise<void> {
  const mails = await listOutbox(db);
  // The page is handed over as a function, so no HTML is built unless sendOutbox calls it.
  sendOutbox(res, asJson, mails, () => outboxPage(mails));
}
