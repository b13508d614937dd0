// Messages, read marks, the app-wide feeds, partners, platform settings, trucks, commission
// payments and feedback reports through the app's own access functions, each as the user whose
// screen calls it, under the row rules of the local backend.
import './dom.ts';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { TestUser } from '../../backend/test/harness.ts';
import { useTestBackend } from '../../backend/test/use-backend.ts';
import { closeChannel } from '../../src/core/backend/channels.ts';
import { configureBackend, supabase } from '../../src/core/backend/client.ts';
import {
  addVehicle,
  createFeedbackReport,
  createPartner,
  createProposal,
  deletePartner,
  deleteVehicle,
  expireAbandonedFreights,
  fetchChatReads,
  fetchDefaultCommissionRate,
  fetchMessages,
  insertMessage,
  listActivePartners,
  listCommissionPayments,
  listFeedbackReports,
  listVehicles,
  markChatRead,
  markMessagesRead,
  setActiveVehicle,
  setFeedbackStatus,
  signIn,
  signOut,
  subscribeFreightChat,
  subscribeFreights,
  subscribeNotifications,
  subscribeUserMessages,
  updateCommissionPayment,
  type FreightChange,
  type NotificationRow,
} from '../../src/core/backend/index.ts';
import type { MessageRow, TablesInsert } from '../../src/core/records.ts';

/**
 * Accounts and trips are made once, and what the cases store stays for the later ones: messages,
 * trucks, the changed commission rate and the block between the stranger and the producer. A case
 * that counts rows has to allow for what the earlier ones left behind.
 */
let producer: TestUser;
let frigo: TestUser;
let viewer: TestUser;
let driver: TestUser;
let stranger: TestUser;
let admin: TestUser;
let directTrip: string; // producer and driver, no viewers
let groupTrip: string; // slaughterhouse and driver, one viewer

/**
 * Changes the session of the app's client, under which the access calls after it run. The users'
 * own clients, such as driver.client, are separate and keep their sessions.
 */
const as = (user: TestUser) => signIn(user.email, user.password);

/**
 * Inserts a freight straight into the database with a driver already on it, EM ROTA unless told
 * otherwise. The hours are subtracted from now, so the default of -24 puts the pickup one day
 * ahead, and 30 puts it thirty hours in the past.
 */
async function trip(producerId: string, driverId: string, over: { status?: string; pickupAgoHours?: number } = {}) {
  const [row] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, offered_value, status,
       pickup_at, accepted_at)
     values ($1, $2, 'Sítio Esperança — Ariquemes, RO', 'Frigorífico — Porto Velho, RO', 'truck', 900, $3,
       now() - make_interval(hours => $4), now())
     returning id`,
    [producerId, driverId, over.status ?? 'EM ROTA', over.pickupAgoHours ?? -24],
  );
  return row.id;
}

/**
 * Gives back the error of a rejected call for its code to be checked. A call that resolves becomes
 * undefined and fails the expectation, so it also serves alone where any refusal will do.
 */
async function refusal(call: Promise<unknown>): Promise<{ code?: string; message?: string }> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e as { code?: string; message?: string },
  );
  expect(error, 'the call should have been refused').toBeDefined();
  return error!;
}

/**
 * Waits until every channel has joined. A change written before that may never reach the listener,
 * so the cases call this between subscribing and writing. Comparing the whole list of states shows
 * in a failure which channel is late.
 */
async function joined(...channels: RealtimeChannel[]) {
  await vi.waitFor(() => expect(channels.map((c) => c.state)).toEqual(channels.map(() => 'joined')), { timeout: 15_000 });
}

const tb = useTestBackend();

beforeAll(async () => {
  // Comes first because the app's access functions and the exported client both need to know the
  // backend before any sign-in.
  configureBackend(tb.url, tb.anonKey);
  producer = await tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  // The slaughterhouse flag sets this producer apart from the other one; his trip, shared with a
  // viewer below, carries the group conversation.
  frigo = await tb.createUser({ role: 'produtor', name: 'Frigorífico Rondônia', profile: { is_frigorifico: true } });
  viewer = await tb.createUser({ role: 'produtor', name: 'Vitor Acompanhante' });
  driver = await tb.createUser({ role: 'motorista', name: 'Davi Motorista' });
  stranger = await tb.createUser({ role: 'motorista', name: 'Sem Vínculo' });
  admin = await tb.createUser({ role: 'admin', name: 'Alice Admin' });
  directTrip = await trip(producer.id, driver.id);
  groupTrip = await trip(frigo.id, driver.id);
  // This share is what brings the viewer into the conversation. The direct trip gets none, so its
  // messages stay between two people.
  await tb.sql(`insert into public.freight_shares (freight_id, viewer_id, shared_by) values ($1, $2, $3)`, [groupTrip, viewer.id, frigo.id]);
}, 120_000);

afterEach(async () => {
  // Runs after failed cases as well, so no open channel reaches the next one. The viewer's case
  // below relies on it, since it doesn't close its own channel.
  await supabase.removeAllChannels();
  await signOut().catch(() => undefined);
});

describe('conversations', () => {
  it('a direct conversation: sent between the two, read marks by the receiver, nobody else in it', async () => {
    await as(producer);
    const sent = await insertMessage({ content: 'Chego às 7h', sender_id: producer.id, receiver_id: driver.id, freight_id: directTrip });
    // Only the length is checked, which a UUID with its 36 characters meets.
    expect(sent.id.length).toBeGreaterThanOrEqual(30);
    expect(sent).toMatchObject({ content: 'Chego às 7h', read_at: null, sender_id: producer.id });
    // neither in another's name nor to someone outside the freight
    await refusal(insertMessage({ content: 'x', sender_id: driver.id, receiver_id: producer.id, freight_id: directTrip }));
    // The sender is right this time and the receiver is wrong, so the two refusals cover both ends
    // of the message.
    await refusal(insertMessage({ content: 'x', sender_id: producer.id, receiver_id: stranger.id, freight_id: directTrip }));

    await as(stranger);
    // Reading and writing fail in different ways: hidden messages give an empty list, while the
    // insert below is rejected.
    expect(await fetchMessages(directTrip)).toEqual([]);
    await refusal(insertMessage({ content: 'oi', sender_id: stranger.id, receiver_id: producer.id, freight_id: directTrip }));

    await as(driver);
    await insertMessage({ content: 'Combinado', sender_id: driver.id, receiver_id: producer.id, freight_id: directTrip });
    // Oldest first, in the order the two wrote.
    expect((await fetchMessages(directTrip)).map((m) => m.content)).toEqual(['Chego às 7h', 'Combinado']);
    // The first id is the reader and the second the sender, so this marks what the producer sent
    // to the driver and leaves the driver's own message alone.
    await markMessagesRead(driver.id, producer.id);
    const after = await fetchMessages(directTrip);
    expect(after.find((m) => m.content === 'Chego às 7h')?.read_at).toBeTruthy();
    // his own message stays unread until the producer reads it
    expect(after.find((m) => m.content === 'Combinado')?.read_at).toBeNull();
    // The driver is still signed in and tries to mark his own message as read by the producer. The
    // call resolves without an error, so only reading the message again shows that nothing
    // changed.
    await markMessagesRead(producer.id, driver.id);
    expect((await fetchMessages(directTrip)).find((m) => m.content === 'Combinado')?.read_at).toBeNull();
  });

  it('a block stops the messages between the two', async () => {
    // A trip of its own, because the direct trip has no part for the stranger. The block made here
    // is not removed and stays for the rest of the cases.
    const blockedTrip = await trip(producer.id, stranger.id);
    await as(stranger);
    // This message goes through before the block exists, which shows that the trip allows the
    // conversation and that the later refusal comes from the block.
    await insertMessage({ content: 'Bom dia', sender_id: stranger.id, receiver_id: producer.id, freight_id: blockedTrip });
    const blocked = await supabase.from('user_blocks').insert({ blocker_id: stranger.id, blocked_id: producer.id });
    expect(blocked.error).toBeNull();
    await as(producer);
    // The block was made by the stranger, and it is the blocked producer who is refused here.
    await refusal(insertMessage({ content: 'Oi?', sender_id: producer.id, receiver_id: stranger.id, freight_id: blockedTrip }));
  });

  it('a group conversation: every party writes and reads it, the read marks are each one\'s own', async () => {
    await as(viewer);
    // A null receiver makes the message one for the whole group and not for a single person.
    const fromViewer = await insertMessage({ content: 'Acompanhando', sender_id: viewer.id, receiver_id: null, freight_id: groupTrip });
    expect(fromViewer.receiver_id).toBeNull();
    await markChatRead(groupTrip, viewer.id);
    // The marks come back as an object keyed by freight id, so the mark of one conversation is
    // looked up directly.
    const firstMark = (await fetchChatReads(viewer.id))[groupTrip];
    expect(firstMark).toBeTruthy();
    // Marking twice must renew the one mark and neither fail on a duplicate nor add a second,
    // which the single key below confirms.
    await markChatRead(groupTrip, viewer.id);
    expect(Object.keys(await fetchChatReads(viewer.id))).toEqual([groupTrip]);

    for (const party of [frigo, driver]) {
      await as(party);
      expect((await fetchMessages(groupTrip)).map((m) => m.content)).toContain('Acompanhando');
      // The viewer has marked this conversation already, yet the others see no mark, so one
      // person's reading never counts for another.
      expect(await fetchChatReads(party.id)).toEqual({});
    }
    await as(stranger);
    expect(await fetchMessages(groupTrip)).toEqual([]);
    await refusal(insertMessage({ content: 'x', sender_id: stranger.id, receiver_id: null, freight_id: groupTrip }));
    // a read mark on a conversation he is not in is swallowed and stores nothing
    await markChatRead(groupTrip, stranger.id);
    expect(await fetchChatReads(stranger.id)).toEqual({});
  });
});

describe('app-wide feeds', () => {
  it('the producer hears his freights change, his direct messages and a notification from the driver', async () => {
    await as(producer);
    const freightChanges: FreightChange[] = [];
    const messages: MessageRow[] = [];
    const notes: NotificationRow[] = [];
    // The order matters, since the topic checks below go by index.
    const channels = [
      subscribeFreights((c) => freightChanges.push(c), producer.id),
      subscribeUserMessages(producer.id, (m) => messages.push(m)),
      subscribeNotifications(producer.id, (n) => notes.push(n)),
    ];
    // The client library puts realtime: before each channel name, so the patterns include it. The
    // message and notification feeds carry the user's id in their names, and the freight feed only
    // numbers.
    expect(channels[0].topic).toMatch(/^realtime:freights-\d+-\d{13}$/);
    expect(channels[1].topic).toMatch(new RegExp(`^realtime:messages-${producer.id}-\\d+$`));
    expect(channels[2].topic).toMatch(new RegExp(`^realtime:notifications-${producer.id}-\\d+$`));
    // The driver's writes below must wait for this, or the feeds could miss them.
    await joined(...channels);

    // the driver marks pickup, writes to him and tells him the freight was delivered
    expect((await driver.client.from('freights').update({ started_at: new Date().toISOString() }).eq('id', directTrip)).error).toBeNull();
    // The driver writes through his own client, so the app's client keeps the producer's session
    // and his open feeds.
    const msg = await driver.client.from('messages').insert({ content: 'Carregado', sender_id: driver.id, receiver_id: producer.id, freight_id: directTrip });
    expect(msg.error).toBeNull();
    // Allowed because the driver belongs to this freight and the type is SISTEMA. The two refused
    // inserts below each change one of these conditions.
    const note = await driver.client.from('notifications').insert({
      user_id: producer.id,
      type: 'SISTEMA',
      title: 'Frete concluído — avalie o motorista',
      body: 'Sítio Esperança → Frigorífico',
      data: { freight_id: directTrip },
    });
    expect(note.error).toBeNull();
    // nobody notifies about a freight he has no part in, nor forges an acceptance
    const spoofed = await stranger.client
      .from('notifications')
      .insert({ user_id: producer.id, type: 'SISTEMA', title: 'Pix', body: 'Pague aqui', data: { freight_id: directTrip } });
    // Same type and same freight as the accepted one; what differs is that the sender has no part
    // in the trip.
    expect(spoofed.error?.code).toBe('42501');
    // Here the sender does belong to the freight, so it is the type that gets refused: a driver
    // can't tell the producer that a proposal was accepted.
    const forged = await driver.client
      .from('notifications')
      .insert({ user_id: producer.id, type: 'PROPOSTA_ACEITA', title: 'x', data: { freight_id: directTrip } });
    expect(forged.error?.code).toBe('42501');

    // The three feeds deliver independently, so the whole set of expectations is retried until all
    // hold. Messages and notifications are compared as exact lists, so a refused notification that
    // had arrived would fail the case.
    await vi.waitFor(
      () => {
        // A freight may report more than one change, so it is enough that one of them is for this
        // trip.
        expect(freightChanges.some((c) => (c.new as { id?: string }).id === directTrip)).toBe(true);
        expect(messages.map((m) => m.content)).toEqual(['Carregado']);
        expect(notes.map((n) => n.title)).toEqual(['Frete concluído — avalie o motorista']);
      },
      { timeout: 15_000 },
    );
    for (const c of channels) await closeChannel(c);
  });

  it('a viewer hears the group conversation of the shared trip', async () => {
    await as(viewer);
    const heard: MessageRow[] = [];
    const channel = subscribeFreightChat(groupTrip, (m) => heard.push(m));
    expect(channel.topic).toMatch(new RegExp(`^realtime:freight-chat-${groupTrip}-\\d+$`));
    await joined(channel);
    const sent = await driver.client.from('messages').insert({ content: 'Saindo agora', sender_id: driver.id, receiver_id: null, freight_id: groupTrip });
    expect(sent.error).toBeNull();
    // The viewer's earlier message is stored in the same conversation but isn't in the list,
    // because the feed brings new messages and doesn't replay old ones.
    await vi.waitFor(() => expect(heard.map((m) => m.content)).toEqual(['Saindo agora']), { timeout: 15_000 });
  });

  it('the clean-up after sign-in closes abandoned requests and concludes old deliveries', async () => {
    // The helper always assigns a driver, so the next statement takes him off again; a request
    // counts as abandoned here when its pickup has passed with nobody on it.
    const abandoned = await trip(producer.id, driver.id, { status: 'EM BUSCA', pickupAgoHours: 30 });
    await tb.sql(`update public.freights set driver_id = null where id = $1`, [abandoned]);
    // Gives the request a waiting proposal, so the case can also check that closing the freight
    // cancels what was offered on it.
    await tb.sql(`insert into public.proposals (freight_id, driver_id, total_value) values ($1, $2, 800)`, [abandoned, stranger.id]);
    const delivered = await trip(producer.id, driver.id);
    // Delivered 49 hours ago but still EM ROTA, so it is left to the clean-up to conclude it.
    await tb.sql(`update public.freights set completed_at = now() - interval '49 hours' where id = $1`, [delivered]);

    // The caller is neither the producer nor the driver of these trips, which shows that the
    // clean-up isn't limited to the user's own freights.
    await as(stranger);
    await expireAbandonedFreights();
    // The second run must leave the result of the first as it is, since the clean-up may be called
    // again at any sign-in.
    await expireAbandonedFreights();
    const rows = await tb.sql<{ id: string; status: string; cancellation_reason: string | null }>(
      'select id, status, cancellation_reason from public.freights where id = any($1::uuid[]) order by status',
      [[abandoned, delivered]],
    );
    // The query sorts by status, and CANCELADO comes before CONCLUÍDO, so the expected order
    // doesn't depend on the generated ids.
    expect(rows).toEqual([
      { id: abandoned, status: 'CANCELADO', cancellation_reason: 'EXPIRADO_SEM_MOTORISTA' },
      { id: delivered, status: 'CONCLUÍDO', cancellation_reason: null },
    ]);
    expect(await tb.sql('select status from public.proposals where freight_id = $1', [abandoned])).toEqual([{ status: 'CANCELADA' }]);
  });
});

describe('settings, partners and feedback', () => {
  it('every user reads the default rate; only an admin changes it', async () => {
    await as(driver);
    expect(await fetchDefaultCommissionRate()).toBe(0.1);
    const tried = await supabase.from('platform_settings').update({ default_commission_rate: 0 }).eq('id', 1).select();
    // The rules leave the driver no row to update, so he gets an empty result. The null fallback
    // also accepts an outright refusal.
    expect(tried.data ?? []).toEqual([]);
    await as(admin);
    // single() demands exactly one changed row, so an update that matched nothing would show up as
    // an error. The new rate of 0.12 stays in place for the cases that follow.
    const set = await supabase.from('platform_settings').update({ default_commission_rate: 0.12 }).eq('id', 1).select().single();
    expect(set.error).toBeNull();
    await as(driver);
    expect(await fetchDefaultCommissionRate()).toBe(0.12);
  });

  it('partners are the admins\'; users read the active ones', async () => {
    await as(producer);
    expect((await refusal(createPartner('https://img.test/p.png'))).code).toBe('42501');
    await as(admin);
    await createPartner('https://img.test/p.png', 'https://parceiro.test', 2);
    await as(producer);
    const [partner] = await listActivePartners();
    expect(partner).toMatchObject({ image_url: 'https://img.test/p.png', link_url: 'https://parceiro.test', sort_order: 2, is_active: true });
    // For a user who isn't an admin the delete resolves quietly and removes nothing, so the list
    // has to be read again to prove the partner is still there.
    await deletePartner(partner.id);
    expect(await listActivePartners()).toHaveLength(1);
    await as(admin);
    await deletePartner(partner.id);
    await as(producer);
    expect(await listActivePartners()).toEqual([]);
  });

  it('suggestions and problem reports: sent as oneself, read and moved by admins', async () => {
    await as(driver);
    await createFeedbackReport({ user_id: driver.id, role: 'motorista', type: 'bug', message: 'O mapa não abriu.' });
    // The refused report differs in whose name it carries: the driver is signed in, but the user
    // id is the producer's.
    await refusal(createFeedbackReport({ user_id: producer.id, role: 'produtor', type: 'sugestao', message: 'Em nome de outro' }));
    await as(producer);
    await createFeedbackReport({ user_id: producer.id, role: 'produtor', type: 'sugestao', message: 'Filtro por cidade.' });
    // The driver's report is stored already, so a list with one entry shows that a user reads only
    // his own.
    const own = await listFeedbackReports();
    expect(own.map((r) => [r.message, r.status])).toEqual([['Filtro por cidade.', 'NOVO']]);
    // Resolves without an error but has no effect. The admin proves it below, where the same
    // report is still NOVO.
    await setFeedbackStatus(own[0].id, 'RESOLVIDO');

    await as(admin);
    const all = await listFeedbackReports();
    // Newest first: the producer wrote after the driver.
    expect(all.map((r) => r.message)).toEqual(['Filtro por cidade.', 'O mapa não abriu.']);
    expect(all[0].status).toBe('NOVO');
    await setFeedbackStatus(all[0].id, 'EM_ANALISE');
    expect((await listFeedbackReports())[0].status).toBe('EM_ANALISE');
  });
});

describe('trucks and commission payments', () => {
  it('a driver registers, chooses and removes his trucks; nobody else touches them', async () => {
    await as(driver);
    const first = await addVehicle({ driver_id: driver.id, truck_type: 'toco', plate: 'RON2B34', capacity_heads: 25, is_active: true });
    const second = await addVehicle({ driver_id: driver.id, truck_type: 'carreta', plate: 'RON3C45', capacity_heads: 105, is_active: false });
    expect(first).toMatchObject({ plate: 'RON2B34', is_active: true });
    expect(first.id && first.created_at).toBeTruthy();
    // The plate is already taken by the first truck, and the database's own duplicate error
    // reaches the caller. The other fields don't matter, since the same driver could add the
    // second truck freely.
    await expect(
      addVehicle({ driver_id: driver.id, truck_type: 'toco', plate: 'RON2B34', capacity_heads: 1, is_active: false }),
    ).rejects.toMatchObject({ message: expect.stringContaining('duplicate') });
    // Choosing one truck also clears the flag on the other, so the pair goes from true and false
    // to false and true.
    await setActiveVehicle(driver.id, second.id!);
    expect((await listVehicles(driver.id)).map((v) => [v.plate, v.is_active])).toEqual([
      ['RON3C45', true],
      ['RON2B34', false],
    ]);

    await as(stranger);
    await refusal(addVehicle({ driver_id: driver.id, truck_type: 'toco', plate: 'FAK0E00', capacity_heads: 1, is_active: false }));
    // Neither this call nor the delete after it reports an error to the stranger. The producer's
    // reading below is what proves that both trucks and their flags are untouched.
    await setActiveVehicle(driver.id, first.id!);
    await deleteVehicle(first.id!);
    // the producer's picker reads them, unchanged
    await as(producer);
    expect((await listVehicles(driver.id)).map((v) => [v.plate, v.is_active])).toEqual([
      ['RON3C45', true],
      ['RON2B34', false],
    ]);

    await as(driver);
    await deleteVehicle(first.id!);
    expect((await listVehicles(driver.id)).map((v) => v.plate)).toEqual(['RON3C45']);
  });

  it('the admin confirms and rejects payments; the confirmed one settles its charges', async () => {
    // earlier trips of the driver (the clean-up above concluded one) are paid already
    await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where motorista_id = $1`, [driver.id]);
    const concluded = await trip(producer.id, driver.id);
    // No charge is inserted by hand: concluding the freight makes the database create it, and the
    // next query picks it up by freight id.
    await tb.sql(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [concluded]);
    const [charge] = await tb.sql<{ id: string; status: string }>('select id, status from public.commission_charges where freight_id = $1', [
      concluded,
    ]);
    expect(charge.status).toBe('PENDENTE');
    // The first payment names the concluded freight among those it settles, while the second names
    // none. The second is dated a day earlier, so the expected order of the admin's list is fixed.
    const [pay, other] = await tb.sql<{ id: string }>(
      `insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados, created_at)
       values ($1, 90, array[$2::uuid], now()), ($1, 10, '{}', now() - interval '1 day') returning id`,
      [driver.id, concluded],
    );

    // Has no driver yet, so it is a freight he can make an offer on.
    const [open] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, origin, destination, truck_type_required, offered_value, pickup_at)
       values ($1, 'Fazenda Nova — Jaru, RO', 'Frigorífico — Porto Velho, RO', 'truck', 500, now() + interval '2 days') returning id`,
      [producer.id],
    );
    // The same object is sent twice, refused first and accepted after the payment is confirmed, so
    // the settled charge is the only thing that can explain the difference.
    const proposal: TablesInsert<'proposals'> = {
      freight_id: open.id,
      driver_id: driver.id,
      value_per_km: 0,
      total_value: 480,
      proposal_mode: 'total',
      message: 'Disponível para este frete.',
      status: 'PENDENTE',
    };

    // the driver cannot confirm his own payment, and his open charge holds his proposals back
    await as(driver);
    // The payment is his, but the rules give him no row to update, which PostgREST reports as
    // PGRST116. The proposal below is an insert and is refused with 42501 instead.
    expect((await refusal(updateCommissionPayment(pay.id, { status: 'confirmado' }))).code).toBe('PGRST116');
    expect(await refusal(createProposal(proposal))).toMatchObject({ code: '42501' });

    await as(admin);
    const listed = await listCommissionPayments();
    // Newest first, so the payment made now comes before the one dated a day back.
    expect(listed.map((p) => p.id)).toEqual([pay.id, other.id]);
    // Each payment brings the driver's name and picture along, so the admin's list needs no second
    // query for them.
    expect(listed[0]).toMatchObject({ status: 'aguardando_confirmacao', fretes_quitados: [concluded], motorista: { name: 'Davi Motorista', avatar_url: null } });
    expect(await updateCommissionPayment(pay.id, { status: 'confirmado' })).toMatchObject({ status: 'confirmado' });
    // Only the payment was updated. The database carries the confirmation over to the charge of
    // the freight it lists.
    expect(await tb.sql('select status from public.commission_charges where id = $1', [charge.id])).toEqual([{ status: 'PAGO' }]);
    await as(driver);
    expect(await createProposal(proposal)).toMatchObject({ status: 'PENDENTE', freight_id: open.id });
    await as(admin);
    // Rejecting takes the admin's remark in the same update, and both come back in the returned
    // row.
    expect(await updateCommissionPayment(other.id, { status: 'rejeitado', observacao_admin: 'Comprovante ilegível' })).toMatchObject({
      status: 'rejeitado',
      observacao_admin: 'Comprovante ilegível',
    });
  });
});
