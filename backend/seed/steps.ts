// The writes of the app's screens, one step of a freight's road each, made through a real
// client as the user who makes them (so the row rules and the backend's own rules apply as for
// the app): publishing, proposing, accepting, the trip marks, ratings, messages, sharing and
// cancelling. The demo data and the browser tests' builders both go through them.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface Point {
  lat: number;
  lon: number;
}

/** A user acting through his own client. */
export interface Actor {
  id: string;
  client: SupabaseClient;
}

export type TruckType = 'camionete' | '3/4' | 'toco' | 'truck' | 'carreta' | 'julieta';

export interface RequestInput {
  origin: string;
  destination: string;
  /** null publishes the freight without coordinates for that end. */
  originPoint: Point | null;
  destPoint: Point | null;
  distanceKm: number;
  truckType: TruckType;
  pequena?: number;
  media?: number;
  grande?: number;
  pickupAt: string;
  originReference?: string | null;
  destinationReference?: string | null;
  /** The reference price; the request wizard's distance x 4.5 by default. */
  offeredValue?: number;
  /** A slaughterhouse account's freight addressed to one driver. */
  assignedDriverId?: string | null;
}

export interface PublishedFreight {
  id: string;
  slotId: string;
}

export class StepError extends Error {}

function fail(what: string, error: unknown): never {
  throw new StepError(`${what}: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
}

async function one<T>(what: string, query: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const { data, error } = await query;
  if (error || data === null) fail(what, error ?? 'no row');
  return data;
}

async function done(what: string, query: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await query;
  if (error) fail(what, error);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The reference price of a request: its distance x 4.5, in reais. */
export function offeredValueFor(distanceKm: number): number {
  return round2(distanceKm * 4.5);
}

/** What the request wizard publishes for one truck: the freight "EM BUSCA" and its slot 1. */
export async function publishRequest(producer: Actor, input: RequestInput): Promise<PublishedFreight> {
  const pequena = input.pequena ?? 0;
  const media = input.media ?? 0;
  const grande = input.grande ?? 0;
  const freight = await one<{ id: string }>(
    'publishing a freight',
    producer.client
      .from('freights')
      .insert({
        producer_id: producer.id,
        origin: input.origin,
        destination: input.destination,
        origin_lat: input.originPoint?.lat ?? null,
        origin_lon: input.originPoint?.lon ?? null,
        dest_lat: input.destPoint?.lat ?? null,
        dest_lon: input.destPoint?.lon ?? null,
        origin_reference: input.originReference ?? null,
        destination_reference: input.destinationReference ?? null,
        distance_km: input.distanceKm,
        cattle_count: pequena + media + grande,
        cattle_pequena: pequena,
        cattle_media: media,
        cattle_grande: grande,
        truck_type_required: input.truckType,
        truck_count: 1,
        allow_partial: true,
        offered_value: input.offeredValue ?? offeredValueFor(input.distanceKm),
        pickup_at: input.pickupAt,
        assigned_driver_id: input.assignedDriverId ?? null,
        status: 'EM BUSCA',
      })
      .select('id')
      .single(),
  );
  const slot = await one<{ id: string }>(
    'adding the slot',
    producer.client
      .from('freight_slots')
      .insert({ freight_id: freight.id, slot_number: 1, truck_type: input.truckType, cattle_pequena: pequena, cattle_media: media, cattle_grande: grande })
      .select('id')
      .single(),
  );
  return { id: freight.id, slotId: slot.id };
}

/** Uploads a GTA file of the producer and attaches it to the freight, as publishing does. */
export async function attachGta(producer: Actor, freightId: string, file: Blob, fileName: string, index = 0): Promise<string> {
  const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1) : 'pdf';
  const path = `${producer.id}/${Date.now()}-slot${index}.${ext}`;
  await done('uploading the GTA', producer.client.storage.from('gta-documents').upload(path, file, { contentType: file.type, upsert: true }));
  const url = producer.client.storage.from('gta-documents').getPublicUrl(path).data.publicUrl;
  const gta = await one<{ id: string }>(
    'attaching the GTA',
    producer.client.from('gta_documents').insert({ freight_id: freightId, uploaded_by: producer.id, file_url: url, file_name: fileName }).select('id').single(),
  );
  return gta.id;
}

/** A driver's proposal "PENDENTE" for the freight's slot, with his truck, as the proposal screen sends it. */
export async function propose(driver: Actor, freight: PublishedFreight & { distanceKm: number }, total: number, vehicleId: string | null): Promise<string> {
  const proposal = await one<{ id: string }>(
    'proposing',
    driver.client
      .from('proposals')
      .insert({
        freight_id: freight.id,
        driver_id: driver.id,
        vehicle_id: vehicleId,
        slot_id: freight.slotId,
        value_per_km: freight.distanceKm > 0 ? total / freight.distanceKm : 0,
        total_value: total,
        proposal_mode: 'total',
        message: 'Disponível para este frete.',
        status: 'PENDENTE',
      })
      .select('id')
      .single(),
  );
  return proposal.id;
}

/** The producer's acceptance, in the backend's one step: the proposal "ACEITA", its slot "ACEITO", the freight "EM ROTA". */
export async function acceptProposal(producer: Actor, proposalId: string): Promise<void> {
  await done('accepting', producer.client.rpc('accept_proposal', { p_proposal_id: proposalId }));
}

/** The producer refuses a proposal. */
export async function refuseProposal(producer: Actor, proposalId: string): Promise<void> {
  await done('refusing', producer.client.from('proposals').update({ status: 'RECUSADA', responded_at: new Date().toISOString() }).eq('id', proposalId));
}

/** The driver's pickup mark on the trip screen. */
export async function markPickup(driver: Actor, freightId: string, at = new Date().toISOString()): Promise<void> {
  await done('marking pickup', driver.client.from('freights').update({ started_at: at }).eq('id', freightId));
}

/**
 * The driver's delivery mark, which concludes the freight (and so raises its commission
 * charge), then the trip screen's notice to the producer.
 */
export async function markDelivery(
  driver: Actor,
  freight: { id: string; producerId: string; origin: string; destination: string },
  at = new Date().toISOString(),
): Promise<void> {
  await done('marking delivery', driver.client.from('freights').update({ completed_at: at, status: 'CONCLUÍDO' }).eq('id', freight.id));
  await done(
    'notifying the delivery',
    driver.client.from('notifications').insert({
      user_id: freight.producerId,
      type: 'SISTEMA',
      title: 'Frete concluído — avalie o motorista',
      body: `${freight.origin} → ${freight.destination}`,
      data: { freight_id: freight.id },
    }),
  );
}

/** The producer confirms the receipt of a delivered freight. */
export async function confirmReceipt(producer: Actor, freightId: string): Promise<void> {
  await done('confirming receipt', producer.client.from('freights').update({ status: 'CONCLUÍDO' }).eq('id', freightId));
}

/** One side's rating of the other after the freight. */
export async function rate(rater: Actor, freightId: string, ratedId: string, stars: number, comment: string | null = null): Promise<string> {
  const rating = await one<{ id: string }>(
    'rating',
    rater.client.from('ratings').insert({ freight_id: freightId, rater_id: rater.id, rated_id: ratedId, stars, comment }).select('id').single(),
  );
  return rating.id;
}

/** A message of the freight's conversation: to one person, or to the group when `to` is null. */
export async function say(sender: Actor, freightId: string, to: string | null, content: string): Promise<string> {
  const message = await one<{ id: string }>(
    'sending a message',
    sender.client.from('messages').insert({ sender_id: sender.id, receiver_id: to, freight_id: freightId, content }).select('id').single(),
  );
  return message.id;
}

/** Lets a viewer follow the trip, as the owner's sharing sheet does. */
export async function shareTrip(owner: Actor, freightId: string, viewerId: string): Promise<string> {
  const share = await one<{ id: string }>(
    'sharing',
    owner.client.from('freight_shares').insert({ freight_id: freightId, viewer_id: viewerId, shared_by: owner.id }).select('id').single(),
  );
  return share.id;
}

/** A party cancels the trip with a reason (one backend step), then notifies the other party, as the trip screen does. */
export async function cancelTrip(
  canceller: Actor,
  freight: { id: string; origin: string; destination: string },
  reason: string,
  notify: { userId: string; byDriver: boolean } | null,
): Promise<void> {
  await done('cancelling', canceller.client.rpc('cancel_trip', { p_freight_id: freight.id, p_reason: reason }));
  if (!notify) return;
  await done(
    'notifying the cancellation',
    canceller.client.from('notifications').insert({
      user_id: notify.userId,
      type: 'FRETE_CANCELADO',
      title: notify.byDriver ? 'Frete cancelado pelo motorista' : 'Frete cancelado pelo produtor',
      body: `${freight.origin} → ${freight.destination} · Motivo: ${reason}`,
      data: { freight_id: freight.id },
    }),
  );
}
