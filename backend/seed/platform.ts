// The rest of the demo around the freights: the admin's settings and partners, the users'
// saved places, preferences, second truck, suggestions and problem reports, and the dates on
// which the accounts joined.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Cast, PersonKey } from './accounts.ts';
import type { Clock } from './clock.ts';
import { picture } from './pictures.ts';
import { PLACES as P } from './places.ts';
import type { DemoRoad } from './road.ts';

async function ok(what: string, query: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await query;
  if (error) throw new Error(`${what}: ${error.message}`);
}

/** The admin's commission settings: the driver from Ariquemes pays a rate of his own. */
export async function setRates(cast: Cast): Promise<void> {
  await ok('commission rate', cast.admin.client.from('profiles').update({ commission_override: 0.08 }).eq('id', cast.ariquemes.id));
}

const PARTNERS = [
  { file: 'partner-agropecuaria.jpg', link: 'https://example.com/agropecuaria-rio-madeira' },
  { file: 'partner-veterinaria.jpg', link: 'https://example.com/veterinaria-porto-boi' },
  { file: 'partner-posto.jpg', link: null },
];

/** The partners of the home screens' carousel, uploaded by the admin. */
export async function addPartners(cast: Cast): Promise<void> {
  const admin = cast.admin.client;
  for (const [i, p] of PARTNERS.entries()) {
    const name = `${Date.now() + i}.jpg`;
    await ok('partner picture', admin.storage.from('partners').upload(name, picture(p.file), { contentType: 'image/jpeg', upsert: true }));
    const url = admin.storage.from('partners').getPublicUrl(name).data.publicUrl;
    await ok('partner', admin.from('partners').insert({ image_url: url, link_url: p.link, sort_order: i }));
  }
}

async function insertAt(road: DemoRoad, client: SupabaseClient, table: string, row: Record<string, unknown>, at: string): Promise<string> {
  const { data, error } = await client.from(table).insert(row).select('id').single();
  if (error || !data) throw new Error(`${table}: ${error?.message}`);
  await road.sql(`update public.${table} set created_at = $2 where id = $1`, [data.id, at]);
  return data.id as string;
}

/** Places the producers keep for their requests. */
export async function savePlaces(road: DemoRoad, c: Clock): Promise<void> {
  const { produtor, frigorifico } = road.cast;
  const places: [typeof produtor, string, typeof P.boaVista, string | null, number][] = [
    [produtor, 'Sede da fazenda', P.boaVista, 'Porteira azul depois da ponte do Jamari', 900],
    [produtor, 'Curral de embarque', P.tresIrmaos, 'Seguir a cerca de arame liso até o curral', 700],
    [frigorifico, 'Doca de descarga', P.valeMadeira, 'Portão 2, ao lado da balança', 1200],
  ];
  for (const [who, label, place, reference, hoursAgo] of places) {
    await insertAt(road, who.client, 'saved_locations', { user_id: who.id, label, name: place.name, reference, lat: place.lat, lon: place.lon }, c.ago(hoursAgo));
  }
}

const FEEDBACK: { who: PersonKey; role: string; type: 'sugestao' | 'bug'; message: string; status: 'NOVO' | 'EM_ANALISE' | 'RESOLVIDO'; hoursAgo: number }[] = [
  { who: 'produtor', role: 'produtor', type: 'sugestao', message: 'Seria bom poder chamar de novo um motorista que já fez um frete comigo.', status: 'NOVO', hoursAgo: 30 },
  { who: 'motorista', role: 'motorista', type: 'bug', message: 'Na BR-364, com sinal fraco, o mapa da corrida demora para aparecer.', status: 'EM_ANALISE', hoursAgo: 70 },
  { who: 'frigorifico', role: 'produtor', type: 'sugestao', message: 'Um resumo mensal das cabeças recebidas ajudaria no fechamento.', status: 'RESOLVIDO', hoursAgo: 200 },
  { who: 'comissao', role: 'motorista', type: 'bug', message: 'O app travou depois de concluir o frete e não sei como pagar a comissão.', status: 'NOVO', hoursAgo: 18 },
];

/** Suggestions and problem reports sent from the profile screen, some already handled by the admin. */
export async function sendFeedback(road: DemoRoad, c: Clock): Promise<void> {
  for (const f of FEEDBACK) {
    const who = road.cast[f.who];
    const id = await insertAt(road, who.client, 'feedback_reports', { user_id: who.id, role: f.role, type: f.type, message: f.message }, c.ago(f.hoursAgo));
    if (f.status !== 'NOVO') await ok('feedback status', road.cast.admin.client.from('feedback_reports').update({ status: f.status }).eq('id', id));
  }
}

/** The demo driver's second truck (registered in the app) and his notification choices. */
export async function driverSettings(road: DemoRoad, c: Clock): Promise<void> {
  const carlos = road.cast.motorista;
  const path = `${carlos.id}/${Date.now()}.jpg`;
  await ok('truck photo', carlos.client.storage.from('truck-photos').upload(path, picture('truck-toco.jpg'), { contentType: 'image/jpeg', upsert: true }));
  const photo = carlos.client.storage.from('truck-photos').getPublicUrl(path).data.publicUrl;
  await insertAt(
    road,
    carlos.client,
    'vehicles',
    { driver_id: carlos.id, truck_type: 'truck', plate: 'NDB2E87', capacity_heads: 35, photo_url: photo, description: 'Truck boiadeiro para fretes curtos.', is_active: false },
    c.ago(24 * 40),
  );
  await ok(
    'notification preferences',
    carlos.client.from('notification_preferences').upsert({ user_id: carlos.id, new_proposals: true, freight_updates: true, messages: true, promotions: false, updated_at: c.ago(24 * 30) }),
  );
}

/** When each account joined (days ago); the accounts in review signed up today and yesterday. */
const JOINED: Record<PersonKey, number> = { admin: 400, produtor: 210, frigorifico: 320, motorista: 240, comissao: 120, ariquemes: 90, pendente: 1, produtora: 0.2 };

export async function datePeople(road: DemoRoad, c: Clock): Promise<void> {
  for (const [key, days] of Object.entries(JOINED) as [PersonKey, number][]) {
    const { id, vehicleId } = road.cast[key];
    await road.sql('update public.profiles set created_at = $2 where id = $1', [id, c.ago(days * 24)]);
    if (vehicleId) await road.sql('update public.vehicles set created_at = $2 where id = $1', [vehicleId, c.ago(days * 24)]);
  }
}

/**
 * Stored picture and file links name the backend that made them; when the app will reach the
 * backend at another address (`npm run seed` runs on a port of its own), they are moved there.
 */
export async function relocateLinks(road: Pick<DemoRoad, 'sql'>, from: string, to: string): Promise<void> {
  if (from === to) return;
  const columns: [string, string][] = [
    ['vehicles', 'photo_url'],
    ['partners', 'image_url'],
    ['gta_documents', 'file_url'],
    ['profiles', 'avatar_url'],
  ];
  for (const [table, column] of columns) {
    await road.sql(`update public.${table} set ${column} = $2 || substr(${column}, length($1) + 1) where starts_with(${column}, $1)`, [from, to]);
  }
}
