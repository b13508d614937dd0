// The trip's writes through the real client: pickup and delivery by the trip driver alone,
// cancellation in one step by a party (with its infraction), receipt only for a delivered
// freight, and the GTA of a trip signed for its parties.
import { beforeAll, describe, expect, it } from 'vitest';
import { acceptedTrip, freightRow, publishFreight, settleCharges, shareTrip } from '../../e2e/builders.ts';
import type { TestUser } from './harness.ts';
import { useTestBackend } from './use-backend.ts';

/**
 * These users are created once and shared by the tests of this file, while each test makes its own
 * freight. Whatever a test leaves on a user, such as an open commission, is still there for the
 * next one.
 */
let producer: TestUser;
let driver: TestUser;
let otherDriver: TestUser;
let viewer: TestUser;
let admin: TestUser;

/**
 * Has to stand above the beforeAll below: the backend is started by a beforeAll registered inside
 * this call, and reading tb.createUser before that has run throws.
 */
const tb = useTestBackend();

beforeAll(async () => {
  producer = await tb.createUser({ role: 'produtor', name: 'Ana Produtora', profile: { is_frigorifico: true } });
  driver = await tb.createUser({ role: 'motorista', name: 'Beto Motorista' });
  otherDriver = await tb.createUser({ role: 'motorista', name: 'Caio Intruso' });
  viewer = await tb.createUser({ role: 'produtor', name: 'Vera Acompanha' });
  admin = await tb.createUser({ role: 'admin', name: 'Admin' });
});

describe('pickup and delivery marks', () => {
  it('are taken from the trip driver only', async () => {
    const trip = await acceptedTrip(producer, driver);
    const now = new Date().toISOString();
    // another driver's write reaches no row; the viewer's and the producer's are refused
    const intruder = await otherDriver.client.from('freights').update({ started_at: now }).eq('id', trip.id).select();
    // `?? []` accepts both outcomes that change nothing: an empty array when no row matched, and
    // null data when the write came back with an error.
    expect(intruder.data ?? []).toEqual([]);
    expect((await viewer.client.from('freights').update({ started_at: now }).eq('id', trip.id).select()).data ?? []).toEqual([]);
    // Without select() an update that reaches no row also comes back without an error, so the code
    // 42501 (insufficient privilege) is what shows a refusal here.
    expect((await producer.client.from('freights').update({ started_at: now }).eq('id', trip.id)).error?.code).toBe('42501');
    // The same payload as the three attempts above, so what made those fail was the user and not
    // the values.
    expect((await driver.client.from('freights').update({ started_at: now }).eq('id', trip.id)).error).toBeNull();
    const delivered = await otherDriver.client
      .from('freights')
      .update({ completed_at: now, status: 'CONCLUÍDO' })
      .eq('id', trip.id)
      .select();
    expect(delivered.data ?? []).toEqual([]);
    // Empty or null data says only that no row came back to the caller; the stored status shows
    // that the delivery was not written.
    expect((await freightRow(tb, trip.id)).status).toBe('EM ROTA');
    // the delivery notice goes from the trip driver to the producer only
    const notice = { type: 'SISTEMA', title: 'Frete concluído — avalie o motorista', body: 'a → b', data: { freight_id: trip.id } };
    // Both inserts carry the same notice to the same recipient and differ only in the sender. They
    // come before the driver's own delivery mark, while the freight is still EM ROTA.
    expect((await otherDriver.client.from('notifications').insert({ ...notice, user_id: producer.id })).error?.code).toBe('42501');
    expect((await driver.client.from('notifications').insert({ ...notice, user_id: producer.id })).error).toBeNull();
    expect((await driver.client.from('freights').update({ completed_at: now, status: 'CONCLUÍDO' }).eq('id', trip.id)).error).toBeNull();
    // Nothing in this test inserts a charge: the driver's concluding update is enough for one to
    // exist. The amount arrives as text, so '48.00' is compared with its two decimals and not as a
    // number.
    const [charge] = await tb.sql<{ status: string; amount: string }>('select status, amount from public.commission_charges where freight_id = $1', [trip.id]);
    expect(charge).toEqual({ status: 'PENDENTE', amount: '48.00' });
    // The driver is shared with the later tests, so the charge that this conclusion left PENDENTE
    // is settled before he is given another trip.
    await settleCharges(tb, driver.id);
  });
});

describe('cancel_trip', () => {
  // single() unwraps the one returned row into an object. A refusal comes back in `error` instead
  // of being thrown, which is why callers read error?.code.
  const cancel = (u: TestUser, id: string, reason = 'Problema mecânico') =>
    u.client.rpc('cancel_trip', { p_freight_id: id, p_reason: reason }).single();

  it('cancels the freight and its accepted proposal in one step, with the canceller\'s infraction', async () => {
    const trip = await acceptedTrip(producer, driver);
    // Pickup is marked first, so the infraction expected below is that of a driver who gives up a
    // trip already started.
    await driver.client.from('freights').update({ started_at: new Date().toISOString() }).eq('id', trip.id);
    const { data, error } = await cancel(driver, trip.id);
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: trip.id, status: 'CANCELADO', cancellation_reason: 'Problema mecânico' });
    const row = await freightRow(tb, trip.id);
    expect(row.cancelled_at).not.toBeNull();
    // The call above named only the freight; the proposal is looked up by its own id to see that
    // it changed along with it.
    const [proposal] = await tb.sql<{ status: string; responded_at: string | null }>('select status, responded_at from public.proposals where id = $1', [trip.proposalId]);
    expect(proposal.status).toBe('CANCELADA');
    const infractions = await tb.sql<{ user_id: string; severity: string; points: number }>(
      'select user_id, severity, points from public.cancellation_infractions where freight_id = $1',
      [trip.id],
    );
    // Compares the whole list: exactly one infraction for this freight, on the driver who
    // cancelled and none on the producer.
    expect(infractions).toEqual([{ user_id: driver.id, severity: 'GRAVISSIMA', points: 10 }]);
    // a cancelled freight cannot be cancelled again
    expect((await cancel(producer, trip.id)).error?.code).toBe('42501');
  });

  // The users are given as functions because this table is built while the file loads, before
  // beforeAll has assigned them; a plain `otherDriver` here would be undefined. The blank reason
  // is three spaces, not an empty string, and expects 22023 (invalid parameter value) instead of a
  // privilege error.
  it.each([
    ['another driver', () => otherDriver, 'Problema mecânico', '42501'],
    ['a viewer of the trip', () => viewer, 'Outro motivo', '42501'],
    ['the driver without a reason', () => driver, '   ', '22023'],
  ])('refuses %s and writes nothing', async (_name, who, reason, code) => {
    const trip = await acceptedTrip(producer, driver);
    // Shared in all three cases, so that the viewer is refused as somebody who does follow this
    // trip.
    await shareTrip(producer, trip.id, viewer);
    expect((await cancel(who(), trip.id, reason)).error?.code).toBe(code);
    // Checks the two rows that a successful cancellation changes, the freight and its accepted
    // proposal, since an error code alone would not show that both stayed as they were.
    expect((await freightRow(tb, trip.id)).status).toBe('EM ROTA');
    const [proposal] = await tb.sql<{ status: string }>('select status from public.proposals where id = $1', [trip.proposalId]);
    expect(proposal.status).toBe('ACEITA');
  });

  it('lets the producer cancel an open request and withdraws its pending proposals, but nobody a concluded one', async () => {
    const open = await publishFreight(producer);
    expect((await cancel(producer, open.id, 'Não preciso mais do frete')).error).toBeNull();
    expect((await freightRow(tb, open.id)).status).toBe('CANCELADO');

    const done = await acceptedTrip(producer, driver);
    await driver.client.from('freights').update({ completed_at: new Date().toISOString(), status: 'CONCLUÍDO' }).eq('id', done.id);
    // The status decides here, not the person: the two parties and even the admin get the code
    // that a stranger gets for a running trip.
    for (const u of [producer, driver, admin]) expect((await cancel(u, done.id)).error?.code).toBe('42501');
    expect((await freightRow(tb, done.id)).status).toBe('CONCLUÍDO');
    await settleCharges(tb, driver.id);
  });
});

describe('receipt confirmation', () => {
  it('concludes only a delivered freight', async () => {
    const trip = await acceptedTrip(producer, driver);
    // This write and the one after the SQL update are identical; only completed_at changes in
    // between, so the delivery mark is what decides.
    expect((await producer.client.from('freights').update({ status: 'CONCLUÍDO' }).eq('id', trip.id)).error?.code).toBe('42501');
    // Makes the state "delivered, not yet confirmed": completed_at is set and the status stays EM
    // ROTA. The driver's update in the tests above would not do, as it sets CONCLUÍDO in the same
    // step.
    await tb.sql(`update public.freights set completed_at = now() - interval '1 hour' where id = $1`, [trip.id]);
    expect((await producer.client.from('freights').update({ status: 'CONCLUÍDO' }).eq('id', trip.id)).error).toBeNull();
    expect((await freightRow(tb, trip.id)).status).toBe('CONCLUÍDO');
    await settleCharges(tb, driver.id);
  });
});

describe('GTA of a trip', () => {
  it('is signed for the trip\'s parties and viewers, never for another driver', async () => {
    const trip = await acceptedTrip(producer, driver);
    await shareTrip(producer, trip.id, viewer);
    // The file lies in a folder named after the producer's id, and the name says nothing of the
    // trip.
    const name = `${producer.id}/${Date.now()}-slot0.pdf`;
    const up = await producer.client.storage.from('gta-documents').upload(name, new Blob(['%PDF-1.4 gta'], { type: 'application/pdf' }), { upsert: true });
    expect(up.error).toBeNull();
    // getPublicUrl only composes an address, without asking the server, so it gives one for a
    // private bucket too. It is stored with the document and fetched at the end.
    const fileUrl = producer.client.storage.from('gta-documents').getPublicUrl(name).data.publicUrl;
    // This row ties the uploaded file to the freight, so it has to exist before the driver and the
    // viewer ask for a signed address.
    expect((await producer.client.from('gta_documents').insert({ freight_id: trip.id, uploaded_by: producer.id, file_url: fileUrl, file_name: 'GTA-1.pdf' })).error).toBeNull();
    for (const u of [producer, driver, viewer]) {
      // Valid for 7200 seconds, two hours. The download option sets the name the file is saved
      // under, so the header checked below shows GTA-1.pdf and not the stored name ending in
      // -slot0.pdf.
      const signed = await u.client.storage.from('gta-documents').createSignedUrl(name, 7200, { download: 'GTA-1.pdf' });
      expect(signed.error).toBeNull();
      // A plain fetch without key or session: the signed address has to be enough by itself.
      const res = await fetch(signed.data!.signedUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-disposition')).toContain('GTA-1.pdf');
    }
    expect((await otherDriver.client.storage.from('gta-documents').createSignedUrl(name, 7200)).error).not.toBeNull();
    // the public address of the private bucket gives nothing
    expect((await fetch(fileUrl)).ok).toBe(false);
  });
});
