// The road of a demo freight, step by step: each step is the app's own write, made by the
// user who makes it (steps.ts), and the backend raises what it raises on its own (acceptance
// notices, commission charges, rating averages, infractions). The demo then tells when each
// step happened: the rows that a step made get its instant, written as the database owner,
// since the backend stamps every row with the moment of the write.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';
import type { Backend } from '../server.ts';
import type { Cast, PersonKey } from './accounts.ts';
import { gtaPdf } from './pictures.ts';
import type { Place } from './places.ts';
import * as step from './steps.ts';

export interface DemoFreight extends step.PublishedFreight {
  producer: PersonKey;
  driver?: PersonKey;
  origin: string;
  destination: string;
  distanceKm: number;
  heads: number;
}

export interface RequestSpec {
  from: Place;
  to: Place;
  distanceKm: number;
  truck: step.TruckType;
  pequena?: number;
  media?: number;
  grande?: number;
  pickupAt: string;
  reference?: string;
  assignedTo?: PersonKey;
}

let gtaNumber = 41_200;

export class DemoRoad {
  private readonly service: SupabaseClient;

  constructor(
    private readonly backend: Backend,
    readonly cast: Cast,
  ) {
    this.service = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NodeWebSocket as never },
    });
  }

  /** Runs SQL as the database owner. */
  async sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
    return (await this.backend.db.query<T>(text, params)).rows;
  }

  /** The producer publishes the request (with its GTA), at `publishedAt`. */
  async publish(producer: PersonKey, r: RequestSpec, publishedAt: string): Promise<DemoFreight> {
    const actor = this.cast[producer];
    const heads = (r.pequena ?? 0) + (r.media ?? 0) + (r.grande ?? 0);
    const published = await step.publishRequest(actor, {
      origin: r.from.name,
      destination: r.to.name,
      originPoint: r.from,
      destPoint: r.to,
      distanceKm: r.distanceKm,
      truckType: r.truck,
      pequena: r.pequena,
      media: r.media,
      grande: r.grande,
      pickupAt: r.pickupAt,
      originReference: r.reference ?? null,
      assignedDriverId: r.assignedTo ? this.cast[r.assignedTo].id : null,
    });
    const number = `RO-${gtaNumber++}`;
    const gtaId = await step.attachGta(
      actor,
      published.id,
      gtaPdf({ number, producer: actor.name, origin: r.from.name, destination: r.to.name, heads, issuedAt: publishedAt }),
      `GTA ${number}.pdf`,
    );
    await this.sql('update public.freights set published_at = $2 where id = $1', [published.id, publishedAt]);
    await this.sql('update public.gta_documents set created_at = $2 where id = $1', [gtaId, publishedAt]);
    return { ...published, producer, origin: r.from.name, destination: r.to.name, distanceKm: r.distanceKm, heads };
  }

  /** A driver proposes `total` reais with his truck, at `at`. */
  async propose(f: DemoFreight, driver: PersonKey, total: number, at: string): Promise<string> {
    const actor = this.cast[driver];
    const id = await step.propose(actor, f, total, actor.vehicleId);
    await this.sql('update public.proposals set created_at = $2 where id = $1', [id, at]);
    return id;
  }

  /** The producer accepts the proposal at `at`; the backend notifies its driver. */
  async accept(f: DemoFreight, proposalId: string, driver: PersonKey, at: string): Promise<void> {
    await step.acceptProposal(this.cast[f.producer], proposalId);
    f.driver = driver;
    await this.sql('update public.proposals set responded_at = $2 where id = $1', [proposalId, at]);
    await this.sql('update public.freights set accepted_at = $2 where id = $1', [f.id, at]);
    await this.sql(`update public.notifications set created_at = $2 where data ->> 'proposal_id' = $1`, [proposalId, at]);
  }

  /** Proposal and acceptance in one go. */
  async hire(f: DemoFreight, driver: PersonKey, total: number, proposedAt: string, acceptedAt: string): Promise<string> {
    const proposal = await this.propose(f, driver, total, proposedAt);
    await this.accept(f, proposal, driver, acceptedAt);
    return proposal;
  }

  /** Hired, picked up and delivered, at the four instants given. */
  async carry(f: DemoFreight, driver: PersonKey, total: number, [proposed, accepted, picked, delivered]: [string, string, string, string]): Promise<void> {
    await this.hire(f, driver, total, proposed, accepted);
    await this.pickup(f, picked);
    await this.deliver(f, delivered);
  }

  async refuse(f: DemoFreight, proposalId: string, at: string): Promise<void> {
    await step.refuseProposal(this.cast[f.producer], proposalId);
    await this.sql('update public.proposals set responded_at = $2 where id = $1', [proposalId, at]);
  }

  private driverOf(f: DemoFreight): step.Actor {
    if (!f.driver) throw new Error(`freight ${f.origin} has no driver yet`);
    return this.cast[f.driver];
  }

  /** The driver's pickup mark. */
  async pickup(f: DemoFreight, at: string): Promise<void> {
    await step.markPickup(this.driverOf(f), f.id, at);
  }

  /** The driver's delivery mark: the freight is concluded and its commission charge raised. */
  async deliver(f: DemoFreight, at: string): Promise<void> {
    await step.markDelivery(this.driverOf(f), { id: f.id, producerId: this.cast[f.producer].id, origin: f.origin, destination: f.destination }, at);
    await this.sql('update public.commission_charges set created_at = $2 where freight_id = $1', [f.id, at]);
    await this.sql(`update public.notifications set created_at = $2 where type = 'SISTEMA' and data ->> 'freight_id' = $1::text`, [f.id, at]);
  }

  /** A party rates the other. */
  async rate(f: DemoFreight, rater: PersonKey, stars: number, comment: string | null, at: string): Promise<void> {
    const rated = rater === f.producer ? this.driverOf(f).id : this.cast[f.producer].id;
    const id = await step.rate(this.cast[rater], f.id, rated, stars, comment);
    await this.sql('update public.ratings set created_at = $2 where id = $1', [id, at]);
  }

  /** A message of the freight's conversation (to the group when `to` is null), read at `readAt` when given. */
  async say(f: DemoFreight, from: PersonKey, to: PersonKey | null, text: string, at: string, readAt?: string): Promise<void> {
    const id = await step.say(this.cast[from], f.id, to ? this.cast[to].id : null, text);
    await this.sql('update public.messages set created_at = $2, read_at = $3 where id = $1', [id, at, to && readAt ? readAt : null]);
  }

  /** The user has read the freight's group conversation up to `at`. */
  async readGroup(f: DemoFreight, reader: PersonKey, at: string): Promise<void> {
    const actor = this.cast[reader];
    const { error } = await actor.client.from('freight_chat_reads').upsert({ freight_id: f.id, user_id: actor.id, last_read_at: at }, { onConflict: 'freight_id,user_id' });
    if (error) throw new Error(`group read mark: ${error.message}`);
  }

  /** The owner lets a viewer follow the trip. */
  async share(f: DemoFreight, viewer: PersonKey, at: string): Promise<void> {
    const id = await step.shareTrip(this.cast[f.producer], f.id, this.cast[viewer].id);
    await this.sql('update public.freight_shares set created_at = $2 where id = $1', [id, at]);
  }

  /** The producer cancels the trip with a reason; the backend grades the cancellation. */
  async cancelByProducer(f: DemoFreight, reason: string, at: string): Promise<void> {
    const notify = f.driver ? { userId: this.driverOf(f).id, byDriver: false } : null;
    await step.cancelTrip(this.cast[f.producer], f, reason, notify);
    await this.sql('update public.freights set cancelled_at = $2 where id = $1', [f.id, at]);
    await this.sql('update public.proposals set responded_at = $2 where freight_id = $1 and status = $3', [f.id, at, 'CANCELADA']);
    await this.sql(`update public.notifications set created_at = $2 where type = 'FRETE_CANCELADO' and data ->> 'freight_id' = $1::text`, [f.id, at]);
    await this.sql(
      `update public.cancellation_infractions set occurred_at = $2, expires_at = $2::timestamptz + interval '12 months' where freight_id = $1`,
      [f.id, at],
    );
  }

  /** The freight's commission, paid by Pix: the payment provider's confirmation settles the charge. */
  async payByPix(f: DemoFreight, at: string): Promise<void> {
    const [charge] = await this.sql<{ id: string }>('select id from public.commission_charges where freight_id = $1', [f.id]);
    if (!charge) throw new Error(`freight ${f.origin} raised no charge`);
    const { error } = await this.service.rpc('mark_commission_charge_paid', { p_charge_id: charge.id });
    if (error) throw new Error(`Pix confirmation: ${error.message}`);
    await this.sql('update public.commission_charges set paid_at = $2 where id = $1', [charge.id, at]);
  }

  private async chargesOf(freights: DemoFreight[]): Promise<{ total: number; driverId: string }> {
    const rows = await this.sql<{ amount: string; motorista_id: string }>('select amount, motorista_id from public.commission_charges where freight_id = any($1::uuid[])', [freights.map((f) => f.id)]);
    if (rows.length !== freights.length) throw new Error('a concluded demo freight raised no charge');
    return { total: rows.reduce((sum, r) => sum + Number(r.amount), 0), driverId: rows[0].motorista_id };
  }

  /** A commission payment the driver made outside the app, as the platform records it ("aguardando_confirmacao"). */
  async paymentMade(freights: DemoFreight[], at: string): Promise<string> {
    const { total, driverId } = await this.chargesOf(freights);
    const { data, error } = await this.service
      .from('pagamentos_comissao')
      .insert({ motorista_id: driverId, valor: total, fretes_quitados: freights.map((f) => f.id) })
      .select('id')
      .single();
    if (error || !data) throw new Error(`commission payment: ${error?.message}`);
    await this.sql('update public.pagamentos_comissao set created_at = $2 where id = $1', [data.id, at]);
    return data.id as string;
  }

  /** The admin confirms the payment: its freights' charges are settled. */
  async confirmPayment(paymentId: string, at: string): Promise<void> {
    const { error } = await this.cast.admin.client.rpc('confirm_commission_payment', { p_payment_id: paymentId });
    if (error) throw new Error(`confirming the payment: ${error.message}`);
    await this.sql(`update public.commission_charges c set paid_at = $2 from public.pagamentos_comissao p where p.id = $1 and c.freight_id = any(p.fretes_quitados)`, [paymentId, at]);
  }

  /** The admin rejects the payment with a note. */
  async rejectPayment(paymentId: string, note: string): Promise<void> {
    const { error } = await this.cast.admin.client.from('pagamentos_comissao').update({ status: 'rejeitado', observacao_admin: note }).eq('id', paymentId);
    if (error) throw new Error(`rejecting the payment: ${error.message}`);
  }

  /**
   * The users have read their notifications a few minutes after each came, except those of
   * the freights given, which still wait in their bells.
   */
  async readNotificationsBut(unread: DemoFreight[]): Promise<void> {
    await this.sql(
      `update public.notifications set read_at = created_at + interval '7 minutes'
        where not (data ->> 'freight_id' = any($1::text[]))`,
      [unread.map((f) => f.id)],
    );
  }
}
