// Data builders and steps shared by the browser tests: the rows the producer's and the
// driver's screens would write (a freight with its slot, a proposal, an accepted trip, a
// share, a concluded trip), each written through the real client as the user who writes it,
// and a user of a role signed in a browser context.
import { expect } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { NewUser, TestBackend, TestUser } from '../backend/test/harness.ts';
import type { E2EApp } from './harness.ts';
import { expectPath, loginAt } from './helpers.ts';
import * as step from '../backend/seed/steps.ts';
import type { Point, TruckType } from '../backend/seed/steps.ts';

export type { Point } from '../backend/seed/steps.ts';

export interface FreightInput {
  origin?: string;
  destination?: string;
  /** null publishes the freight without coordinates for that end. */
  originPoint?: Point | null;
  destPoint?: Point | null;
  cattle?: number;
  truckType?: TruckType;
  offeredValue?: number;
  distanceKm?: number;
  pickupAt?: string;
  /** A slaughterhouse account's freight addressed to one driver. */
  assignedDriverId?: string;
}

export interface PublishedFreight extends step.PublishedFreight {
  distanceKm: number;
}

/** A point about `metres` north of `p` (one degree of latitude is about 111.2 km). */
export function north(p: Point, metres: number): Point {
  return { lat: p.lat + metres / 111_195, lon: p.lon };
}

export const FAZENDA: Point = { lat: -8.7612, lon: -63.9004 };
export const FRIGORIFICO: Point = { lat: -8.79, lon: -63.86 };

function fail(what: string, error: unknown): never {
  throw new Error(`${what}: ${JSON.stringify(error)}`);
}

/** What the request wizard publishes for one truck: the freight "EM BUSCA" and its slot. */
export async function publishFreight(producer: TestUser, input: FreightInput = {}): Promise<PublishedFreight> {
  const distanceKm = input.distanceKm ?? 12.5;
  const published = await step.publishRequest(producer, {
    origin: input.origin ?? 'Fazenda Boa Vista — Porto Velho, RO',
    destination: input.destination ?? 'Frigorífico Madeira — Porto Velho, RO',
    originPoint: input.originPoint === undefined ? FAZENDA : input.originPoint,
    destPoint: input.destPoint === undefined ? FRIGORIFICO : input.destPoint,
    distanceKm,
    truckType: input.truckType ?? 'truck',
    media: input.cattle ?? 20,
    offeredValue: input.offeredValue,
    pickupAt: input.pickupAt ?? new Date(Date.now() + 2 * 86_400_000).toISOString(),
    assignedDriverId: input.assignedDriverId ?? null,
  });
  return { ...published, distanceKm };
}

// each new truck its own plate (plates are unique across the backend)
let trucksMade = 0;

/** The driver's active truck (made once per driver). */
export async function truckOf(driver: TestUser, plate = `TST${1000 + (trucksMade++ % 9000)}`, truckType = 'truck'): Promise<string> {
  const { data: existing } = await driver.client.from('vehicles').select('id').eq('driver_id', driver.id).limit(1);
  if (existing && existing.length > 0) return existing[0].id as string;
  const { data, error } = await driver.client
    .from('vehicles')
    .insert({ driver_id: driver.id, truck_type: truckType, plate, capacity_heads: 35, is_active: true })
    .select('id')
    .single();
  if (error || !data) fail('registering a truck', error);
  return data.id as string;
}

/** A driver's proposal "PENDENTE" on the freight's slot, with his truck. */
export async function propose(driver: TestUser, freight: PublishedFreight, total = 480): Promise<string> {
  return step.propose(driver, freight, total, await truckOf(driver));
}

/** The producer's acceptance: the proposal "ACEITA", the slot "ACEITO", the freight "EM ROTA". */
export async function accept(producer: TestUser, proposalId: string): Promise<void> {
  await step.acceptProposal(producer, proposalId);
}

export interface Trip extends PublishedFreight {
  proposalId: string;
}

/** A freight published by the producer and accepted for the driver: a trip "EM ROTA". */
export async function acceptedTrip(producer: TestUser, driver: TestUser, input: FreightInput & { total?: number } = {}): Promise<Trip> {
  const freight = await publishFreight(producer, input);
  const proposalId = await propose(driver, freight, input.total);
  await accept(producer, proposalId);
  return { ...freight, proposalId };
}

/** Lets a viewer follow the trip, as the owner's sharing sheet does. */
export async function shareTrip(owner: TestUser, freightId: string, viewer: TestUser): Promise<string> {
  return step.shareTrip(owner, freightId, viewer.id);
}

/** The driver's pickup and delivery marks, as the trip screen writes them. */
export async function deliver(driver: TestUser, freightId: string, completedAt = new Date().toISOString()): Promise<void> {
  await step.markPickup(driver, freightId, completedAt);
  const { error } = await driver.client.from('freights').update({ completed_at: completedAt, status: 'CONCLUÍDO' }).eq('id', freightId);
  if (error) fail('marking delivery', error);
}

/** A trip carried to the end: its commission charge is open. */
export async function concludedTrip(tb: TestBackend, producer: TestUser, driver: TestUser, total = 480): Promise<{ freightId: string; chargeId: string }> {
  const trip = await acceptedTrip(producer, driver, { total });
  await deliver(driver, trip.id);
  const [charge] = await tb.sql<{ id: string }>('select id from public.commission_charges where freight_id = $1', [trip.id]);
  if (!charge) throw new Error('the delivered trip raised no charge');
  return { freightId: trip.id, chargeId: charge.id };
}

/** Browser-context options of a device at `p` that lets the app read its position. */
export function locatedAt(p: Point): BrowserContextOptions {
  return { geolocation: { latitude: p.lat, longitude: p.lon }, permissions: ['geolocation'] };
}

/** A row as the database owner sees it (for checks the app's users could not make). */
export async function freightRow(tb: TestBackend, freightId: string): Promise<Record<string, unknown>> {
  const [row] = await tb.sql<Record<string, unknown>>('select * from public.freights where id = $1', [freightId]);
  return row;
}

/**
 * A user of a role and a browser page in a fresh context where he is signed in at his home.
 * With `fullRecord`, the page is loaded again after the login, so that the user record is the
 * one the session restore builds (slaughterhouse mode, truck fields, city), not the login's.
 */
export async function signedIn(
  app: E2EApp,
  user: TestUser | NewUser,
  options: BrowserContextOptions = {},
  { fullRecord = false }: { fullRecord?: boolean } = {},
): Promise<{ user: TestUser; page: Page; context: Awaited<ReturnType<E2EApp['newPage']>>['context'] }> {
  const made = 'client' in user ? user : await app.tb.createUser(user);
  const { context, page } = await app.newPage(options);
  const role = (await app.tb.sql<{ role: string }>('select role from public.profiles where id = $1', [made.id]))[0]?.role;
  const home = role === 'motorista' ? '/motorista' : role === 'admin' ? '/admin' : '/produtor';
  await loginAt(app, page, `/login?role=${role === 'motorista' ? 'motorista' : 'produtor'}`, made.email, made.password);
  await expectPath(page, home);
  expect(page.url()).toContain(home);
  if (fullRecord) {
    await page.reload();
    await expectPath(page, home);
  }
  return { user: made, page, context };
}

/** The map service cannot be reached from the tests: its requests fail at once instead of timing out. */
export async function withoutMapService(context: BrowserContext): Promise<void> {
  await context.route('https://api.mapbox.com/**', (route) => route.abort());
}

/** What a driver's app reads as open requests: every freight "EM BUSCA" he may see, with its slots. */
export async function openFreightsSeenBy(driver: TestUser): Promise<(Record<string, unknown> & { id: string })[]> {
  const { data, error } = await driver.client
    .from('freights')
    .select('*, freight_slots(*)')
    .eq('status', 'EM BUSCA')
    .order('published_at', { ascending: false });
  if (error) fail('reading the open requests', error);
  return data as (Record<string, unknown> & { id: string })[];
}

/** Settles the driver's open commission charges, as a confirmed payment would (so he may propose again). */
export async function settleCharges(tb: TestBackend, driverId: string): Promise<void> {
  await tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where motorista_id = $1 and status <> 'PAGO'`, [driverId]);
}
