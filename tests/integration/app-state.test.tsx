// The shared app state against the local backend with the real client: a signed-in producer,
// driver and admin each restore their session, load their lists and hear a realtime change.
import './dom.ts';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '../../backend/test/harness.ts';
import { useTestBackend } from '../../backend/test/use-backend.ts';
import { configureBackend, supabase } from '../../src/core/backend/client.ts';
import { signIn, signOut } from '../../src/core/backend/auth.ts';
import { AppProvider, useAppContext, type AppContextValue } from '../../src/core/state/AppContext.tsx';

/**
 * Each test signs one user in through the shared client, mounts AppProvider around a probe that
 * copies the context into a module variable, then polls that variable or the page until the
 * expected state arrives. Users, vehicles, freights and one proposal are created once and shared,
 * so rows added by one test are still there for the next. Changes that should be heard live are
 * written by direct SQL, outside the mounted app, and only after the channels have joined.
 */
let producer: TestUser;
let driver: TestUser;
let admin: TestUser;
let ownFreight: string;
let otherFreight: string;

/**
 * Writes the freight and its single slot by direct SQL. Only origin, status and driver_id are read
 * from over; any other key is ignored. Without overrides the freight is 'EM BUSCA' with no driver.
 */
async function insertFreight(producerId: string, over: Record<string, unknown> = {}): Promise<string> {
  const [row] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, origin, destination, distance_km, cattle_count, cattle_pequena,
       truck_type_required, truck_count, allow_partial, offered_value, status, pickup_at, driver_id)
     values ($1, $2, 'Frigorífico — Goiânia', 120.5, 20, 20, 'truck', 1, true, 542.25, $3, now() + interval '1 day', $4)
     returning id`,
    [producerId, over.origin ?? 'Fazenda — Rio Verde', over.status ?? 'EM BUSCA', over.driver_id ?? null],
  );
  // The slot goes second because it needs the id returned by the first insert; it holds the same
  // 20 cattle_pequena as the freight.
  await tb.sql(`insert into public.freight_slots (freight_id, slot_number, truck_type, cattle_pequena) values ($1, 1, 'truck', 20)`, [
    row.id,
  ]);
  return row.id;
}

const tb = useTestBackend();

// The backend's address and key are read inside the hook, and users come before the rows that
// refer to their ids.
beforeAll(async () => {
  configureBackend(tb.url, tb.anonKey);
  producer = await tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  driver = await tb.createUser({ role: 'motorista', name: 'Davi Motorista' });
  admin = await tb.createUser({ role: 'admin', name: 'Alice Admin' });
  const other = await tb.createUser({ role: 'produtor', name: 'Outro Produtor' });
  // The active truck is a day older than the inactive one, so choosing by date alone would give
  // NEW2B22 and fail the checks for OLD1A11.
  await tb.sql(
    `insert into public.vehicles (driver_id, truck_type, plate, capacity_heads, is_active, created_at)
     values ($1, 'toco', 'OLD1A11', 25, true, now() - interval '1 day'), ($1, 'carreta', 'NEW2B22', 105, false, now())`,
    [driver.id],
  );
  ownFreight = await insertFreight(producer.id);
  otherFreight = await insertFreight(other.id, { origin: 'Sítio — Jataí' });
  // The total agrees with the freight: 120.5 km at 4.5 per km is 542.25, which is also its offered
  // value.
  await tb.sql(
    `insert into public.proposals (freight_id, driver_id, value_per_km, total_value, proposal_mode, message, status)
     values ($1, $2, 4.5, 542.25, 'total', 'Disponível para este frete.', 'PENDENTE')`,
    [ownFreight, driver.id],
  );
}, 120_000);

// The tree is unmounted before the session ends, so the provider does not react to this sign-out.
// A failed sign-out is ignored, since a test may have ended the session already.
afterEach(async () => {
  cleanup();
  await signOut().catch(() => undefined);
});

afterAll(async () => {
  await supabase.removeAllChannels();
});

/**
 * Replaced at each render of the probe, so an assertion that waits must read ctx inside its
 * callback; a list taken out earlier stays old.
 */
let ctx: AppContextValue;
function Probe() {
  ctx = useAppContext();
  return <span data-testid="who">{ctx.loading ? 'loading' : (ctx.user?.name ?? 'none')}</span>;
}

/**
 * Signing in comes before rendering, so the provider finds a session when it mounts. The wait ends
 * on the exact name; passing 'none' waits for loading to finish with no user.
 */
async function startAs(user: TestUser, name: string) {
  await signIn(user.email, user.password);
  render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await vi.waitFor(() => expect(screen.getByTestId('who').textContent).toBe(name), { timeout: 15_000 });
}

/** Waits until the app-wide channels are joined, so that a change made now is heard. */
async function feedsJoined() {
  // A change made before a channel joins is not replayed to it, and the test would time out. The
  // minimum of three keeps the loop from passing on an empty or half-built list.
  await vi.waitFor(
    () => {
      const channels = supabase.getChannels();
      expect(channels.length).toBeGreaterThanOrEqual(3);
      for (const c of channels) expect(c.state).toBe('joined');
    },
    { timeout: 15_000 },
  );
}

/**
 * Sorting makes the comparison independent of list order; an expected list of several ids must be
 * sorted too.
 */
const ids = (list: { id: string }[]) => list.map((f) => f.id).sort();

describe('AppProvider against the local backend', () => {
  it('a producer loads his own freights and the proposals on them, and hears a new freight of his', async () => {
    await startAs(producer, 'Paula Produtora');
    // Exact equality also proves that the other producer's freight is left out. It holds only
    // while this producer has one freight, so this test must run before the driver's test
    // publishes another for him.
    await vi.waitFor(() => expect(ids(ctx.freights)).toEqual([ownFreight]), { timeout: 15_000 });
    const [f] = ctx.freights;
    expect(f).toMatchObject({ distance: 120.5, value: 542.25, truckCount: 1, status: 'EM BUSCA' });
    expect(f.slots).toHaveLength(1);
    await vi.waitFor(() => expect(ctx.proposals.map((p) => p.freightId)).toEqual([ownFreight]));
    expect(ctx.proposals[0]).toMatchObject({ driverName: 'Davi Motorista', totalValue: 542.25, proposalMode: 'total' });
    expect(ctx.user).toMatchObject({ role: 'produtor', status: 'VERIFICADO' });

    await feedsJoined();
    const fresh = await insertFreight(producer.id, { origin: 'Retiro — Mineiros' });
    await vi.waitFor(() => expect(ids(ctx.freights)).toEqual([ownFreight, fresh].sort()), { timeout: 15_000 });

    // a direct message to him arrives through his messages feed with its toast
    await tb.sql(`insert into public.messages (sender_id, receiver_id, freight_id, content) values ($1, $2, $3, 'Posso buscar amanhã')`, [
      driver.id,
      producer.id,
      ownFreight,
    ]);
    await vi.waitFor(() => expect(screen.getByText('Nova mensagem')).toBeTruthy(), { timeout: 15_000 });
    // Read without a wait: once the toast is on the page, the message must already be in the list.
    expect(ctx.messages.map((m) => m.text)).toContain('Posso buscar amanhã');
  });

  it('a driver gets the open freights and his own proposals, his truck, and hears a freight published', async () => {
    await startAs(driver, 'Davi Motorista');
    // the active truck wins over the newer inactive one
    expect(ctx.user).toMatchObject({ role: 'motorista', truckPlate: 'OLD1A11', truckType: 'toco' });
    await vi.waitFor(() => expect(ids(ctx.freights)).toEqual(expect.arrayContaining([ownFreight, otherFreight])), {
      timeout: 15_000,
    });
    expect(ctx.freights.every((f) => f.status === 'EM BUSCA')).toBe(true);
    await vi.waitFor(() => expect(ctx.proposals.map((p) => p.driverId)).toEqual([driver.id]));

    await feedsJoined();
    const published = await insertFreight(producer.id, { origin: 'Chácara — Catalão' });
    await vi.waitFor(() => expect(ids(ctx.freights)).toContain(published), { timeout: 15_000 });
  });

  it('an admin reads every freight and the users list, and gets a notification toast', async () => {
    await startAs(admin, 'Alice Admin');
    await vi.waitFor(() => expect(ids(ctx.freights)).toEqual(expect.arrayContaining([ownFreight, otherFreight])), {
      timeout: 15_000,
    });
    await vi.waitFor(() => expect(ctx.users.map((u) => u.name)).toEqual(expect.arrayContaining(['Paula Produtora', 'Davi Motorista'])));
    expect(ctx.users.find((u) => u.id === driver.id)).toMatchObject({ truckPlate: 'OLD1A11' });

    await feedsJoined();
    await tb.sql(`insert into public.notifications (user_id, type, title, body) values ($1, 'PROPOSTA_ACEITA', 'Proposta aceita', 'Frete liberado')`, [
      admin.id,
    ]);
    // The toast joins the row's title and body with a dash, so both must arrive.
    await vi.waitFor(() => expect(screen.getByText('Proposta aceita — Frete liberado')).toBeTruthy(), { timeout: 15_000 });
  });

  it("the gate ends only this device's session of an account not yet admitted", async () => {
    const pending = await tb.createUser({ role: 'produtor', name: 'Pedro Pendente', status: 'PENDENTE' });
    // This second client keeps its session in memory, apart from the app's client, and does not
    // renew it by itself; the refresh below is its only renewal.
    const otherDevice = createClient(tb.url, tb.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    expect((await otherDevice.auth.signInWithPassword({ email: pending.email, password: pending.password })).error).toBeNull();

    // The password is right, so signIn itself succeeds; the session is ended after that, and the
    // probe settles on 'none'.
    await startAs(pending, 'none');
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // the phone where he is also signed in keeps its session and can still renew it
    const renewed = await otherDevice.auth.refreshSession();
    // A sign-out of all sessions would have revoked this refresh token as well, and the renewal
    // would return an error.
    expect(renewed.error).toBeNull();
    expect(renewed.data.session?.user.id).toBe(pending.id);
  });

  it('signing out empties the lists and closes the app-wide channels', async () => {
    await startAs(producer, 'Paula Produtora');
    // The list must first be filled, or finding it empty after the sign-out would prove nothing.
    await vi.waitFor(() => expect(ctx.freights.length).toBeGreaterThan(0), { timeout: 15_000 });
    await feedsJoined();
    await act(() => signOut());
    await vi.waitFor(() => expect(screen.getByTestId('who').textContent).toBe('none'));
    // No wait here: the lists must be empty by the time the user is gone, while the channels below
    // may take longer to close.
    expect([ctx.freights, ctx.proposals, ctx.messages, ctx.users]).toEqual([[], [], [], []]);
    await vi.waitFor(() => expect(supabase.getChannels()).toEqual([]));
  });
});
