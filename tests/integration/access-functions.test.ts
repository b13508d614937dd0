// The access functions with the app's own client against the local backend: query shapes,
// orderings, unions and the failures that the app translates.
import './dom.ts';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../backend/test/harness.ts';
import { useTestBackend } from '../../backend/test/use-backend.ts';
import { configureBackend } from '../../src/core/backend/client.ts';
import {
  activeInfractionPoints,
  addVehicle,
  createPartner,
  createProposal,
  fetchChatReads,
  fetchFreights,
  fetchMessages,
  getProfile,
  getPublicProfile,
  listActivePartners,
  listFreightShares,
  listRejectedFreightIds,
  listSharedFreightIds,
  listVehicles,
  listVerifiedDrivers,
  markChatRead,
  markMessagesRead,
  rejectFreight,
  setActiveVehicle,
  shareFreight,
  signIn,
  signOut,
  unshareFreight,
} from '../../src/core/backend/index.ts';
import { toFreight, toProposal } from '../../src/core/records.ts';

/**
 * These accounts are created once in beforeAll and reused by the tests below, and so are the rows
 * the tests leave behind. The proposal test, for instance, takes a truck that the truck test added
 * for driver, so the order of the tests matters.
 */
let producer: TestUser;
let viewerProducer: TestUser;
let driver: TestUser;
let idleDriver: TestUser;
let admin: TestUser;

/**
 * Writes the row by SQL instead of through the app's client, so a test can set what it needs
 * directly: a status, an assigned driver or a publication time in the past. published_at is now
 * minus publishedAgoHours, so 0 is the newest and 24 is a day old. Without over, the freight is
 * 'EM BUSCA' and has no driver.
 */
async function insertFreight(producerId: string, publishedAgoHours: number, over: { status?: string; driverId?: string } = {}) {
  const [row] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, origin, destination, distance_km, cattle_count, truck_type_required,
       offered_value, status, driver_id, pickup_at, published_at)
     values ($1, 'Origem', 'Destino', 80, 10, 'toco', 360, $2, $3, now(), now() - make_interval(hours => $4))
     returning id`,
    [producerId, over.status ?? 'EM BUSCA', over.driverId ?? null, publishedAgoHours],
  );
  return row.id;
}

/**
 * The session stays with the app's client until signOut, so calls after this run as that user.
 * Tests that change user sign out first.
 */
const as = (user: TestUser) => signIn(user.email, user.password);

/**
 * insertFreight above already refers to tb; that works because it is called only inside tests,
 * after this line has run.
 */
const tb = useTestBackend();

beforeAll(async () => {
  // Has to come before the first signIn, since the app's own client is what the tests call.
  configureBackend(tb.url, tb.anonKey);
  // a slaughterhouse account: trips are shared by those alone
  producer = await tb.createUser({ role: 'produtor', name: 'Dono', profile: { is_frigorifico: true } });
  viewerProducer = await tb.createUser({ role: 'produtor', name: 'Espectador' });
  driver = await tb.createUser({ role: 'motorista', name: 'Motorista Ativo' });
  idleDriver = await tb.createUser({ role: 'motorista', name: 'Sem Caminhão' });
  admin = await tb.createUser({ role: 'admin', name: 'Admin' });
  // No variable keeps this account: the truck test looks for its name and expects it to be absent
  // from the verified drivers.
  await tb.createUser({ role: 'motorista', status: 'PENDENTE', name: 'Em Análise' });
}, 120_000);

afterEach(async () => {
  // A test may already have signed out, or may have failed halfway; a rejected signOut here must
  // not fail the test as well.
  await signOut().catch(() => undefined);
});

describe('freights', () => {
  it('producer mode lists his own freights first, then those shared with him, each once', async () => {
    // The ages are chosen so that sorting by date alone would give a different result: the user's
    // own freight is 1 hour old, and the shared ones are 24 and 0 hours old.
    const ownToday = await insertFreight(viewerProducer.id, 1);
    const sharedYesterday = await insertFreight(producer.id, 24);
    const sharedNewest = await insertFreight(producer.id, 0);
    await as(producer);
    await shareFreight(sharedYesterday, viewerProducer.id, producer.id);
    await shareFreight(sharedNewest, viewerProducer.id, producer.id);
    // Sharing the same freight with the same person again is refused, and the app's own Portuguese
    // message is expected rather than the database text.
    await expect(shareFreight(sharedNewest, viewerProducer.id, producer.id)).rejects.toThrow(
      'Essa pessoa já está acompanhando o frete.',
    );
    const shares = await listFreightShares(sharedNewest);
    expect(shares.map((s) => s.viewer_id)).toEqual([viewerProducer.id]);
    await signOut();

    await as(viewerProducer);
    // Both sides are sorted because the order of these ids is not part of the check.
    expect((await listSharedFreightIds(viewerProducer.id)).sort()).toEqual([sharedYesterday, sharedNewest].sort());
    const rows = await fetchFreights({ producerId: viewerProducer.id });
    // The own freight leads although sharedNewest was published later; within the shared group the
    // newest comes first.
    expect(rows.map((r) => r.id)).toEqual([ownToday, sharedNewest, sharedYesterday]);
    // numeric columns arrive as texts and the mapper makes numbers of them
    expect(toFreight(rows[0])).toMatchObject({ distance: 80, value: 360, truckCount: 1, allowPartial: true, comissaoPaga: false });
    await signOut();

    await as(producer);
    // Takes the id of the share row, not the freight id, which is why shares was read earlier.
    await unshareFreight(shares[0].id);
    expect(await listFreightShares(sharedNewest)).toEqual([]);
  });

  it('marketplace mode gives the open freights first, then the driver\'s own, without repeats', async () => {
    // Freights left by the previous test are still open too, so the checks below test for
    // membership and position rather than an exact list.
    const open = await insertFreight(producer.id, 2);
    const driving = await insertFreight(producer.id, 3, { status: 'EM ROTA', driverId: driver.id });
    const doneElsewhere = await insertFreight(producer.id, 1, { status: 'CONCLUÍDO', driverId: idleDriver.id });
    await as(driver);
    const ids = (await fetchFreights({ marketplaceForDriverId: driver.id })).map((r) => r.id);
    expect(ids).toContain(open);
    expect(ids).not.toContain(doneElsewhere);
    // driving is 3 hours old and the open sharedYesterday is 24, so the last place comes from the
    // grouping and not from the date.
    expect(ids.at(-1)).toBe(driving);
    expect(new Set(ids).size).toBe(ids.length);

    await rejectFreight(driver.id, open);
    // Rejecting twice must neither throw nor store a second entry; the list still holds the id
    // once.
    await rejectFreight(driver.id, open);
    expect(await listRejectedFreightIds(driver.id)).toEqual([open]);
  });
});

describe('profiles and trucks', () => {
  it('a missing profile is none for getProfile and an error for getPublicProfile', async () => {
    await as(admin);
    const nobody = '00000000-0000-4000-8000-000000000000';
    await expect(getProfile(nobody)).resolves.toBeNull();
    // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row.
    await expect(getPublicProfile(nobody)).rejects.toMatchObject({ code: 'PGRST116' });
    expect((await getProfile(admin.id))?.role).toBe('admin');
  });

  it('trucks: read-back after insert, duplicate plates, the main truck and the verified-driver list', async () => {
    await as(driver);
    const first = await addVehicle({ driver_id: driver.id, truck_type: 'toco', plate: 'AAA1A11', capacity_heads: 25, is_active: false });
    // The id and created_at were not sent, so their presence shows that the stored row was read
    // back.
    expect(first.id).toBeTruthy();
    expect(first.created_at).toBeTruthy();
    const second = await addVehicle({ driver_id: driver.id, truck_type: 'carreta', plate: 'BBB2B22', capacity_heads: 105, is_active: true });
    await expect(
      addVehicle({ driver_id: driver.id, truck_type: 'toco', plate: 'AAA1A11', capacity_heads: 25, is_active: false }),
    ).rejects.toMatchObject({ message: expect.stringContaining('duplicate') });

    const cards = await listVerifiedDrivers();
    // The card shows the active truck, here the one added second, not the first one registered.
    expect(cards.find((c) => c.id === driver.id)).toMatchObject({ plate: 'BBB2B22', truckType: 'carreta' });
    // A driver without a truck is still listed, with nulls in place of the truck fields.
    expect(cards.find((c) => c.id === idleDriver.id)).toMatchObject({ plate: null, truckType: null, photoUrl: null, description: null });
    expect(cards.map((c) => c.name)).not.toContain('Em Análise');

    // Making one truck the main one also clears the flag on the other. The list order does not
    // follow the flag: the truck added later still comes first.
    await setActiveVehicle(driver.id, first.id!);
    const trucks = await listVehicles(driver.id);
    expect(trucks.map((t) => [t.plate, t.is_active])).toEqual([
      ['BBB2B22', false],
      ['AAA1A11', true],
    ]);
    expect(second.id).not.toBe(first.id);
  });
});

describe('proposals and messages', () => {
  it('a proposal reads back with the driver and truck embedded; a second one is refused', async () => {
    const freight = await insertFreight(producer.id, 0);
    await as(driver);
    // Relies on the trucks added in the previous test; run alone, this would give undefined.
    const [truck] = await listVehicles(driver.id);
    // The amounts agree with the freight from insertFreight: 80 km at 4.5 per km is 360.
    const row = await createProposal({
      freight_id: freight,
      driver_id: driver.id,
      vehicle_id: truck.id,
      value_per_km: 4.5,
      total_value: 360,
      proposal_mode: 'total',
      message: 'Disponível para este frete.',
      status: 'PENDENTE',
    });
    // The driver's name and the plate were not in the insert, so they can only come from the
    // embedded rows.
    expect(toProposal(row)).toMatchObject({ driverName: 'Motorista Ativo', vehiclePlate: truck.plate, totalValue: 360, proposalMode: 'total' });
    // A different value and no truck make no difference: the same driver cannot propose twice on
    // one freight.
    await expect(
      createProposal({ freight_id: freight, driver_id: driver.id, total_value: 300, status: 'PENDENTE' }),
    ).rejects.toMatchObject({ message: expect.stringContaining('duplicate') });
  });

  it('direct messages are marked read and group read marks are kept per freight', async () => {
    const freight = await insertFreight(producer.id, 0, { status: 'EM ROTA', driverId: driver.id });
    // now() is constant within a statement, so the first message is moved back a minute to give
    // the two a definite order.
    await tb.sql(
      `insert into public.messages (sender_id, receiver_id, freight_id, content, created_at)
       values ($1, $2, $3, 'primeira', now() - interval '1 minute'), ($1, $2, $3, 'segunda', now())`,
      [driver.id, producer.id, freight],
    );
    await as(producer);
    const before = await fetchMessages(freight);
    expect(before.map((m) => [m.content, m.read_at])).toEqual([
      ['primeira', null],
      ['segunda', null],
    ]);
    // The reader comes first, then the sender; no freight is passed.
    await markMessagesRead(producer.id, driver.id);
    expect((await fetchMessages(freight)).every((m) => m.read_at)).toBe(true);

    await markChatRead(freight, producer.id);
    const first = (await fetchChatReads(producer.id))[freight];
    expect(first).toBeTruthy();
    // Marking again must succeed on an existing mark, and the result still has one key, the
    // freight id.
    await markChatRead(freight, producer.id);
    expect(Object.keys(await fetchChatReads(producer.id))).toEqual([freight]);
  });
});

describe('admin reads', () => {
  it('partners: null link and order 0 by default, active ones only, by order then age', async () => {
    await as(admin);
    // Created in the order b, a, c, so a comes first only through its order 0, while b and c tie
    // on 1 and fall back to age.
    await createPartner('https://img.test/b.png', 'https://parceiro.test', 1);
    await createPartner('https://img.test/a.png');
    await createPartner('https://img.test/c.png', null, 1);
    // Order 0 would put this row near the top, so only is_active keeps it out.
    await tb.sql(`insert into public.partners (image_url, sort_order, is_active) values ('https://img.test/off.png', 0, false)`);
    const partners = await listActivePartners();
    expect(partners.map((p) => [p.image_url, p.link_url, p.sort_order])).toEqual([
      ['https://img.test/a.png', null, 0],
      ['https://img.test/b.png', 'https://parceiro.test', 1],
      ['https://img.test/c.png', null, 1],
    ]);
  });

  it('active infraction points ignore expired rows', async () => {
    // For driver, 3 points without an expiry and 2 that expire tomorrow count, while the 5 that
    // lapsed a second ago do not, although their status is still 'ATIVA': 3 + 2 = 5. The second
    // user's row has no expiry date but is excluded by its status.
    await tb.sql(
      `insert into public.cancellation_infractions (user_id, points, status, reason, expires_at) values
         ($1, 3, 'ATIVA', 'cancelou', null),
         ($1, 2, 'ATIVA', 'cancelou', now() + interval '1 day'),
         ($1, 5, 'ATIVA', 'cancelou', now() - interval '1 second'),
         ($2, 4, 'EXPIRADA', 'cancelou', null)`,
      [driver.id, idleDriver.id],
    );
    await as(admin);
    const points = await activeInfractionPoints();
    expect(points[driver.id]).toBe(5);
    // A user with nothing active has no key at all, rather than a 0, so callers must allow for a
    // missing entry.
    expect(idleDriver.id in points).toBe(false);
  });
});
