// One freight from publication to the paid commission, written as the app's screens write it,
// through the real client alone: each step as the user who takes it, under the row rules.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestUser } from '../../backend/test/harness.ts';
import { useTestBackend } from '../../backend/test/use-backend.ts';

/**
 * One long test carries a freight through its life, and each step needs the rows left by the step
 * before, so the steps cannot be reordered or run alone. Every write goes through the signed-in
 * client of the user who takes that step. The freight and slot ids lead to the proposal, the
 * finished freight leads to a commission charge, and that charge blocks new proposals until it is
 * paid. A second freight is used to try the lock before, during and after payment.
 */
let producer: TestUser;
let driver: TestUser;
let admin: TestUser;
let vehicleId: string;

/**
 * Gives success and failure the same shape, so callers can check a status. A failed call carries
 * its Response in error.context; with no Response the status is 0, and a body that is not JSON
 * becomes an empty object.
 */
async function fnCall(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(name, { body });
  // The client does not hand over the exact code here, so 200 stands for any successful answer.
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const res = (error as { context?: Response }).context;
  return { status: res?.status ?? 0, body: ((await res?.json().catch(() => ({}))) ?? {}) as Record<string, unknown> };
}

/** What the request wizard publishes for one truck: the freight and its one slot. */
async function publish(client: SupabaseClient, producerId: string, over: Record<string, unknown> = {}) {
  // The offered value follows from this: 64.2 × 4.5 = 288.9. Fields in over are spread last and
  // replace the defaults, but a new distance_km there would not change the offered value.
  const distance = 64.2;
  const { data: freight, error } = await client
    .from('freights')
    .insert({
      producer_id: producerId,
      origin: 'Fazenda Boa Vista — Trindade, GO',
      destination: 'Frigorífico Vale do Meia Ponte — Goiânia, GO',
      distance_km: distance,
      cattle_count: 30,
      cattle_pequena: 0,
      cattle_media: 30,
      cattle_grande: 0,
      truck_type_required: 'truck',
      offered_value: distance * 4.5,
      pickup_at: new Date(Date.now() + 24 * 3600_000).toISOString(),
      status: 'EM BUSCA',
      truck_count: 1,
      allow_partial: true,
      origin_lat: -16.6514,
      origin_lon: -49.4926,
      origin_reference: 'Porteira azul',
      dest_lat: -16.6869,
      dest_lon: -49.2648,
      destination_reference: null,
      ...over,
    })
    .select()
    .single();
  // Checked before the slot is written, because the next insert relies on freight being present.
  expect(error).toBeNull();
  const { data: slots, error: slotError } = await client
    .from('freight_slots')
    .insert([{ freight_id: freight!.id, slot_number: 1, truck_type: 'truck', cattle_pequena: 0, cattle_media: 30, cattle_grande: 0 }])
    .select();
  expect(slotError).toBeNull();
  return { freight: freight as Record<string, unknown> & { id: string }, slot: (slots as { id: string; status: string }[])[0] };
}

/**
 * Returns the result unchecked, because some callers expect a refusal. The rate is the total over
 * the 64.2 km that publish uses, rounded to cents: 300 gives 4.67 and 280 gives 4.36. Both
 * distances must change together. It needs driver and vehicleId from the setup.
 */
function propose(freightId: string, slotId: string, total: number) {
  return driver.client
    .from('proposals')
    .insert({
      freight_id: freightId,
      driver_id: driver.id,
      vehicle_id: vehicleId,
      slot_id: slotId,
      value_per_km: Math.round((total / 64.2) * 100) / 100,
      total_value: total,
      proposal_mode: 'total',
      message: 'Disponível para este frete.',
      status: 'PENDENTE',
    })
    .select()
    .single();
}

const tb = useTestBackend();

beforeAll(async () => {
  producer = await tb.createUser({ role: 'produtor', name: 'João Ferreira' });
  driver = await tb.createUser({ role: 'motorista', name: 'Carlos Almeida', profile: { last_lat: -16.68, last_lon: -49.25 } });
  admin = await tb.createUser({ role: 'admin' });
  // The driver registers the truck through his own client, so this insert is under the row rules
  // too.
  const { data, error } = await driver.client
    .from('vehicles')
    .insert({ driver_id: driver.id, truck_type: 'truck', plate: 'FLW1A23', capacity_heads: 35, is_active: true })
    .select()
    .single();
  expect(error).toBeNull();
  vehicleId = data!.id;
});

describe('a freight from publication to the paid commission', () => {
  it('runs end to end', async () => {
    // The producer publishes a freight with its slot and attaches the GTA.
    const { freight, slot } = await publish(producer.client, producer.id);
    expect(freight).toMatchObject({ status: 'EM BUSCA', producer_id: producer.id });
    expect(slot.status).toBe('ABERTO');

    // The path starts with the producer's own id, and the time in it keeps uploads from sharing a
    // name.
    const gtaPath = `${producer.id}/${Date.now()}-slot0.pdf`;
    const upload = await producer.client.storage
      .from('gta-documents')
      .upload(gtaPath, new Blob(['%PDF-1.4 GTA de teste'], { type: 'application/pdf' }), { upsert: true, contentType: 'application/pdf' });
    expect(upload.error).toBeNull();
    // getPublicUrl only builds the address and sends no request, so it has no error to check; the
    // upload was checked just before.
    const fileUrl = producer.client.storage.from('gta-documents').getPublicUrl(gtaPath).data.publicUrl;
    const gta = await producer.client
      .from('gta_documents')
      .insert({ freight_id: freight.id, uploaded_by: producer.id, file_url: fileUrl, file_name: 'gta.pdf' })
      .select()
      .single();
    expect(gta.error).toBeNull();

    // The driver sees it with its GTA and proposes on its slot.
    const seen = await driver.client.from('freights').select('id, status, freight_slots(*)').eq('id', freight.id).maybeSingle();
    // A freight hidden from the driver would come back as null data and fail here, so this checks
    // that he can read both the freight and its slot.
    expect(seen.data?.freight_slots).toHaveLength(1);
    const docs = await driver.client.from('gta_documents').select('file_url').eq('freight_id', freight.id);
    expect(docs.data).toEqual([{ file_url: fileUrl }]);
    // 300 differs from the offered 288.9, so the later amounts show which of the two values was
    // used.
    const proposal = await propose(freight.id, slot.id, 300);
    expect(proposal.error).toBeNull();

    // The producer accepts: proposal, slot and freight move, in the order the screen writes them.
    const now = () => new Date().toISOString();
    // Asking for the single changed row matters in these updates: one that the row rules filter
    // down to nothing reports no error by itself, but single() turns the empty result into one.
    const accepted = await producer.client
      .from('proposals')
      .update({ status: 'ACEITA', responded_at: now() })
      .eq('id', proposal.data!.id)
      .select()
      .single();
    expect(accepted.error).toBeNull();
    const slotAccepted = await producer.client
      .from('freight_slots')
      .update({ driver_id: driver.id, status: 'ACEITO' })
      .eq('id', slot.id)
      .select()
      .single();
    expect(slotAccepted.data).toMatchObject({ status: 'ACEITO', driver_id: driver.id });
    // The agreed price is written here as final_value, and the commission is later worked out from
    // it.
    const onRoute = await producer.client
      .from('freights')
      .update({ status: 'EM ROTA', driver_id: driver.id, accepted_at: now(), final_value: 300 })
      .eq('id', freight.id)
      .select()
      .single();
    expect(onRoute.error).toBeNull();
    expect(onRoute.data).toMatchObject({ status: 'EM ROTA', driver_id: driver.id, final_value: 300 });

    // The driver marks pickup, then delivery.
    const pickup = await driver.client.from('freights').update({ started_at: now() }).eq('id', freight.id).select().single();
    expect(pickup.error).toBeNull();
    expect(pickup.data!.started_at).toBeTruthy();
    const delivery = await driver.client
      .from('freights')
      .update({ completed_at: now(), status: 'CONCLUÍDO' })
      .eq('id', freight.id)
      .select()
      .single();
    expect(delivery.error).toBeNull();
    expect(delivery.data).toMatchObject({ status: 'CONCLUÍDO' });
    expect(delivery.data!.completed_at).toBeTruthy();

    // A charge appears for the driver: 10 % of the final value.
    const charges = await driver.client
      .from('commission_charges')
      .select('*, freight:freights(id, origin, destination, final_value, offered_value)')
      .eq('motorista_id', driver.id)
      .in('status', ['PENDENTE', 'PROCESSANDO']);
    expect(charges.error).toBeNull();
    // The test never inserts a charge; exactly one must exist once the freight is finished.
    expect(charges.data).toHaveLength(1);
    const charge = charges.data![0];
    expect(charge).toMatchObject({ status: 'PENDENTE', freight_id: freight.id });
    // 300 × 0.1 = 30, whereas the offered value would have given 28.89. Number() accepts the
    // amount as either a number or a string.
    expect(Number(charge.amount)).toBe(30);
    expect(Number(charge.rate)).toBe(0.1);
    expect(charge.freight).toMatchObject({ id: freight.id, final_value: 300 });

    // Locked: no new proposal while the charge is open.
    const other = await publish(producer.client, producer.id, { origin: 'Sítio Recanto — Senador Canedo, GO' });
    // The same proposal, on the same slot, is accepted once the charge is paid, so the open charge
    // is what stops it here.
    const refused = await propose(other.freight.id, other.slot.id, 280);
    expect(refused.error).not.toBeNull();

    // The driver asks for a Pix.
    const pix = await fnCall(driver.client, 'mp-create-pix', { charge_id: charge.id });
    expect(pix.status).toBe(200);
    // The pattern is anchored at both ends, so a code cut short or followed by extra text fails.
    expect(String(pix.body.qr_code)).toMatch(/^000201.*6304[0-9A-F]{4}$/);
    const processing = await driver.client.from('commission_charges').select('status, expires_at').eq('id', charge.id).single();
    expect(processing.data).toMatchObject({ status: 'PROCESSANDO' });
    // Compared as instants, since the function and the database may write the same moment in
    // different formats.
    expect(new Date(processing.data!.expires_at).getTime()).toBe(new Date(String(pix.body.expires_at)).getTime());

    // Still locked while the Pix waits.
    expect((await propose(other.freight.id, other.slot.id, 280)).error).not.toBeNull();

    // The payment is confirmed (an admin on the sandbox provider).
    const confirmed = await fnCall(admin.client, 'pix-sandbox', { charge_id: charge.id });
    expect(confirmed.status).toBe(200);
    const paid = await driver.client.from('commission_charges').select('status, paid_at').eq('id', charge.id).single();
    expect(paid.data!.status).toBe('PAGO');
    expect(paid.data!.paid_at).toBeTruthy();
    const open = await driver.client.from('commission_charges').select('id').eq('motorista_id', driver.id).in('status', ['PENDENTE', 'PROCESSANDO']);
    // The same two open statuses as in the first query, which found one charge; paying it must
    // leave none.
    expect(open.data).toEqual([]);

    // The lock lifts: a proposal on another freight goes through.
    const lifted = await propose(other.freight.id, other.slot.id, 280);
    // The two refused attempts were the same insert, so nothing but the payment has changed in
    // between.
    expect(lifted.error).toBeNull();
    expect(lifted.data).toMatchObject({ status: 'PENDENTE', freight_id: other.freight.id });
  });
});
