// The driver's own access functions through the app client, as the driver: his commission
// charges and their feed, his availability and position, his notifications, and signed links
// to the GTA files of the freights he may see.
import './dom.ts';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/test/harness.ts';
import { configureBackend } from '../../src/core/backend/client.ts';
import { closeChannel } from '../../src/core/backend/channels.ts';
import {
  createProposal,
  getCharge,
  getOnlineStatus,
  isDuplicateRefusal,
  isOpenChargeRefusal,
  listDriverCharges,
  listNotifications,
  listPendingCharges,
  markNotificationsRead,
  setOnlineStatus,
  listGtaLinks,
  signIn,
  storeLastPosition,
  subscribeDriverCharges,
  type ChargeChange,
} from '../../src/core/backend/index.ts';
import type { TablesInsert } from '../../src/core/records.ts';

let tb: TestBackend;
let producer: TestUser;
let driver: TestUser;
let rival: TestUser;

/**
 * The app client holds one session, so each call replaces the user before it. Access functions
 * called afterwards run under the new user's row rules, while tb.sql takes no user and serves for
 * setup and for checking what is stored.
 */
const as = (user: TestUser) => signIn(user.email, user.password);

/** A freight this driver carried, concluded now: the backend raises its charge. */
async function concludedTrip(driverId: string, finalValue: number, createdAgoMinutes: number): Promise<{ freightId: string; chargeId: string }> {
  // The row starts as EM ROTA and a separate update concludes it, so the backend sees a change of
  // status rather than a freight created already concluded.
  const [f] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, offered_value, final_value,
       status, cattle_count, distance_km, accepted_at)
     values ($1, $2, 'Fazenda Boa Vista — Candeias do Jamari, RO', 'Frigorífico Madeira — Porto Velho, RO', 'truck', 500, $3,
       'EM ROTA', 30, 52.4, now()) returning id`,
    [producer.id, driverId, finalValue],
  );
  await tb.sql(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [f.id]);
  // The charge is looked up by its freight, not inserted here: had the conclusion raised none, c
  // would be undefined and the return below would throw. Moving created_at back gives trips made
  // within moments of each other a known order, so 60 minutes ago sorts before 10.
  const [c] = await tb.sql<{ id: string }>(
    `update public.commission_charges set created_at = now() - make_interval(mins => $2) where freight_id = $1 returning id`,
    [f.id, createdAgoMinutes],
  );
  return { freightId: f.id, chargeId: c.id };
}

async function openFreight(): Promise<string> {
  const [f] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, origin, destination, truck_type_required, offered_value, distance_km)
     values ($1, 'Sítio Esperança — Ariquemes, RO', 'Frigorífico — Porto Velho, RO', 'toco', 400, 80) returning id`,
    [producer.id],
  );
  return f.id;
}

const proposal = (freightId: string, driverId: string): TablesInsert<'proposals'> => ({
  freight_id: freightId,
  driver_id: driverId,
  value_per_km: 10,
  total_value: 800,
  proposal_mode: 'total',
  slot_id: null,
  vehicle_id: null,
  message: 'Disponível para este frete.',
  status: 'PENDENTE',
});

/**
 * Turns the outcome around: a rejection becomes the returned value and a success becomes
 * undefined, which fails the expectation. Callers get the raw error, since the refusal predicates
 * are tested on exactly that.
 */
async function refusal(call: Promise<unknown>): Promise<unknown> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error, 'the call should have been refused').toBeDefined();
  return error;
}

beforeAll(async () => {
  tb = await startTestBackend();
  configureBackend(tb.url, tb.anonKey);
  producer = await tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  // The override fixes this driver's rate at 0.125, which makes the charge amounts below
  // predictable. The rival has no override, and no test checks his amounts.
  driver = await tb.createUser({ role: 'motorista', name: 'Davi Motorista', profile: { commission_override: 0.125 } });
  rival = await tb.createUser({ role: 'motorista', name: 'Rui Rival' });
});
// The optional call covers a backend that failed to start: tb is then still unset, and a second
// error from here would only cloud the first.
afterAll(async () => tb?.close());

describe('commission charges', () => {
  it('lists the open ones oldest first, every one newest first, each with its freight', async () => {
    const older = await concludedTrip(driver.id, 1000, 60);
    const newer = await concludedTrip(driver.id, 240, 10);
    const paid = await concludedTrip(driver.id, 800, 5);
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where id = $1`, [paid.chargeId]);
    await tb.sql(`update public.commission_charges set status = 'PROCESSANDO' where id = $1`, [newer.chargeId]);
    const others = await concludedTrip(rival.id, 999, 1);

    await as(driver);
    const open = await listPendingCharges(driver.id);
    // The amounts follow from the rate: 1000 × 0.125 = 125 and 240 × 0.125 = 30. PROCESSANDO still
    // counts as open, while the charge set to PAGO is left out.
    expect(open.map((c) => [c.id, c.status, Number(c.amount), Number(c.rate)])).toEqual([
      [older.chargeId, 'PENDENTE', 125, 0.125],
      [newer.chargeId, 'PROCESSANDO', 30, 0.125],
    ]);
    expect(open[0].freight).toEqual({
      id: older.freightId,
      origin: 'Fazenda Boa Vista — Candeias do Jamari, RO',
      destination: 'Frigorífico Madeira — Porto Velho, RO',
      final_value: expect.anything(),
      offered_value: expect.anything(),
      completed_at: expect.any(String),
      cattle_count: 30,
      cattle_pequena: 0,
      cattle_media: 0,
      cattle_grande: 0,
      distance_km: expect.anything(),
      truck_type_required: 'truck',
      pickup_at: null,
    });
    // The paid charge is listed here too. Newest first means 5, 10 and then 60 minutes old, the
    // reverse of the order in which the open ones came.
    expect((await listDriverCharges(driver.id)).map((c) => c.id)).toEqual([paid.chargeId, newer.chargeId, older.chargeId]);
    expect((await getCharge(paid.chargeId))?.status).toBe('PAGO');
    // another driver's charge is no row for him, and neither is an unknown id
    expect(await getCharge(others.chargeId)).toBeNull();
    expect(await getCharge('00000000-0000-4000-8000-000000000000')).toBeNull();
    // The rival does have an open charge at this point, so the empty list comes from the row rules
    // and not from a lack of data. It is an empty result, not an error.
    expect(await listPendingCharges(rival.id)).toEqual([]);
  });

  it('refuses a proposal while a charge is open, recognisably, and a second live one as a duplicate', async () => {
    // The two charges that the test above left as PENDENTE and PROCESSANDO cause the first
    // refusal, so this test depends on running after it.
    const freightId = await openFreight();
    await as(driver);
    const refused = await refusal(createProposal(proposal(freightId, driver.id)));
    expect(isOpenChargeRefusal(refused)).toBe(true);
    expect(isDuplicateRefusal(refused)).toBe(false);

    // Settles all his charges at once, because a single open one would still hold the proposal
    // back. Only then can the second attempt reach the duplicate refusal, and each predicate must
    // reject the other's error.
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where motorista_id = $1`, [driver.id]);
    await createProposal(proposal(freightId, driver.id));
    const again = await refusal(createProposal(proposal(freightId, driver.id)));
    expect(isDuplicateRefusal(again)).toBe(true);
    expect(isOpenChargeRefusal(again)).toBe(false);
  });

  it('tells the driver of every change of his charges on his own channel, and nothing of others', async () => {
    await as(driver);
    const heard: ChargeChange[] = [];
    const channel = subscribeDriverCharges('charges', driver.id, (change) => heard.push(change));
    channels.push(channel);
    expect(channel.topic).toBe(`realtime:charges-${driver.id}`);
    // Changes made before the channel has joined would not be delivered, so the trips must wait
    // for this state.
    await vi.waitFor(() => expect(channel.state).toBe('joined'), { timeout: 15_000 });
    // The rival's charge is written first. By the time the driver's last change has arrived, a
    // leaked event would have had its chance to show up in heard.
    const theirs = await concludedTrip(rival.id, 100, 0);
    const mine = await concludedTrip(driver.id, 400, 0);
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where id = $1`, [mine.chargeId]);
    // His charge is written three times: raised, given its created_at, then paid. Waiting for PAGO
    // as the latest entry lets the whole sequence come in before the first entry is checked.
    await vi.waitFor(() => expect(heard.at(-1)?.new).toMatchObject({ id: mine.chargeId, status: 'PAGO' }), { timeout: 15_000 });
    expect(heard[0]).toMatchObject({ eventType: 'INSERT', new: { id: mine.chargeId, status: 'PENDENTE' } });
    expect(heard.some((h) => (h.new as { id?: string }).id === theirs.chargeId)).toBe(false);
  });
});

/**
 * Declared below the test that pushes into it, which works because test bodies run only after the
 * whole module has been evaluated. Closing here instead of in the test also covers a test that
 * fails halfway.
 */
const channels: ReturnType<typeof subscribeDriverCharges>[] = [];
afterAll(async () => {
  for (const c of channels) await closeChannel(c);
});

describe('availability and position', () => {
  it('reads and stores the switch and the last position of the driver himself only', async () => {
    await as(driver);
    expect(await getOnlineStatus(driver.id)).toBe(false);
    await setOnlineStatus(driver.id, true);
    expect(await getOnlineStatus(driver.id)).toBe(true);
    await storeLastPosition(driver.id, { lat: -8.7612, lon: -63.9004 }, '2027-03-10T12:00:00.000Z');
    const [row] = await tb.sql<{ is_online: boolean; last_lat: number; last_lon: number; last_location_at: Date }>(
      'select is_online, last_lat, last_lon, last_location_at from public.profiles where id = $1',
      [driver.id],
    );
    // Number() makes the comparison hold whether a column arrives as a number or as text, and
    // toISOString() does the same for the timestamp.
    expect([row.is_online, Number(row.last_lat), Number(row.last_lon), new Date(row.last_location_at).toISOString()]).toEqual([
      true,
      -8.7612,
      -63.9004,
      '2027-03-10T12:00:00.000Z',
    ]);

    // someone else's row is not his to read or write: nothing changes
    expect(await getOnlineStatus(rival.id)).toBeUndefined();
    // The write to a foreign row resolves without an error, so only the stored value, read past
    // the row rules, shows that it had no effect.
    await setOnlineStatus(rival.id, true);
    expect(await tb.sql('select is_online from public.profiles where id = $1', [rival.id])).toEqual([{ is_online: false }]);
  });
});

describe('notifications', () => {
  it('lists the newest first up to the limit and marks the given ones read', async () => {
    // The index doubles as the age in minutes, so Aviso 0 is the newest and Aviso 3 the one that a
    // limit of 3 cuts off.
    for (let i = 0; i < 4; i++) {
      await tb.sql(
        `insert into public.notifications (user_id, type, title, body, created_at) values ($1, 'SISTEMA', $2, 'corpo', now() - make_interval(mins => $3))`,
        [driver.id, `Aviso ${i}`, i],
      );
    }
    await as(driver);
    const shown = await listNotifications(driver.id, 3);
    expect(shown.map((n) => n.title)).toEqual(['Aviso 0', 'Aviso 1', 'Aviso 2']);
    await markNotificationsRead([shown[0].id, shown[1].id], '2027-03-10T12:00:00.000Z');
    const after = await listNotifications(driver.id, 10);
    expect(after.filter((n) => n.read_at).map((n) => n.title).sort()).toEqual(['Aviso 0', 'Aviso 1']);
    // nobody reads another user's list
    await as(rival);
    expect(await listNotifications(driver.id, 10)).toEqual([]);
  });
});

describe('GTA links', () => {
  it('signs the GTA file of a freight the driver may see, and never a link elsewhere', async () => {
    const freightId = await openFreight();
    const name = `${producer.id}/${Date.now()}-slot0.pdf`;
    const upload = await producer.client.storage.from('gta-documents').upload(name, new Blob(['%PDF-1.4 gta'], { type: 'application/pdf' }));
    expect(upload.error).toBeNull();
    // getPublicUrl only builds the address as text and does not ask whether the bucket serves it,
    // which is why the fetch further down can fail on it.
    const fileUrl = producer.client.storage.from('gta-documents').getPublicUrl(name).data.publicUrl;
    await tb.sql(`insert into public.gta_documents (freight_id, uploaded_by, file_url, file_name) values ($1, $2, $3, 'GTA')`, [
      freightId,
      producer.id,
      fileUrl,
    ]);

    await as(rival);
    // the stored public address does not serve the private file…
    expect((await fetch(fileUrl)).ok).toBe(false);
    // …its signed link does
    const [link] = await listGtaLinks(freightId);
    expect(link.href).toMatch(/\/storage\/v1\/object\/sign\/gta-documents\//);
    const file = await fetch(link.href!);
    expect(file.status).toBe(200);
    expect(await file.text()).toBe('%PDF-1.4 gta');
    // a file name without a dot downloads with the stored object's extension
    expect(file.headers.get('content-disposition')).toContain('filename="GTA.pdf"');

    // a stored link anywhere else is never offered
    await tb.sql(`update public.gta_documents set file_url = $2 where freight_id = $1`, [
      freightId,
      `https://elsewhere.example/storage/v1/object/public/gta-documents/${name}`,
    ]);
    // The path is the same as before and only the host differs, so a check of the path alone would
    // not catch it. The document stays in the list, with null as its link.
    expect((await listGtaLinks(freightId)).map((l) => l.href)).toEqual([null]);
  });
});
