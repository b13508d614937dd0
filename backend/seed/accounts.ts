// The demo accounts: who they are, how they join (producers and drivers through the sign-up
// form with their documents and first truck, reviewed and approved by the admin), and a
// client signed in as each of them for the demo's other steps.
import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';
import { hashPassword } from '../auth/password.ts';
import type { Backend } from '../server.ts';
import type { Actor, TruckType } from './steps.ts';
import { picture } from './pictures.ts';

/**
 * These records are written as they stand, plain password included, to the accounts file in the
 * data folder, and later runs read them back with an unchecked cast. Renaming a field therefore
 * breaks folders that are already seeded.
 */
export interface DemoAccount {
  role: 'admin' | 'produtor' | 'motorista';
  label: string;
  name: string;
  email: string;
  password: string;
  /**
   * Either VERIFICADO or PENDENTE here; the printed list shows the status in brackets for any
   * account that isn't VERIFICADO.
   */
  status: string;
  /** What a newcomer finds when signing in with it. */
  shows?: string;
}

/**
 * The other seed steps name people by these keys. A new key also needs an entry in PEOPLE: the
 * cast is filled from that list, and the compiler doesn't notice a key left out of it.
 */
export type PersonKey = 'admin' | 'produtor' | 'frigorifico' | 'motorista' | 'comissao' | 'ariquemes' | 'pendente' | 'produtora';

interface Truck {
  model: string;
  plate: string;
  year: number;
  type: TruckType;
  body: 'madeira' | 'aluminio';
  rntrc?: string;
  description?: string;
  photo: string;
}

/**
 * One entry holds both what the person types at sign-up and what the admin sets afterwards
 * (`approved`, `typeDetails`), so the two loops of `joinPeople` read the same record.
 */
interface Person {
  key: PersonKey;
  label: string;
  role: DemoAccount['role'];
  name: string;
  email: string;
  phone: string;
  cpf?: string;
  cidade: string;
  /** Approved by the admin; otherwise the sign-up waits for review. */
  approved: boolean;
  /** The description under the name, kept by the platform. */
  typeDetails?: string;
  /**
   * Set for the drivers only. Without it the sign-up sends no vehicle fields and the person's
   * `vehicleId` ends up null.
   */
  truck?: Truck;
  shows: string;
}

/**
 * The seeding looks up every e-mail of this list before it writes anything, and refuses to start
 * if one is already registered. The list needs its admin entry, because the approvals run through
 * that account's client.
 */
export const PEOPLE: readonly Person[] = [
  {
    key: 'admin',
    label: 'Administrador',
    role: 'admin',
    name: 'Ana Administradora',
    email: 'admin@demo.bovitra.test',
    phone: '(69) 99100-0001',
    cidade: 'Porto Velho',
    approved: true,
    shows: 'painel do mês (receita, fretes, um frete parado, ranking), usuários com um cadastro a aprovar, comissões, um pagamento a validar, avaliações, sugestões e parceiros',
  },
  {
    key: 'produtor',
    label: 'Produtor',
    role: 'produtor',
    name: 'João Ferreira',
    email: 'produtor@demo.bovitra.test',
    phone: '(69) 99100-0002',
    cpf: '529.982.247-25',
    cidade: 'Candeias do Jamari',
    approved: true,
    typeDetails: 'Fazenda Boa Vista',
    shows: 'um frete entregue a confirmar, um frete com propostas, uma corrida acompanhada ao vivo, fretes concluídos e avaliados, um cancelado, mensagens não lidas e locais salvos',
  },
  {
    key: 'frigorifico',
    label: 'Frigorífico',
    role: 'produtor',
    name: 'Frigorífico Vale do Madeira',
    email: 'frigorifico@demo.bovitra.test',
    phone: '(69) 99100-0003',
    cidade: 'Porto Velho',
    approved: true,
    typeDetails: 'Frigorífico',
    shows: 'uma corrida em andamento compartilhada com o produtor, um frete enviado direto a um motorista, um frete parado, conversa em grupo e fretes concluídos',
  },
  {
    key: 'motorista',
    label: 'Motorista',
    role: 'motorista',
    name: 'Carlos Almeida',
    email: 'motorista@demo.bovitra.test',
    phone: '(69) 99100-0004',
    cpf: '153.509.460-56',
    cidade: 'Porto Velho',
    approved: true,
    typeDetails: 'Carreta boiadeira',
    truck: {
      model: 'Volvo FH 540',
      plate: 'NDA4B21',
      year: 2019,
      type: 'carreta',
      body: 'madeira',
      rntrc: '048213377',
      description: 'Carreta boiadeira dois andares, piso antiderrapante e divisórias. Lavada a cada viagem.',
      photo: 'truck-carreta.jpg',
    },
    shows: 'abre na corrida em andamento; no início, fretes perto de Porto Velho (um exclusivo), viagens aceitas, agenda de amanhã, comissões pagas, dois caminhões e notificações',
  },
  {
    key: 'comissao',
    label: 'Motorista com comissão',
    role: 'motorista',
    name: 'Marcos Oliveira',
    email: 'motorista.comissao@demo.bovitra.test',
    phone: '(69) 99100-0005',
    cpf: '417.623.850-04',
    cidade: 'Candeias do Jamari',
    approved: true,
    typeDetails: 'Truck boiadeiro',
    truck: { model: 'Mercedes-Benz Atego 2426', plate: 'OHT2C45', year: 2016, type: 'truck', body: 'aluminio', photo: 'truck-toco.jpg' },
    shows: 'travado por duas comissões abertas (Pix de testes na tela de pagamento), com um pagamento aguardando o admin e uma mensagem não lida do frigorífico',
  },
  {
    key: 'ariquemes',
    label: 'Motorista de Ariquemes',
    role: 'motorista',
    name: 'Rafael Souza',
    email: 'motorista.ariquemes@demo.bovitra.test',
    phone: '(69) 99100-0006',
    cpf: '865.014.230-90',
    cidade: 'Ariquemes',
    approved: true,
    typeDetails: 'Toco boiadeiro',
    truck: { model: 'Ford Cargo 1719', plate: 'NEB7F12', year: 2014, type: 'toco', body: 'madeira', photo: 'truck-toco.jpg' },
    shows: 'propostas enviadas, uma viagem aceita que não saiu (com mensagem do frigorífico), outra na agenda, um frete cancelado pelo produtor e taxa de comissão própria',
  },
  {
    key: 'pendente',
    label: 'Motorista em análise',
    role: 'motorista',
    name: 'Pedro Santos',
    email: 'motorista.pendente@demo.bovitra.test',
    phone: '(69) 99100-0007',
    cpf: '290.471.560-31',
    cidade: 'Ariquemes',
    approved: false,
    typeDetails: 'Julieta boiadeira',
    truck: {
      model: 'Scania R 450',
      plate: 'QTR3A09',
      year: 2021,
      type: 'julieta',
      body: 'aluminio',
      rntrc: '051992804',
      description: 'Julieta com gaiola de alumínio, rampa própria.',
      photo: 'truck-carreta.jpg',
    },
    shows: 'cadastro em análise (documentos e caminhão para o admin revisar)',
  },
  {
    key: 'produtora',
    label: 'Produtora em análise',
    role: 'produtor',
    name: 'Maria Costa',
    email: 'produtora.pendente@demo.bovitra.test',
    phone: '(69) 99100-0008',
    cpf: '731.508.120-47',
    cidade: 'Itapuã do Oeste',
    approved: false,
    shows: 'cadastro em análise',
  },
];

/**
 * Adds to the actor's id and client what later steps look up by person. The client carries that
 * person's own session, so writes made with it reach the backend as that user.
 */
export interface SignedIn extends Actor {
  key: PersonKey;
  name: string;
  /** The truck of the sign-up, for drivers. */
  vehicleId: string | null;
}

export type Cast = Record<PersonKey, SignedIn>;

/**
 * Nine random bytes become exactly 12 base64url characters with no padding, so each password has
 * 15 characters with its prefix. The plain text survives only in the returned accounts; the
 * admin's insert, for one, stores a hash.
 */
function newPassword(): string {
  return `Bv-${crypto.randomBytes(9).toString('base64url')}`;
}

/**
 * Each call makes a separate client whose session stays in memory, so all the people can be signed
 * in at once without replacing each other. No refresh timer runs in the background, and the `ws`
 * class supplies the WebSocket where Node has none of its own.
 */
function clientOf(backend: Backend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NodeWebSocket as never },
  });
}

/** The sign-up form as the app sends it, with the demo's document pictures and truck. */
async function signUp(backend: Backend, p: Person, password: string): Promise<void> {
  const form = new FormData();
  form.append('email', p.email);
  form.append('password', password);
  form.append('name', p.name);
  form.append('phone', p.phone);
  // Left out when absent, as for the slaughterhouse: `FormData` would turn an undefined value into
  // the text "undefined".
  if (p.cpf) form.append('cpf', p.cpf);
  form.append('cidade', p.cidade);
  form.append('role', p.role);
  form.append('policy_version', 'v1');
  form.append('doc', picture('documento.jpg'), 'documento.jpg');
  form.append('selfie', picture('selfie.jpg'), 'selfie.jpg');
  if (p.truck) {
    const t = p.truck;
    form.append('vehicle_model', t.model);
    form.append('vehicle_plate', t.plate);
    form.append('vehicle_year', String(t.year));
    form.append('vehicle_truck_type', t.type);
    form.append('vehicle_body_type', t.body);
    if (t.rntrc) form.append('vehicle_rntrc', t.rntrc);
    if (t.description) form.append('vehicle_description', t.description);
    form.append('vehicle_photo', picture(t.photo), t.photo);
  }
  // No content type is set by hand, because `fetch` has to write the multipart header itself with
  // the boundary it chose for this form.
  const res = await fetch(`${backend.url}/functions/v1/signup`, { method: 'POST', headers: { apikey: backend.anonKey }, body: form });
  // A reply that isn't JSON counts as an empty object, so the error below falls back to the HTTP
  // status instead of failing on the parse.
  const body = (await res.json().catch(() => ({}))) as { error?: string };
  if (!res.ok) throw new Error(`sign-up of ${p.email}: ${body.error ?? res.status}`);
}

/** The platform's operator account, made on the server: admins never sign up through the app. */
async function makeAdmin(backend: Backend, p: Person, password: string): Promise<void> {
  // The user and the admin role are committed together; if the second statement fails, no account
  // without its role is left behind.
  await backend.db.transaction(async (tx) => {
    const [row] = (
      await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values ($1, $2, now(), $3::jsonb) returning id`,
        [p.email, await hashPassword(password), JSON.stringify({ name: p.name, phone: p.phone })],
      )
    ).rows;
    // This is an update, so it relies on the profile row being there as soon as the user has been
    // inserted in the same transaction.
    await tx.query(`update public.profiles set role = 'admin', status = 'VERIFICADO', cidade = $2, phone = $3 where id = $1`, [row.id, p.cidade, p.phone]);
  });
}

/**
 * Works through the public sign-in with the password just made, which also proves that the stored
 * credentials are usable. The returned client keeps the session for all later steps.
 */
async function signIn(backend: Backend, p: Person, password: string): Promise<Actor> {
  const client = clientOf(backend);
  const { data, error } = await client.auth.signInWithPassword({ email: p.email, password });
  if (error || !data.user) throw new Error(`sign-in of ${p.email}: ${error?.message ?? 'no user'}`);
  return { id: data.user.id, client };
}

/**
 * Makes every demo account, the admin's first; the admin then approves the verified ones and
 * sets what only the platform sets (slaughterhouse mode, the description under the name).
 */
export async function joinPeople(backend: Backend): Promise<{ cast: Cast; accounts: DemoAccount[] }> {
  // Starts empty despite its type; it is complete only after the first loop has gone through all
  // of PEOPLE.
  const cast = {} as Cast;
  const accounts: DemoAccount[] = [];
  for (const p of PEOPLE) {
    const password = newPassword();
    if (p.role === 'admin') await makeAdmin(backend, p, password);
    else await signUp(backend, p, password);
    const actor = await signIn(backend, p, password);
    // Read as the person, right after sign-up, when a driver has just the truck from the form. The
    // admin and the producers get no row, hence null.
    const vehicles = await actor.client.from('vehicles').select('id').eq('driver_id', actor.id);
    cast[p.key] = { ...actor, key: p.key, name: p.name, vehicleId: (vehicles.data?.[0]?.id as string | undefined) ?? null };
    // The status is recorded ahead of the approval below. It holds by the time the function
    // returns, since a failed approval throws.
    accounts.push({ role: p.role, label: p.label, name: p.name, email: p.email, password, status: p.approved ? 'VERIFICADO' : 'PENDENTE', shows: p.shows });
  }
  const admin = cast.admin;
  // A second pass, because approving takes the admin's signed-in client and everyone's id from the
  // first one.
  for (const p of PEOPLE) {
    if (p.role === 'admin') continue;
    const patch: Record<string, unknown> = { type_details: p.typeDetails ?? null };
    // People awaiting review keep the status their sign-up gave them. For `pendente` the patch
    // holds only the description "Julieta boiadeira", and for `produtora` only a null one.
    if (p.approved) patch.status = 'VERIFICADO';
    // The slaughterhouse signs up with the role `produtor` like any producer; this flag is what
    // sets it apart.
    if (p.key === 'frigorifico') patch.is_frigorifico = true;
    const { error } = await admin.client.from('profiles').update(patch).eq('id', cast[p.key].id);
    if (error) throw new Error(`reviewing ${p.email}: ${error.message}`);
  }
  return { cast, accounts };
}

/** Ends the demo's own sessions. */
export async function signOutAll(cast: Cast): Promise<void> {
  // Failures are swallowed one by one, so one person's failed sign-out doesn't keep the others
  // signed in. As this runs in the seeding's `finally`, a throw here would also replace the error
  // that stopped the seeding.
  for (const actor of Object.values(cast)) await actor.client.auth.signOut().catch(() => undefined);
}
