// The local push outbox: without push-service credentials the backend's worker "sends" each
// push here, and a page and a JSON list at /functions/v1/_push-outbox show them to whoever
// runs this backend on this machine.
import type { ServerResponse } from 'node:http';
import type { Db } from '../db.ts';
import { esc, outboxDocument, sendOutbox, shownDate } from '../outbox.ts';
import type { PushSender } from '../../supabase/functions/push-send/delivery.ts';

export const PUSH_OUTBOX_PATH = '/functions/v1/_push-outbox';

/** A sender that keeps every push in the outbox. */
export function outboxSender(db: Db): PushSender {
  return {
    async send(d) {
      await db.query(
        `insert into _local.push_outbox (token, user_id, title, body, data) values ($1, $2, $3, $4, $5::jsonb)`,
        [d.token, d.user_id, d.title, d.body, JSON.stringify(d.data ?? {})],
      );
      return { outcome: 'sent' };
    },
  };
}

/** One push of the outbox, as the JSON listing gives it. */
export interface PushOutboxRow {
  id: string;
  user_id: string;
  /** The addressee's e-mail, while the account exists. */
  email: string | null;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  created_at: string;
}

export async function listPushOutbox(db: Db): Promise<PushOutboxRow[]> {
  const { rows } = await db.query<PushOutboxRow>(
    `select o.id, o.user_id, u.email, o.token, o.title, o.body, o.data, to_jsonb(o.created_at) #>> '{}' as created_at
       from _local.push_outbox o
       left join auth.users u on u.id = o.user_id
      order by o.created_at desc, o.id desc
      limit 500`,
  );
  return rows;
}

function pushPage(pushes: PushOutboxRow[]): string {
  const items = pushes.map((p) => {
    const data = Object.entries(p.data ?? {})
      .map(([k, v]) => `${k}=${v}`)
      .join(' · ');
    return `<article>
  <h2>${esc(p.title)}</h2>
  <p class="meta">Para: ${esc(p.email ?? p.user_id)} · aparelho …${esc(p.token.slice(-8))} · ${esc(shownDate(p.created_at))}</p>
  <pre>${esc(p.body)}</pre>
  ${data ? `<p class="meta">${esc(data)}</p>` : ''}
</article>`;
  });
  const summary =
    pushes.length === 0 ? 'Nenhuma notificação push por enquanto.' : `${pushes.length} notificação(ões) push, as mais recentes primeiro.`;
  return outboxDocument('Caixa de saída (notificações push não enviadas)', summary, items);
}

export async function servePushOutbox(db: Db, res: ServerResponse, asJson: boolean): Promise<void> {
  const pushes = await listPushOutbox(db);
  sendOutbox(res, asJson, pushes, () => pushPage(pushes));
}
