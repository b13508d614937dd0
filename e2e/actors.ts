// Reusable steps and data for the browser tests: a user of a role signed in a browser context,
// a driver with his truck, a published freight with its slot, a driver's proposal. Data is
// written through each user's own client, under the same row rules as the app.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestUser } from '../backend/test/harness.ts';
import type { E2EApp } from './harness.ts';
import { expectPath, expectText, fillLogin } from './helpers.ts';

const HOMES = { produtor: '/produtor', motorista: '/motorista', admin: '/admin' } as const;
type Role = keyof typeof HOMES;

export interface SignedIn {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh browser context in which `user` signed in through the login screen and landed on
 * his home. With `fullRecord`, the page is loaded again, so that the user record is the one the
 * session restore builds (slaughterhouse mode, truck fields, city). The map service is not
 * reachable from the tests: its requests fail at once instead of waiting for a timeout.
 */
export async function signIn(
  app: E2EApp,
  user: TestUser,
  role: Role,
  options: { fullRecord?: boolean; context?: BrowserContextOptions } = {},
): Promise<SignedIn> {
  const { context, page } = await app.newPage(options.context);
  await context.route('https://api.mapbox.com/**', (route) => route.abort());
  await page.goto(app.url(role === 'admin' ? '/admin/login' : `/login?role=${role}`));
  await fillLogin(page, user.email, user.password);
  await expectText(page, 'Login realizado com sucesso!');
  await expectPath(page, HOMES[role]);
  if (options.fullRecord) {
    await page.reload();
    await expectPath(page, HOMES[role]);
  }
  return { context, page };
}

/** Registers the driver's main truck; returns its id. */
export async function addTruck(driver: TestUser, truck: { truck_type: string; plate: string; photo_url?: string }): Promise<string> {
  const { data, error } = await driver.client
    .from('vehicles')
    .insert({ driver_id: driver.id, is_active: true, capacity_heads: 30, ...truck })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

export interface PublishedFreight {
  freight: Record<string, unknown> & { id: string };
  slot: { id: string; status: string };
}

/** One freight of one truck with its slot, as the request wizard publishes it. */
export async function publishFreight(client: SupabaseClient, producerId: string, over: Record<string, unknown> = {}): Promise<PublishedFreight> {
  const distance = 64.2;
  const { data: freight, error } = await client
    .from('freights')
    .insert({
      producer_id: producerId,
      origin: 'Fazenda Boa Vista — Porto Velho, RO',
      destination: 'Frigorífico Rio Madeira — Candeias do Jamari, RO',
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
      origin_lat: -8.7612,
      origin_lon: -63.9004,
      dest_lat: -8.7889,
      dest_lon: -63.6981,
      ...over,
    })
    .select()
    .single();
  if (error) throw error;
  const row = freight as PublishedFreight['freight'];
  const { data: slots, error: slotError } = await client
    .from('freight_slots')
    .insert([
      {
        freight_id: row.id,
        slot_number: 1,
        truck_type: row.truck_type_required,
        cattle_pequena: row.cattle_pequena,
        cattle_media: row.cattle_media,
        cattle_grande: row.cattle_grande,
      },
    ])
    .select();
  if (slotError) throw slotError;
  return { freight: row, slot: (slots as PublishedFreight['slot'][])[0] };
}

/** A driver's proposal of a total price on a freight's slot. */
export async function propose(driver: TestUser, vehicleId: string, freight: PublishedFreight, total: number, message = 'Disponível para este frete.') {
  const distance = Number(freight.freight.distance_km) || 1;
  const { data, error } = await driver.client
    .from('proposals')
    .insert({
      freight_id: freight.freight.id,
      driver_id: driver.id,
      vehicle_id: vehicleId,
      slot_id: freight.slot.id,
      value_per_km: Math.round((total / distance) * 100) / 100,
      total_value: total,
      proposal_mode: 'total',
      message,
      status: 'PENDENTE',
    })
    .select()
    .single();
  if (error) throw error;
  return data as { id: string; status: string };
}

/** What a driver's app reads as open requests: every freight "EM BUSCA" he may see, with its slots. */
export async function openFreightsSeenBy(driver: TestUser): Promise<(Record<string, unknown> & { id: string })[]> {
  const { data, error } = await driver.client
    .from('freights')
    .select('*, freight_slots(*)')
    .eq('status', 'EM BUSCA')
    .order('published_at', { ascending: false });
  if (error) throw error;
  return data as (Record<string, unknown> & { id: string })[];
}
