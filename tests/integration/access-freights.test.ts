// The freight, slot, share, dismissal, GTA, proposal and rating access functions, each called
// as the user whose screen calls it, with the rows that screen writes, under the row rules.
import './dom.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../backend/test/harness.ts';
import { useTestBackend } from '../../backend/test/use-backend.ts';
import { closeChannel } from '../../src/core/backend/channels.ts';
import { configureBackend, supabase } from '../../src/core/backend/client.ts';
import {
  cancelFreight,
  createFreight,
  createFreightSlots,
  createGtaDocument,
  createProposal,
  createRating,
  fetchFreights,
  fetchProposals,
  getFreight,
  getProfile,
  listAllRatings,
  listFreightShares,
  listGtaDocuments,
  listInfractions,
  listRatings,
  listRejectedFreightIds,
  listSharedFreightIds,
  listVerifiedDrivers,
  rejectFreight,
  shareFreight,
  signIn,
  signOut,
  subscribeNotifications,
  subscribeProposals,
  unshareFreight,
  updateFreight,
  updateFreightSlot,
  updateProposal,
  type NotificationRow,
  type ProposalChange,
} from '../../src/core/backend/index.ts';
import { toProposal, type TablesInsert } from '../../src/core/records.ts';
import { errorText } from '../../src/core/utils/errorText.ts';

let producer: TestUser; // an ordinary producer
let frigo: TestUser; // a slaughterhouse account: direct sending and trip sharing
let viewer: TestUser; // a verified producer invited to follow a trip
let driver: TestUser; // the driver who carries the freights
let rival: TestUser; // another driver
let admin: TestUser;
let truckId: string;

/**
 * Signing in switches the session of the shared app client, so the order of these calls decides
 * under whose row rules each access function runs. A user's own client, such as driver.client,
 * keeps its session and can act as a second device meanwhile.
 */
const as = (user: TestUser) => signIn(user.email, user.password);
const now = () => new Date().toISOString();

/** The freight row that publishing writes for one truck. */
function requestRow(producerId: string, over: Partial<TablesInsert<'freights'>> = {}): TablesInsert<'freights'> {
  // The defaults agree with each other: 0 + 30 + 0 animals make the cattle_count of 30, and 52.4
  // km at 4.5 give an offered value of 235.8. The spread comes last so that a test can replace any
  // column, including producer_id.
  return {
    producer_id: producerId,
    origin: 'Fazenda Boa Vista — Candeias do Jamari, RO',
    destination: 'Frigorífico Madeira — Porto Velho, RO',
    distance_km: 52.4,
    cattle_count: 30,
    cattle_pequena: 0,
    cattle_media: 30,
    cattle_grande: 0,
    truck_type_required: 'truck',
    offered_value: 52.4 * 4.5,
    pickup_at: new Date(Date.now() + 36 * 3600_000).toISOString(),
    status: 'EM BUSCA',
    truck_count: 1,
    allow_partial: true,
    origin_lat: -8.79,
    origin_lon: -63.7,
    origin_reference: 'Porteira azul',
    dest_lat: -8.76,
    dest_lon: -63.9,
    destination_reference: null,
    ...over,
  };
}

/** Publishing as the signed-in producer: the freight, then its one slot. */
async function publish(producerId: string, over: Partial<TablesInsert<'freights'>> = {}) {
  // The freight must exist first because the slot refers to its id. The signed-in user has to be
  // the one named by producerId, or the row rules refuse the insert. The returned object carries
  // both the ids for later calls and the full rows for checks on what the backend filled in.
  const freight = await createFreight(requestRow(producerId, over));
  const [slot] = await createFreightSlots([
    { freight_id: freight.id, slot_number: 1, truck_type: 'truck', cattle_pequena: 0, cattle_media: 30, cattle_grande: 0 },
  ]);
  return { id: freight.id, slotId: slot.id, freight, slot };
}

/** The row the proposal screen sends. */
function proposalRow(
  freightId: string,
  driverId: string,
  total: number,
  over: Partial<TablesInsert<'proposals'>> = {},
): TablesInsert<'proposals'> {
  // The price per km is the total spread over the 52.4 km of requestRow and rounded to cents: 240
  // / 52.4 = 4.5801…, stored as 4.58. Slot and vehicle stay null unless the test passes them.
  return {
    freight_id: freightId,
    driver_id: driverId,
    value_per_km: Math.round((total / 52.4) * 100) / 100,
    total_value: total,
    proposal_mode: 'total',
    slot_id: null,
    vehicle_id: null,
    message: 'Disponível para este frete.',
    status: 'PENDENTE',
    ...over,
  };
}

/** A refusal by a row rule or a guard: insufficient privilege, or the row is not there for this user. */
async function refused(call: Promise<unknown>) {
  // The rejection is turned into a value so that its code can be checked and handed back. A call
  // that succeeds yields undefined and fails the next expectation.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e as { code?: string; message?: string },
  );
  expect(error, 'the call should have been refused').toBeDefined();
  // Both codes are needed because a row rule shows in two ways. A forbidden insert fails with
  // 42501, whereas an update or read of a hidden row finds nothing, which a request for a single
  // row reports as PGRST116. Other errors, such as the duplicate 23505, do not pass as a refusal.
  expect(['42501', 'PGRST116']).toContain(error?.code);
  return error!;
}

/** A freight that a driver carries: published, proposed on, accepted, as the screens write it. */
async function accepted(producerUser: TestUser, total = 240) {
  // the driver's earlier trips are paid, so that the lock does not hold his proposal back
  await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where motorista_id = $1`, [driver.id]);
  // The steps change user because each write belongs to one side: the producer publishes, the
  // driver proposes, the producer accepts. The slot is written before the freight, as the freight
  // may start only with its slots taken. The producer is still signed in at the end, so a caller
  // that acts as the driver has to switch first.
  await as(producerUser);
  const f = await publish(producerUser.id);
  await as(driver);
  const p = await createProposal(proposalRow(f.id, driver.id, total, { slot_id: f.slotId, vehicle_id: truckId }));
  await as(producerUser);
  await updateProposal(p.id, { status: 'ACEITA', responded_at: now() });
  await updateFreightSlot(f.slotId, { driver_id: driver.id, status: 'ACEITO' });
  await updateFreight(f.id, { status: 'EM ROTA', driver_id: driver.id, accepted_at: now(), final_value: total });
  return { ...f, proposalId: p.id };
}

/**
 * The helpers above already refer to tb, but they run only from hooks and tests, after this line.
 * The address and key are read inside beforeAll for the same reason, not while the module loads.
 */
const tb = useTestBackend();

beforeAll(async () => {
  configureBackend(tb.url, tb.anonKey);
  producer = await tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  frigo = await tb.createUser({ role: 'produtor', name: 'Frigorífico Rondônia', profile: { is_frigorifico: true } });
  // The city is set so that a driver of a shared trip can later be shown to read this profile.
  // Likewise the driver's last_lat below is what the viewer reads.
  viewer = await tb.createUser({ role: 'produtor', name: 'Vitor Acompanhante', profile: { cidade: 'Ariquemes' } });
  driver = await tb.createUser({ role: 'motorista', name: 'Davi Motorista', profile: { cidade: 'Porto Velho', last_lat: -8.7, last_lon: -63.8 } });
  rival = await tb.createUser({ role: 'motorista', name: 'Rui Rival' });
  admin = await tb.createUser({ role: 'admin', name: 'Alice Admin' });
  // Only this driver gets a vehicle. The rival has none on purpose: the proposal test expects his
  // offer without one, and the driver picker expects null for his truck and plate.
  const [truck] = await tb.sql<{ id: string }>(
    `insert into public.vehicles (driver_id, truck_type, plate, capacity_heads, is_active, description)
     values ($1, 'truck', 'RON1A23', 35, true, 'Gaiola alta') returning id`,
    [driver.id],
  );
  truckId = truck.id;
}, 120_000);

afterEach(async () => {
  // Clears the session between tests, so a test that forgot to sign in would not borrow the last
  // user. An error from signing out is swallowed and cannot turn a passed test into a failed one.
  await signOut().catch(() => undefined);
});

afterAll(async () => {
  // Tests close their own channels on their last line, which a failed expectation skips. This
  // removes what such a test left open.
  await supabase.removeAllChannels();
});

describe('publishing and reading a request', () => {
  it('a producer publishes the freight, its slot and its GTA; the backend fills what it owns', async () => {
    await as(producer);
    // The date in 2000 is sent only to be overruled: an age below 60 seconds shows that the
    // backend set the publication time itself and ignored the client's.
    const { freight, slot } = await publish(producer.id, { published_at: '2000-01-01T00:00:00Z' });
    expect(freight).toMatchObject({ producer_id: producer.id, status: 'EM BUSCA', driver_id: null, comissao_paga: false });
    expect(Date.now() - Date.parse(freight.published_at as string)).toBeLessThan(60_000);
    expect(slot).toMatchObject({ freight_id: freight.id, slot_number: 1, status: 'ABERTO', driver_id: null });
    const gta = await createGtaDocument({
      freight_id: freight.id,
      uploaded_by: producer.id,
      file_url: 'https://arquivos.test/gta.pdf',
      file_name: 'GTA',
    });
    expect(gta).toMatchObject({ freight_id: freight.id, uploaded_by: producer.id, file_name: 'GTA' });
    expect(gta.id).toBeTruthy();

    // the proposal screen of a driver reads the freight with its slots and the GTA links
    await as(driver);
    // The request is still open, which is what lets a driver with no part in it read the freight
    // together with its slots and documents.
    const seen = await getFreight(freight.id);
    expect(seen.freight_slots?.map((s) => s.id)).toEqual([slot.id]);
    expect((await listGtaDocuments(freight.id)).map((d) => d.file_url)).toEqual(['https://arquivos.test/gta.pdf']);
  });

  it('only a slaughterhouse account addresses a request to one driver; others do not see it', async () => {
    await as(producer);
    const plain = await refused(createFreight(requestRow(producer.id, { assigned_driver_id: driver.id })));
    // The helper accepts two codes, so the exact one is pinned here: an ordinary producer's insert
    // is forbidden outright, whereas the rival's read further down finds no row.
    expect(plain.code).toBe('42501');

    await as(frigo);
    const direct = await publish(frigo.id, { assigned_driver_id: driver.id });
    expect(direct.freight.assigned_driver_id).toBe(driver.id);

    await as(driver);
    expect((await getFreight(direct.id)).id).toBe(direct.id);
    await as(rival);
    // To the rival the addressed request looks as if it did not exist, so the error does not tell
    // him that it is there. The marketplace query must leave it out as well, since it is another
    // way to the same row.
    expect((await refused(getFreight(direct.id))).code).toBe('PGRST116');
    expect((await fetchFreights({ marketplaceForDriverId: rival.id })).map((f) => f.id)).not.toContain(direct.id);

    // the producers' change of the addressed driver
    await as(frigo);
    // Changing the addressee also moves the visibility. The rival, who was refused a moment ago,
    // reads the same freight right after this.
    expect((await updateFreight(direct.id, { assigned_driver_id: rival.id })).assigned_driver_id).toBe(rival.id);
    await as(rival);
    expect((await getFreight(direct.id)).id).toBe(direct.id);
  });

  it('drivers and admins publish nothing as someone else; a producer edits only his own request', async () => {
    await as(driver);
    // Here the driver names himself as the producer. The next case is the other way round: a true
    // producer who names another account.
    await refused(createFreight(requestRow(driver.id)));
    await as(producer);
    await refused(createFreight(requestRow(frigo.id)));
    const own = await publish(producer.id);
    await as(rival);
    // The rival can see this open request, so these refusals concern writing alone. The freight,
    // its slots and its documents are tried one by one because each is a table of its own.
    await refused(updateFreight(own.id, { offered_value: 1 }));
    await refused(createFreightSlots([{ freight_id: own.id, slot_number: 2, truck_type: 'toco' }]));
    await refused(createGtaDocument({ freight_id: own.id, uploaded_by: rival.id, file_url: 'https://x.test/a.pdf', file_name: 'GTA' }));
    await as(producer);
    expect(Number((await updateFreight(own.id, { offered_value: 300 })).offered_value)).toBe(300);
  });
});

describe('proposals', () => {
  it('a driver proposes with his truck; the producer lists the proposals with both embeds, newest first', async () => {
    await as(producer);
    const f = await publish(producer.id);
    await as(driver);
    const mine = await createProposal(proposalRow(f.id, driver.id, 250, { slot_id: f.slotId, vehicle_id: truckId }));
    // Checks the row through toProposal as well, because the screens show the driver's name and
    // the plate from the embedded rows, and these have to come back with the insert itself.
    expect(toProposal(mine)).toMatchObject({ driverName: 'Davi Motorista', vehiclePlate: 'RON1A23', totalValue: 250, status: 'PENDENTE' });
    await as(rival);
    const other = await createProposal(proposalRow(f.id, rival.id, 230));
    // Folds undefined into null, so the check holds whether the missing vehicle comes back as null
    // or not at all.
    expect(other.vehicle ?? null).toBeNull();
    // nobody proposes in another driver's name or with another driver's truck
    await refused(createProposal(proposalRow(f.id, driver.id, 200)));
    await refused(createProposal(proposalRow(f.id, rival.id, 200, { vehicle_id: truckId })));
    // Also shows that the two refused attempts stored nothing: his one valid offer is all that is
    // listed.
    expect((await fetchProposals({ driverId: rival.id })).map((p) => p.id)).toEqual([other.id]);
    // a driver sees his own proposals only, not his rival's
    expect((await fetchProposals({ freightId: f.id })).map((p) => p.id)).toEqual([other.id]);

    await as(producer);
    const listed = await fetchProposals({ freightId: f.id });
    // The driver proposed first and the rival second, so newest first puts the rival's offer on
    // top and the driver's embeds at index 1.
    expect(listed.map((p) => p.id)).toEqual([other.id, mine.id]);
    expect(listed[1].driver).toMatchObject({ name: 'Davi Motorista' });
    expect(listed[1].vehicle).toMatchObject({ plate: 'RON1A23', truck_type: 'truck' });
    expect((await fetchProposals({ freightId: f.id, status: 'PENDENTE', driverId: driver.id })).map((p) => p.id)).toEqual([mine.id]);
  });

  it('refusal and withdrawal; a second proposal of one driver on one freight holds "duplicate", also after them', async () => {
    await as(producer);
    const f = await publish(producer.id);
    // Two freights are needed because a driver gets one proposal per freight, whatever becomes of
    // it: f is for the refused offer and g for the withdrawn one.
    const g = await publish(producer.id);
    await as(rival);
    const first = await createProposal(proposalRow(f.id, rival.id, 230));
    // Returns the error instead of throwing it. If the insert went through, the result would be a
    // proposal row without a code, and the match on 23505, the unique violation, would fail.
    const duplicate = (row: ReturnType<typeof proposalRow>) => createProposal(row).catch((e: { code?: string; message?: string }) => e);
    expect(await duplicate(proposalRow(f.id, rival.id, 220))).toMatchObject({ code: '23505', message: expect.stringContaining('duplicate') });
    // The driver may not accept his own offer. Without this refusal he could take a freight with
    // no answer from the producer.
    await refused(updateProposal(first.id, { status: 'ACEITA' }));

    await as(producer);
    expect((await updateProposal(first.id, { status: 'RECUSADA', responded_at: now() })).status).toBe('RECUSADA');
    // A refusal is final even for the producer who gave it: RECUSADA does not go back to ACEITA.
    await refused(updateProposal(first.id, { status: 'ACEITA', responded_at: now() }));

    await as(rival);
    // refused: no second offer on that freight
    expect(await duplicate(proposalRow(f.id, rival.id, 210))).toMatchObject({ code: '23505', message: expect.stringContaining('duplicate') });
    const other = await createProposal(proposalRow(g.id, rival.id, 210));
    // another driver's withdrawal of it is refused
    await as(driver);
    await refused(updateProposal(other.id, { status: 'CANCELADA' }));
    // the driver's freights screen withdraws it without responded_at
    await as(rival);
    const withdrawn = await updateProposal(other.id, { status: 'CANCELADA' });
    // responded_at stays null because nobody answered the offer. It was withdrawn before the
    // producer responded.
    expect(withdrawn).toMatchObject({ status: 'CANCELADA', responded_at: null });
    // withdrawn: no second offer either
    expect(await duplicate(proposalRow(g.id, rival.id, 205))).toMatchObject({ code: '23505', message: expect.stringContaining('duplicate') });
    await as(producer);
    // a withdrawn proposal cannot be accepted
    await refused(updateProposal(other.id, { status: 'ACEITA', responded_at: now() }));
  });

  it('the searching screen hears a new proposal on its channel', async () => {
    await as(producer);
    const f = await publish(producer.id);
    const changes: ProposalChange[] = [];
    const channel = subscribeProposals(f.id, (c) => changes.push(c));
    // The topic ends in a number after the freight's id, unlike a topic made of the id alone, so
    // the test matches its pattern and not a fixed text.
    expect(channel.topic).toMatch(new RegExp(`^realtime:proposals-${f.id}-\\d+$`));
    await vi.waitFor(() => expect(channel.state).toBe('joined'), { timeout: 15_000 });
    // the driver sends from another device
    const sent = await driver.client.from('proposals').insert(proposalRow(f.id, driver.id, 260)).select('id').single();
    expect(sent.error).toBeNull();
    await vi.waitFor(() => expect(changes.map((c) => [c.eventType, (c.new as { id?: string }).id])).toEqual([['INSERT', sent.data!.id]]), {
      timeout: 15_000,
    });
    await closeChannel(channel);
  });
});

describe('a trip from acceptance to the ratings', () => {
  it('acceptance notifies the driver; pickup, delivery and both ratings go through', async () => {
    const trip = await accepted(producer, 240);
    // The producer wrote only the proposal, the slot and the freight, so this notification comes
    // from the backend. Filtering by freight id keeps notes from other trips out.
    const [note] = await tb.sql<{ type: string; title: string; data: { freight_id: string } }>(
      `select type, title, data from public.notifications where user_id = $1 and data ->> 'freight_id' = $2`,
      [driver.id, trip.id],
    );
    expect(note).toMatchObject({ type: 'PROPOSTA_ACEITA', data: { freight_id: trip.id } });
    expect(note.title).toBeTruthy();

    await as(driver);
    // The trip is already EM ROTA and still in the driver's marketplace query: for its own driver,
    // that query returns more than the open requests.
    expect((await fetchFreights({ marketplaceForDriverId: driver.id })).map((f) => f.id)).toContain(trip.id);
    expect((await updateFreight(trip.id, { started_at: now() })).started_at).toBeTruthy();
    // the driver may not touch the price on the way
    await refused(updateFreight(trip.id, { final_value: 999 }));
    // Delivery writes the mark and the status in one update, so the driver's trip ends here
    // without waiting for the producer's receipt.
    const done = await updateFreight(trip.id, { completed_at: now(), status: 'CONCLUÍDO' });
    expect(done).toMatchObject({ status: 'CONCLUÍDO' });

    // the driver rates the producer
    const byDriver = await createRating({ freight_id: trip.id, rater_id: driver.id, rated_id: producer.id, stars: 4, comment: null });
    expect(byDriver).toMatchObject({ rater_id: driver.id, rated_id: producer.id, stars: 4 });

    await as(producer);
    const rating = await createRating({ freight_id: trip.id, rater_id: producer.id, rated_id: driver.id, stars: 5, comment: 'Ótimo' });
    expect(rating).toMatchObject({ stars: 5, comment: 'Ótimo' });
    // Caught as a value so that the constraint can be checked by name. The second attempt gives 1
    // star on purpose: had it been stored, the list would hold two ratings and the average would
    // not be 5.
    const twice = await createRating({ freight_id: trip.id, rater_id: producer.id, rated_id: driver.id, stars: 1, comment: null }).catch(
      (e: { code?: string; message?: string }) => e,
    );
    expect(twice).toMatchObject({ code: '23505', message: expect.stringContaining('unique_rating_per_freight') });
    expect((await listRatings({ freightId: trip.id, raterId: producer.id })).map((r) => r.id)).toEqual([rating.id]);
    // An exact list works because this is the first rating the driver gets in the file. A test
    // placed earlier that rated him would break this check and the average below.
    expect((await listRatings({ ratedId: driver.id })).map((r) => r.stars)).toEqual([5]);
    const [profile] = await tb.sql<{ rating_avg: string; trips_completed: number }>(
      'select rating_avg, trips_completed from public.profiles where id = $1',
      [driver.id],
    );
    expect(Number(profile.rating_avg)).toBe(5);
    expect(profile.trips_completed).toBeGreaterThanOrEqual(1);

    // a stranger rates nobody
    await as(rival);
    await refused(createRating({ freight_id: trip.id, rater_id: rival.id, rated_id: driver.id, stars: 1, comment: null }));

    await as(admin);
    const all = await listAllRatings();
    // The admin's list covers the ratings of all users, so the row is picked by id. Both people
    // and the freight have to come embedded.
    const row = all.find((r) => r.id === rating.id)!;
    expect(row.rater).toMatchObject({ id: producer.id, name: 'Paula Produtora', role: 'produtor' });
    expect(row.rated).toMatchObject({ id: driver.id, name: 'Davi Motorista', role: 'motorista' });
    expect(row.freight).toMatchObject({ status: 'CONCLUÍDO', origin: trip.freight.origin });
  });

  it('the searching screen accepts without a slot write; the driver hears the acceptance on his feed', async () => {
    // The trip concluded in an earlier test raised a charge for this driver, and an open charge
    // would block the proposal below.
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where motorista_id = $1`, [driver.id]);
    await as(producer);
    const f = await publish(producer.id);
    await as(driver);
    const p = await createProposal(proposalRow(f.id, driver.id, 275, { slot_id: f.slotId, vehicle_id: truckId }));
    const heard: NotificationRow[] = [];
    const channel = subscribeNotifications(driver.id, (n) => heard.push(n));
    await vi.waitFor(() => expect(channel.state).toBe('joined'), { timeout: 15_000 });
    // the producer accepts on his phone, as the searching screen writes it
    const client = producer.client;
    const acceptedRow = await client.from('proposals').update({ status: 'ACEITA', responded_at: now() }).eq('id', p.id).select().single();
    expect(acceptedRow.error).toBeNull();
    const moved = await client
      .from('freights')
      .update({ status: 'EM ROTA', driver_id: driver.id, accepted_at: now(), final_value: 275 })
      .eq('id', f.id)
      .select()
      .single();
    expect(moved.error).toBeNull();
    // The exact list shows that the two writes of the acceptance lead to one notification, not one
    // each.
    await vi.waitFor(() => expect(heard.map((n) => [n.type, (n.data as { freight_id?: string } | null)?.freight_id])).toEqual([['PROPOSTA_ACEITA', f.id]]), {
      timeout: 15_000,
    });
    expect(heard[0].title).toBeTruthy();
    await closeChannel(channel);
  });

  it('the driver cancels a running trip: freight, his proposal and an infraction for him', async () => {
    const trip = await accepted(producer);
    await as(driver);
    // The freight is cancelled before the proposal. The reason and time go along with the status,
    // and the backend adds the infraction by itself: the test writes none and then finds one for
    // this trip.
    const cancelled = await updateFreight(trip.id, { status: 'CANCELADO', cancellation_reason: 'Problema mecânico', cancelled_at: now() });
    expect(cancelled).toMatchObject({ status: 'CANCELADO', cancellation_reason: 'Problema mecânico' });
    expect((await updateProposal(trip.proposalId, { status: 'CANCELADA', responded_at: now() })).status).toBe('CANCELADA');
    const infractions = await listInfractions(driver.id);
    expect(infractions.find((i) => (i as { freight_id?: string }).freight_id === trip.id)).toMatchObject({ status: 'ATIVA' });
    await as(admin);
    // Compares lengths instead of a fixed number, since other trips may have left infractions too.
    // The rival below gets an empty list and no error, as is usual for reads under row rules.
    expect((await listInfractions(driver.id)).length).toBe(infractions.length);
    // nobody else reads them
    await as(rival);
    expect(await listInfractions(driver.id)).toEqual([]);
  });

  it('the producer cancels a running trip and then ends the accepted proposal', async () => {
    const trip = await accepted(producer);
    await as(producer);
    // while the freight runs the accepted proposal stays
    await refused(updateProposal(trip.proposalId, { status: 'CANCELADA', responded_at: now() }));
    // This has to come before the second attempt on the proposal, which is the same write that was
    // refused a line earlier. Once the freight no longer runs, it goes through.
    await updateFreight(trip.id, { status: 'CANCELADO', cancellation_reason: 'Não preciso mais do frete', cancelled_at: now() });
    expect((await updateProposal(trip.proposalId, { status: 'CANCELADA', responded_at: now() })).status).toBe('CANCELADA');
    // and tells the driver
    const told = await supabase.from('notifications').insert({
      user_id: driver.id,
      type: 'FRETE_CANCELADO',
      title: 'Frete cancelado pelo produtor',
      body: `${trip.freight.origin} → ${trip.freight.destination} · Motivo: Não preciso mais do frete`,
      data: { freight_id: trip.id },
    });
    // The Supabase client hands errors back in the result and does not throw, so direct inserts
    // are checked through error and not with the refusal helper.
    expect(told.error).toBeNull();
    // but not a driver who had no part in it
    const misdirected = await supabase
      .from('notifications')
      .insert({ user_id: rival.id, type: 'FRETE_CANCELADO', title: 'x', data: { freight_id: trip.id } });
    expect(misdirected.error?.code).toBe('42501');
  });

  it('receipt confirmation, the automatic conclusion and the admin closing', async () => {
    // delivered by a driver's older app, still awaiting the producer's receipt
    const receipt = await accepted(producer);
    // Sets only the delivery time and leaves the status at EM ROTA. That is the state in which the
    // producer's receipt is still due and his update to CONCLUÍDO is allowed.
    await tb.sql(`update public.freights set completed_at = now() - interval '1 hour' where id = $1`, [receipt.id]);
    await as(producer);
    expect((await updateFreight(receipt.id, { status: 'CONCLUÍDO' })).status).toBe('CONCLUÍDO');

    // a running trip without a delivery mark cannot be closed by its producer
    const running = await accepted(producer);
    await as(producer);
    // The only difference from the receipt case is the empty completed_at. This trip stays EM ROTA
    // and is the stalled freight the admin closes further down.
    await refused(updateFreight(running.id, { status: 'CONCLUÍDO' }));

    // the automatic conclusion 48 hours after delivery, from the driver's app
    const stale = await accepted(producer);
    // 49 hours lies just past the limit of 48, so the driver's own update may conclude the trip
    // without the producer.
    await tb.sql(`update public.freights set completed_at = now() - interval '49 hours' where id = $1`, [stale.id]);
    await as(driver);
    expect((await updateFreight(stale.id, { status: 'CONCLUÍDO' })).status).toBe('CONCLUÍDO');

    // the admin closes a stalled freight, writing only the status and the reason
    await as(admin);
    const closed = await updateFreight(running.id, { status: 'CANCELADO', cancellation_reason: 'ENCERRADO_PELO_ADMIN' });
    // cancelled_at stays null because the admin does not send it and the backend does not fill it
    // in.
    expect(closed).toMatchObject({ status: 'CANCELADO', cancelled_at: null });
    const [{ n }] = await tb.sql<{ n: number }>(
      'select count(*)::int as n from public.cancellation_infractions where freight_id = $1',
      [running.id],
    );
    // Closing by the admin costs the driver nothing, although the freight ends with the same
    // status CANCELADO that brings him an infraction when he cancels himself.
    expect(n).toBe(0);
    // and settles a freight's commission after confirming its payment
    expect((await updateFreight(receipt.id, { comissao_paga: true })).comissao_paga).toBe(true);
    await as(producer);
    // The producer of the freight may not mark the commission as paid. On the other trip the same
    // field was accepted from the admin.
    await refused(updateFreight(stale.id, { comissao_paga: true }));
  });

  it('cancelFreight cancels a request of the producer\'s list; a driver cannot cancel it', async () => {
    await as(producer);
    const f = await publish(producer.id);
    await as(driver);
    // The driver gets the same sentence as a producer who comes too late, so the message alone
    // does not prove that nothing happened. The status is therefore read back from the table.
    await expect(cancelFreight(f.id)).rejects.toThrow('Este frete não está mais em busca de motorista.');
    expect((await tb.sql<{ status: string }>('select status from public.freights where id = $1', [f.id]))[0].status).toBe('EM BUSCA');
    await as(producer);
    await cancelFreight(f.id);
    expect((await tb.sql<{ status: string }>('select status from public.freights where id = $1', [f.id]))[0].status).toBe('CANCELADO');
    // a cancelled request does not come back to the search
    await expect(updateFreight(f.id, { status: 'EM BUSCA' })).rejects.toMatchObject({ code: '42501' });
  });

  it('cancelFreight leaves a request accepted meanwhile running, and says so', async () => {
    // the list still shows it searching while another screen of the producer accepted it
    const trip = await accepted(producer);
    await as(producer);
    await expect(cancelFreight(trip.id)).rejects.toThrow('Este frete não está mais em busca de motorista.');
    const [row] = await tb.sql<{ status: string; driver_id: string }>('select status, driver_id from public.freights where id = $1', [trip.id]);
    // The driver is checked along with the status: a late cancel must leave the whole acceptance
    // in place, not just keep the freight from showing as CANCELADO.
    expect(row).toEqual({ status: 'EM ROTA', driver_id: driver.id });
  });
});

describe('viewers, dismissals and the driver picker', () => {
  it('a slaughterhouse shares a trip; the viewer follows it, the driver sees the viewers, nobody else shares', async () => {
    const trip = await accepted(frigo);
    await as(frigo);
    await shareFreight(trip.id, viewer.id, frigo.id);
    // The repeat is turned into a readable sentence, unlike the refusal for a missing right
    // further down, which passes through with its code.
    await expect(shareFreight(trip.id, viewer.id, frigo.id)).rejects.toThrow('Essa pessoa já está acompanhando o frete.');

    await as(viewer);
    expect(await listSharedFreightIds(viewer.id)).toEqual([trip.id]);
    // The viewer has published nothing, yet the query with his id as producer returns the shared
    // trip. This is how it gets into his own list of freights.
    expect((await fetchFreights({ producerId: viewer.id })).map((f) => f.id)).toEqual([trip.id]);
    expect((await listFreightShares(trip.id)).map((s) => s.viewer_id)).toEqual([viewer.id]);
    // a viewer neither shares further nor changes the freight
    const error = await shareFreight(trip.id, producer.id, viewer.id).catch((e: unknown) => e);
    // the refusal as it came, which the sheet words as a missing right
    expect(error).toMatchObject({ code: '42501' });
    // The fallback text passed in is not used: errorText recognises the code and words it as a
    // missing permission. That works only as long as shareFreight passes the error on unchanged.
    expect(errorText(error, 'Não foi possível compartilhar o frete.')).toBe('Você não tem permissão para fazer isso.');
    await refused(updateFreight(trip.id, { status: 'CANCELADO' }));

    // the viewer's trip screen reads the driver's start position; the driver reads the viewer's row
    expect(await getProfile(driver.id)).toMatchObject({ id: driver.id, last_lat: -8.7 });
    await as(driver);
    expect((await listFreightShares(trip.id)).map((s) => s.viewer_id)).toEqual([viewer.id]);
    expect(await getProfile(viewer.id)).toMatchObject({ id: viewer.id, cidade: 'Ariquemes' });
    await as(rival);
    expect(await listFreightShares(trip.id)).toEqual([]);
    await expect(getProfile(viewer.id)).resolves.toBeNull();

    // a viewer of a concluded trip rates nobody
    await tb.sql(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [trip.id]);
    await as(viewer);
    await refused(createRating({ freight_id: trip.id, rater_id: viewer.id, rated_id: driver.id, stars: 5, comment: null }));

    await as(frigo);
    // A share is removed by its own id, not by freight and viewer, so the list has to be read
    // first.
    const [share] = await listFreightShares(trip.id);
    await unshareFreight(share.id);
    expect(await listFreightShares(trip.id)).toEqual([]);
    await as(viewer);
    expect(await listSharedFreightIds(viewer.id)).toEqual([]);
    await expect(getProfile(driver.id)).resolves.toBeNull();
  });

  it('a driver dismisses a request once or twice; the dismissals are his own', async () => {
    await as(producer);
    const f = await publish(producer.id);
    await as(driver);
    await rejectFreight(driver.id, f.id);
    // The repeat must neither fail nor add an entry: the list below holds the freight once. A
    // second tap on the same card is therefore harmless.
    await rejectFreight(driver.id, f.id);
    expect(await listRejectedFreightIds(driver.id)).toEqual([f.id]);
    await expect(rejectFreight(rival.id, f.id)).rejects.toMatchObject({ code: '42501' });
    await as(rival);
    expect(await listRejectedFreightIds(driver.id)).toEqual([]);
  });

  it('the driver picker lists verified drivers with their trucks and no private columns', async () => {
    await as(frigo);
    const cards = await listVerifiedDrivers();
    // toEqual fails on any additional field with a value, so a private column that slipped into
    // the card would be caught here. A looser match would let it pass.
    expect(cards.find((c) => c.id === driver.id)).toEqual({
      id: driver.id,
      name: 'Davi Motorista',
      avatar_url: null,
      rating_avg: expect.anything(),
      trips_completed: expect.any(Number),
      cidade: 'Porto Velho',
      truckType: 'truck',
      plate: 'RON1A23',
      photoUrl: null,
      description: 'Gaiola alta',
    });
    expect(cards.find((c) => c.id === rival.id)).toMatchObject({ truckType: null, plate: null });
    expect(cards.map((c) => c.id)).not.toContain(producer.id);
  });
});

describe('which freights each user reads', () => {
  it('fetchFreights without options gives each user the freights that are his to see, and no other', async () => {
    // Writes the rows directly because no screen could produce these combinations in one step.
    // Only the columns that decide visibility vary: producer, driver, addressee and status.
    const make = async (producerId: string, status: string, driverId: string | null, assigned: string | null = null) => {
      const [row] = await tb.sql<{ id: string }>(
        `insert into public.freights (producer_id, driver_id, assigned_driver_id, origin, destination, truck_type_required, status, pickup_at)
         values ($1, $2, $3, 'Origem — RO', 'Destino — RO', 'truck', $4, now() + interval '3 days') returning id`,
        [producerId, driverId, assigned, status],
      );
      return row.id;
    };
    const open = await make(producer.id, 'EM BUSCA', null);
    const addressed = await make(frigo.id, 'EM BUSCA', null, rival.id);
    const running = await make(producer.id, 'EM ROTA', driver.id);
    const shared = await make(frigo.id, 'EM ROTA', driver.id);
    const cancelled = await make(producer.id, 'CANCELADO', null);
    await tb.sql(`insert into public.freight_shares (freight_id, viewer_id, shared_by) values ($1, $2, $3)`, [shared, viewer.id, frigo.id]);
    // The key order matters. The result below is built by walking these keys, so each expected
    // list has to name its freights in the same order.
    const all = { open, addressed, running, shared, cancelled };

    // An open request shows to both drivers but not to other producers, and an addressed one only
    // to its addressee, besides its producer and the admin. The cancelled one had no driver, so
    // only its producer and the admin still see it.
    const cases: [string, TestUser, (keyof typeof all)[]][] = [
      ['producer', producer, ['open', 'running', 'cancelled']],
      ['slaughterhouse', frigo, ['addressed', 'shared']],
      ['viewer', viewer, ['shared']],
      ['trip driver', driver, ['open', 'running', 'shared']],
      ['addressed driver', rival, ['open', 'addressed']],
      ['admin', admin, ['open', 'addressed', 'running', 'shared', 'cancelled']],
    ];
    for (const [who, user, expected] of cases) {
      await as(user);
      const seen = new Set((await fetchFreights()).map((f) => f.id));
      // Freights from earlier tests are in the result too. Filtering the five known names through
      // the set ignores them and still catches a freight that is missing or seen by the wrong
      // user.
      const got = (Object.keys(all) as (keyof typeof all)[]).filter((k) => seen.has(all[k]));
      expect(got, who).toEqual(expected);
    }
  });
});

describe('a freight of several trucks (rows written before the one-truck requests)', () => {
  it('each slot driver is accepted, carries, and rates and is rated by the producer', async () => {
    // Both drivers propose below, so the charges of both are settled. The nested array is one
    // parameter, a list of ids for any().
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where motorista_id = any($1::uuid[])`, [[driver.id, rival.id]]);
    // Written with truck_count 2 straight into the table, as publish creates one truck and one
    // slot.
    const [f] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, origin, destination, truck_type_required, truck_count, offered_value, pickup_at)
       values ($1, 'Fazenda Grande — Vilhena, RO', 'Frigorífico — Cacoal, RO', 'carreta', 2, 2000, now() + interval '2 days') returning id`,
      [producer.id],
    );
    const slots = await tb.sql<{ id: string }>(
      `insert into public.freight_slots (freight_id, slot_number, truck_type) values ($1, 1, 'carreta'), ($1, 2, 'carreta')
       returning id`,
      [f.id],
    );
    const [first, second] = slots.map((s) => s.id);
    await as(driver);
    const p1 = await createProposal(proposalRow(f.id, driver.id, 1000, { slot_id: first, vehicle_id: truckId }));
    await as(rival);
    const p2 = await createProposal(proposalRow(f.id, rival.id, 950, { slot_id: second }));

    // the received-proposals screen, slot by slot
    await as(producer);
    await updateProposal(p1.id, { status: 'ACEITA', responded_at: now() });
    await updateFreightSlot(first, { driver_id: driver.id, status: 'ACEITO' });
    // With one of two slots taken the freight may not start yet. The same kind of update goes
    // through after the second slot is accepted.
    await refused(updateFreight(f.id, { status: 'EM ROTA', driver_id: driver.id, accepted_at: now(), final_value: 1000 }));
    await updateProposal(p2.id, { status: 'ACEITA', responded_at: now() });
    await updateFreightSlot(second, { driver_id: rival.id, status: 'ACEITO' });
    // The freight has room for one driver and one final value, so it names the rival and his 950.
    // The first driver is tied to the trip through his slot alone.
    await updateFreight(f.id, { status: 'EM ROTA', driver_id: rival.id, accepted_at: now(), final_value: 950 });

    // the first slot's driver is a driver of the trip though the freight names the last one accepted
    await as(driver);
    expect((await updateFreight(f.id, { started_at: now() })).started_at).toBeTruthy();
    expect((await updateFreight(f.id, { completed_at: now(), status: 'CONCLUÍDO' })).status).toBe('CONCLUÍDO');
    expect(await createRating({ freight_id: f.id, rater_id: driver.id, rated_id: producer.id, stars: 5, comment: null })).toMatchObject({
      rated_id: producer.id,
    });

    await as(producer);
    for (const rated of [driver, rival]) {
      // The producer has one rating per freight: the first driver's is stored and the rival's
      // meets the unique constraint. Catching the error as a value lets one matcher handle both
      // outcomes, and the loop order decides which driver gets the rating.
      expect(await createRating({ freight_id: f.id, rater_id: producer.id, rated_id: rated.id, stars: 4, comment: null }).catch((e: { message?: string }) => e))
        .toMatchObject(rated === driver ? { rated_id: driver.id } : { message: expect.stringContaining('unique_rating_per_freight') });
    }
    // the two drivers are no parties to each other
    await as(rival);
    await refused(createRating({ freight_id: f.id, rater_id: rival.id, rated_id: driver.id, stars: 1, comment: null }));
  });
});
