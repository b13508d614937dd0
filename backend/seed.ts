// Demo data for a fresh data folder: one account of each kind, open freights around Porto Velho,
// a trip on the road and a concluded freight whose commission is still open.
// Passwords are made here, per data folder, and kept in <dataDir>/demo-accounts.json (mode
// 600); `npm run seed` seeds the folder of DATA_DIR (default .data) when it has none yet.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './auth/password.ts';
import type { Tx } from './db.ts';
import type { Backend } from './server.ts';

export interface DemoAccount {
  role: 'admin' | 'produtor' | 'motorista';
  label: string;
  name: string;
  email: string;
  password: string;
  status: string;
}

export interface SeedResult {
  /** False when the folder already had its demo data (nothing was written). */
  created: boolean;
  accounts: DemoAccount[];
  file: string;
}

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';

const here = path.dirname(fileURLToPath(import.meta.url));
const PUBLIC_DIR = path.join(here, '..', 'public');

function newPassword(): string {
  return `Bv-${crypto.randomBytes(9).toString('base64url')}`;
}

export function readDemoAccounts(dataDir: string): DemoAccount[] | undefined {
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  if (!fs.existsSync(file)) return undefined;
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { accounts: DemoAccount[] }).accounts;
}

interface Person {
  key: 'admin' | 'produtor' | 'frigorifico' | 'motorista' | 'pendente';
  label: string;
  role: DemoAccount['role'];
  name: string;
  email: string;
  status: string;
  profile: Record<string, unknown>;
}

const PEOPLE: Person[] = [
  {
    key: 'admin',
    label: 'Administrador',
    role: 'admin',
    name: 'Ana Administradora',
    email: 'admin@demo.bovitra.test',
    status: 'VERIFICADO',
    profile: { cidade: 'Porto Velho', phone: '(69) 99100-0001' },
  },
  {
    key: 'produtor',
    label: 'Produtor',
    role: 'produtor',
    name: 'João Ferreira',
    email: 'produtor@demo.bovitra.test',
    status: 'VERIFICADO',
    profile: { cidade: 'Candeias do Jamari', phone: '(69) 99100-0002', cpf: '529.982.247-25', type_details: 'Fazenda Boa Vista' },
  },
  {
    key: 'frigorifico',
    label: 'Frigorífico',
    role: 'produtor',
    name: 'Frigorífico Vale do Madeira',
    email: 'frigorifico@demo.bovitra.test',
    status: 'VERIFICADO',
    profile: { cidade: 'Porto Velho', phone: '(69) 99100-0003', is_frigorifico: true, type_details: 'Frigorífico' },
  },
  {
    key: 'motorista',
    label: 'Motorista',
    role: 'motorista',
    name: 'Carlos Almeida',
    email: 'motorista@demo.bovitra.test',
    status: 'VERIFICADO',
    profile: {
      cidade: 'Porto Velho',
      phone: '(69) 99100-0004',
      cpf: '153.509.460-56',
      is_online: true,
      last_lat: -8.7612,
      last_lon: -63.9004,
    },
  },
  {
    key: 'pendente',
    label: 'Motorista em análise',
    role: 'motorista',
    name: 'Pedro Santos',
    email: 'motorista.pendente@demo.bovitra.test',
    status: 'PENDENTE',
    profile: { cidade: 'Ariquemes', phone: '(69) 99100-0005' },
  },
];

interface Place {
  name: string;
  lat: number;
  lon: number;
}

const P = {
  boaVista: { name: 'Fazenda Boa Vista — Candeias do Jamari, RO', lat: -8.7906, lon: -63.7003 },
  rioMadeira: { name: 'Frigorífico Rio Madeira — Porto Velho, RO', lat: -8.735, lon: -63.85 },
  santaLuzia: { name: 'Fazenda Santa Luzia — Jaci-Paraná, RO', lat: -9.258, lon: -64.396 },
  parqueExposicoes: { name: 'Parque de Exposições — Porto Velho, RO', lat: -8.77, lon: -63.86 },
  recanto: { name: 'Sítio Recanto — Itapuã do Oeste, RO', lat: -9.196, lon: -63.18 },
  valeMadeira: { name: 'Frigorífico Vale do Madeira — Porto Velho, RO', lat: -8.72, lon: -63.93 },
  tresLagoas: { name: 'Fazenda Três Lagoas — Candeias do Jamari, RO', lat: -8.84, lon: -63.6 },
  boaEsperanca: { name: 'Fazenda Boa Esperança — Jaci-Paraná, RO', lat: -9.3, lon: -64.3 },
  saoMiguel: { name: 'Fazenda São Miguel — Candeias do Jamari, RO', lat: -8.9, lon: -63.65 },
} satisfies Record<string, Place>;

interface FreightSpec {
  producer: Person['key'];
  from: Place;
  to: Place;
  distanceKm: number;
  truck: 'toco' | 'truck' | 'carreta' | 'julieta' | '3/4';
  pequena?: number;
  media?: number;
  grande?: number;
  /** Hours from now (negative: in the past). */
  pickupInHours: number;
  reference?: string;
}

const OPEN_FREIGHTS: FreightSpec[] = [
  { producer: 'produtor', from: P.boaVista, to: P.rioMadeira, distanceKm: 22.8, truck: 'truck', media: 28, pickupInHours: 26, reference: 'Porteira azul depois da ponte' },
  { producer: 'produtor', from: P.santaLuzia, to: P.parqueExposicoes, distanceKm: 104.1, truck: 'toco', pequena: 20, pickupInHours: 50 },
  { producer: 'produtor', from: P.recanto, to: P.valeMadeira, distanceKm: 127.3, truck: 'carreta', grande: 60, pickupInHours: 74 },
  { producer: 'frigorifico', from: P.tresLagoas, to: P.valeMadeira, distanceKm: 50.2, truck: 'julieta', media: 30, grande: 20, pickupInHours: 98 },
];

async function insertFreight(tx: Tx, ids: Record<string, string>, f: FreightSpec, extra: Record<string, unknown> = {}) {
  const pequena = f.pequena ?? 0;
  const media = f.media ?? 0;
  const grande = f.grande ?? 0;
  const row: Record<string, unknown> = {
    producer_id: ids[f.producer],
    origin: f.from.name,
    destination: f.to.name,
    origin_lat: f.from.lat,
    origin_lon: f.from.lon,
    dest_lat: f.to.lat,
    dest_lon: f.to.lon,
    origin_reference: f.reference ?? null,
    distance_km: f.distanceKm,
    cattle_count: pequena + media + grande,
    cattle_pequena: pequena,
    cattle_media: media,
    cattle_grande: grande,
    truck_type_required: f.truck,
    truck_count: 1,
    allow_partial: true,
    offered_value: Math.round(f.distanceKm * 4.5 * 100) / 100,
    status: 'EM BUSCA',
    pickup_at: new Date(Date.now() + f.pickupInHours * 3600_000).toISOString(),
    ...extra,
  };
  const cols = Object.keys(row);
  const [freight] = (
    await tx.query<{ id: string }>(
      `insert into public.freights (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      cols.map((c) => row[c]),
    )
  ).rows;
  const [slot] = (
    await tx.query<{ id: string }>(
      `insert into public.freight_slots (freight_id, slot_number, truck_type, cattle_pequena, cattle_media, cattle_grande)
       values ($1, 1, $2, $3, $4, $5) returning id`,
      [freight.id, f.truck, pequena, media, grande],
    )
  ).rows;
  return { freightId: freight.id, slotId: slot.id, offered: row.offered_value as number };
}

/** Runs a trip from acceptance on: proposal "ACEITA", slot "ACEITO", freight "EM ROTA" (and on). */
async function runTrip(
  tx: Tx,
  ids: Record<string, string>,
  vehicleId: string,
  f: FreightSpec,
  total: number,
  times: { acceptedHoursAgo: number; startedHoursAgo?: number; completedHoursAgo?: number },
) {
  const at = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
  const { freightId, slotId } = await insertFreight(tx, ids, f);
  const driver = ids.motorista;
  await tx.query(
    `insert into public.proposals (freight_id, driver_id, vehicle_id, slot_id, value_per_km, total_value, proposal_mode, message, status, created_at, responded_at)
     values ($1, $2, $3, $4, $5, $6, 'total', 'Disponível para este frete.', 'ACEITA', $7, $8)`,
    [freightId, driver, vehicleId, slotId, Math.round((total / f.distanceKm) * 100) / 100, total, at(times.acceptedHoursAgo + 1), at(times.acceptedHoursAgo)],
  );
  await tx.query(`update public.freight_slots set status = 'ACEITO', driver_id = $2 where id = $1`, [slotId, driver]);
  await tx.query(
    `update public.freights set status = 'EM ROTA', driver_id = $2, final_value = $3, accepted_at = $4, started_at = $5 where id = $1`,
    [freightId, driver, total, at(times.acceptedHoursAgo), times.startedHoursAgo === undefined ? null : at(times.startedHoursAgo)],
  );
  if (times.completedHoursAgo !== undefined) {
    // Concluding it is what raises the commission charge.
    await tx.query(`update public.freights set status = 'CONCLUÍDO', completed_at = $2 where id = $1`, [freightId, at(times.completedHoursAgo)]);
  }
  return freightId;
}

async function seedPartners(backend: Backend, siteBaseUrl: string, publicUrl: string): Promise<string[]> {
  const pictures = ['logo-horizontal@2x.png', 'logo-horizontal.png'];
  const urls: string[] = [];
  for (const [i, file] of pictures.entries()) {
    const local = path.join(PUBLIC_DIR, 'brand', file);
    let url = `${siteBaseUrl}/brand/${file}`;
    if (fs.existsSync(local)) {
      // Into the partners bucket, as an admin would upload it; the picture the app itself
      // serves will do when storage refuses.
      const name = `${Date.now() + i}.png`;
      try {
        const res = await fetch(`${backend.url}/storage/v1/object/partners/${name}`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${backend.serviceRoleKey}`,
            apikey: backend.serviceRoleKey,
            'content-type': 'image/png',
            'x-upsert': 'true',
          },
          body: fs.readFileSync(local),
        });
        await res.arrayBuffer();
        if (res.ok) url = `${publicUrl}/storage/v1/object/public/partners/${name}`;
      } catch {
        // keep the app's own picture
      }
    }
    urls.push(url);
  }
  return urls;
}

export interface SeedOptions {
  /** The app's address (partner links). */
  siteBaseUrl?: string;
  /** The backend's address as the app will reach it (stored picture links); its own by default. */
  publicUrl?: string;
  log?: (line: string) => void;
}

export async function seed(backend: Backend, opts: SeedOptions = {}): Promise<SeedResult> {
  const dataDir = backend.ctx.settings.dataDir;
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  const existing = readDemoAccounts(dataDir);
  if (existing) return { created: false, accounts: existing, file };
  const log = opts.log ?? (() => undefined);
  const db = backend.db;

  const taken = await db.query<{ email: string }>(`select email from auth.users where email = any($1::text[])`, [PEOPLE.map((p) => p.email)]);
  if (taken.rows.length > 0) {
    throw new Error(`demo accounts already exist in this database but ${file} is missing; use a fresh data folder`);
  }

  const accounts: DemoAccount[] = [];
  const ids: Record<string, string> = {};
  // Auth accounts (the sign-up trigger makes their profiles), then everything else as the
  // service role, as the platform's own tools would write it.
  await db.transaction(async (tx) => {
    for (const p of PEOPLE) {
      const password = newPassword();
      const meta = { name: p.name, role: p.role === 'admin' ? 'produtor' : p.role, phone: p.profile.phone };
      const [row] = (
        await tx.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
           values ($1, $2, now(), $3::jsonb) returning id`,
          [p.email, await hashPassword(password), JSON.stringify(meta)],
        )
      ).rows;
      ids[p.key] = row.id;
      accounts.push({ role: p.role, label: p.label, name: p.name, email: p.email, password, status: p.status });
    }
  });

  const partnerImages = await seedPartners(backend, opts.siteBaseUrl ?? backend.ctx.settings.siteBaseUrl, (opts.publicUrl ?? backend.url).replace(/\/+$/, ''));

  await db.asRole({ role: 'service_role' }, async (tx) => {
    for (const p of PEOPLE) {
      const profile: Record<string, unknown> = { name: p.name, role: p.role, status: p.status, email: p.email, ...p.profile };
      const cols = Object.keys(profile);
      await tx.query(
        `insert into public.profiles (id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')})
         on conflict (id) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        [ids[p.key], ...cols.map((c) => profile[c])],
      );
    }
    await tx.query(`update public.profiles set last_location_at = now() where id = $1 and last_lat is not null`, [ids.motorista]);

    const [truck] = (
      await tx.query<{ id: string }>(
        `insert into public.vehicles (driver_id, truck_type, plate, capacity_heads, description, is_active)
         values ($1, 'carreta', 'BOV1A23', 105, 'Carreta boiadeira dois andares, piso antiderrapante.', true) returning id`,
        [ids.motorista],
      )
    ).rows;
    await tx.query(
      `insert into public.vehicles (driver_id, truck_type, plate, capacity_heads, description, is_active)
       values ($1, 'toco', 'BOV2B34', 25, null, true)`,
      [ids.pendente],
    );

    for (const f of OPEN_FREIGHTS) await insertFreight(tx, ids, f);

    await runTrip(
      tx,
      ids,
      truck.id,
      { producer: 'produtor', from: P.boaEsperanca, to: P.valeMadeira, distanceKm: 99.1, truck: 'carreta', grande: 40, pickupInHours: -2 },
      220,
      { acceptedHoursAgo: 20, startedHoursAgo: 1.5 },
    );
    await runTrip(
      tx,
      ids,
      truck.id,
      { producer: 'frigorifico', from: P.saoMiguel, to: P.valeMadeira, distanceKm: 47.7, truck: 'carreta', media: 30, pickupInHours: -30 },
      180,
      { acceptedHoursAgo: 48, startedHoursAgo: 30, completedHoursAgo: 28 },
    );

    for (const [i, url] of partnerImages.entries()) {
      await tx.query(`insert into public.partners (image_url, link_url, sort_order) values ($1, $2, $3)`, [
        url,
        i === 0 ? `${opts.siteBaseUrl ?? backend.ctx.settings.siteBaseUrl}/` : null,
        i,
      ]);
    }
  });

  const charges = await db.query<{ id: string }>(`select id from public.commission_charges where motorista_id = $1 and status = 'PENDENTE'`, [ids.motorista]);
  if (charges.rows.length === 0) log('aviso: nenhuma cobrança de comissão foi gerada para o frete concluído');

  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ createdAt: new Date().toISOString(), accounts }, null, 2) + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { created: true, accounts, file };
}

export function formatAccounts(accounts: DemoAccount[]): string {
  const w = Math.max(...accounts.map((a) => a.label.length));
  const e = Math.max(...accounts.map((a) => a.email.length));
  return accounts.map((a) => `  ${a.label.padEnd(w)}  ${a.email.padEnd(e)}  senha: ${a.password}${a.status !== 'VERIFICADO' ? `  (${a.status})` : ''}`).join('\n');
}

// `npm run seed`: seeds the data folder of the settings on a backend of its own (any free port).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { startBackend } = await import('./server.ts');
  const { settingsFromEnv } = await import('./settings.ts');
  const settings = settingsFromEnv();
  const host = !settings.host || settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  // The port of `npm start`, where the app will find the stored pictures.
  const publicUrl = `http://${host}:${settings.port ?? 54321}`;
  const backend = await startBackend({ ...settings, port: 0, siteBaseUrl: settings.siteBaseUrl ?? publicUrl });
  try {
    const result = await seed(backend, { publicUrl, log: (l) => console.log(l) });
    console.log(result.created ? `Dados de demonstração criados (${result.file}).` : `Os dados de demonstração já existiam (${result.file}).`);
    console.log(formatAccounts(result.accounts));
  } finally {
    await backend.close();
  }
}
