-- Bovitra data model: tables, view, constraints, keys, defaults and indexes, with is_admin(),
-- which the profiles_public view needs, and the barred-account rule (the other policy helpers
-- live with the policies).
--
-- Conventions:
--   * every id is uuid default gen_random_uuid(); timestamps are timestamptz;
--   * every user column references public.profiles(id) (which itself references auth.users(id)
--     on delete cascade), so that reads can embed the related profile by foreign-key name;
--   * foreign keys are named <table>_<column>_fkey; a column that names the owner of a row
--     cascades on delete, a column that only names a counterparty (a freight's driver, a
--     proposal's truck) is set null, so deleting a driver's account keeps the producer's history;
--   * enumerations are text columns with check constraints holding the stored values.

-- profiles ---------------------------------------------------------------------------------
create table public.profiles (
  id uuid primary key,
  name text not null default '',
  role text default 'produtor',
  status text not null default 'NOVO',
  avatar_url text,
  type_details text,
  rating_avg numeric(3, 2),
  trips_completed integer not null default 0,
  commission_override numeric(6, 4),
  cpf text,
  cidade text,
  phone text,
  email text,
  created_at timestamptz not null default now(),
  doc_photo_url text,
  selfie_photo_url text,
  is_frigorifico boolean not null default false,
  is_online boolean not null default false,
  last_lat double precision,
  last_lon double precision,
  last_location_at timestamptz,
  constraint profiles_id_fkey foreign key (id) references auth.users (id) on delete cascade,
  constraint profiles_role_check check (role in ('produtor', 'motorista', 'admin')),
  constraint profiles_status_check check (status in ('NOVO', 'PENDENTE', 'VERIFICADO', 'SUSPENSO', 'BANIDO')),
  constraint profiles_cidade_check check (char_length(cidade) <= 50),
  constraint profiles_commission_override_check check (commission_override >= 0 and commission_override <= 1),
  constraint profiles_rating_avg_check check (rating_avg >= 0 and rating_avg <= 5),
  constraint profiles_last_lat_check check (last_lat between -90 and 90),
  constraint profiles_last_lon_check check (last_lon between -180 and 180)
);
create index profiles_role_status_idx on public.profiles (role, status);
create index profiles_created_at_idx on public.profiles (created_at desc);

-- vehicles ---------------------------------------------------------------------------------
create table public.vehicles (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null,
  truck_type text not null,
  plate text not null,
  capacity_heads integer,
  photo_url text,
  description text,
  is_active boolean not null default false,
  cargo_video_urls text[],
  created_at timestamptz not null default now(),
  constraint vehicles_driver_id_fkey foreign key (driver_id) references public.profiles (id) on delete cascade,
  constraint vehicles_plate_key unique (plate),
  constraint vehicles_truck_type_check check (truck_type in ('camionete', '3/4', 'toco', 'truck', 'carreta', 'julieta')),
  constraint vehicles_description_check check (char_length(description) <= 600),
  constraint vehicles_capacity_heads_check check (capacity_heads >= 0)
);
create index vehicles_driver_id_idx on public.vehicles (driver_id);

-- freights ---------------------------------------------------------------------------------
create table public.freights (
  id uuid primary key default gen_random_uuid(),
  -- Null once the producer's account is deleted: a completed freight is a financial record
  -- kept apart from the identity.
  producer_id uuid,
  driver_id uuid,
  assigned_driver_id uuid,
  origin text not null,
  destination text not null,
  origin_lat double precision,
  origin_lon double precision,
  dest_lat double precision,
  dest_lon double precision,
  origin_reference text,
  destination_reference text,
  distance_km numeric not null default 100,
  cattle_count integer not null default 0,
  cattle_pequena integer not null default 0,
  cattle_media integer not null default 0,
  cattle_grande integer not null default 0,
  truck_type_required text not null,
  truck_count integer default 1,
  allow_partial boolean default true,
  offered_value numeric(12, 2) not null default 0,
  final_value numeric(12, 2),
  status text not null default 'EM BUSCA',
  pickup_at timestamptz,
  published_at timestamptz not null default now(),
  accepted_at timestamptz,
  started_at timestamptz,
  completed_at timestamptz,
  cancelled_at timestamptz,
  cancellation_reason text,
  comissao_paga boolean default false,
  constraint freights_producer_id_fkey foreign key (producer_id) references public.profiles (id) on delete set null,
  constraint freights_driver_id_fkey foreign key (driver_id) references public.profiles (id) on delete set null,
  constraint freights_assigned_driver_id_fkey foreign key (assigned_driver_id) references public.profiles (id) on delete set null,
  constraint freights_status_check check (status in ('EM BUSCA', 'EM ROTA', 'CONCLUÍDO', 'CANCELADO')),
  constraint freights_truck_type_required_check check (truck_type_required in ('camionete', '3/4', 'toco', 'truck', 'carreta', 'julieta')),
  constraint freights_cattle_check check (cattle_count >= 0 and cattle_pequena >= 0 and cattle_media >= 0 and cattle_grande >= 0),
  constraint freights_truck_count_check check (truck_count >= 1),
  constraint freights_distance_km_check check (distance_km >= 0),
  constraint freights_values_check check (offered_value >= 0 and (final_value is null or final_value >= 0)),
  constraint freights_origin_coords_check check (origin_lat between -90 and 90 and origin_lon between -180 and 180),
  constraint freights_dest_coords_check check (dest_lat between -90 and 90 and dest_lon between -180 and 180)
);
create index freights_producer_id_idx on public.freights (producer_id);
create index freights_driver_id_idx on public.freights (driver_id);
create index freights_assigned_driver_id_idx on public.freights (assigned_driver_id);
create index freights_status_idx on public.freights (status, published_at desc);
create index freights_published_at_idx on public.freights (published_at desc);

-- freight_slots ----------------------------------------------------------------------------
create table public.freight_slots (
  id uuid primary key default gen_random_uuid(),
  freight_id uuid not null,
  slot_number integer not null default 1,
  truck_type text not null,
  cattle_pequena integer not null default 0,
  cattle_media integer not null default 0,
  cattle_grande integer not null default 0,
  driver_id uuid,
  status text not null default 'ABERTO',
  constraint freight_slots_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade,
  constraint freight_slots_driver_id_fkey foreign key (driver_id) references public.profiles (id) on delete set null,
  constraint freight_slots_status_check check (status in ('ABERTO', 'ACEITO')),
  constraint freight_slots_truck_type_check check (truck_type in ('camionete', '3/4', 'toco', 'truck', 'carreta', 'julieta')),
  constraint freight_slots_cattle_check check (cattle_pequena >= 0 and cattle_media >= 0 and cattle_grande >= 0),
  constraint freight_slots_slot_number_check check (slot_number >= 1),
  constraint freight_slots_freight_id_slot_number_key unique (freight_id, slot_number)
);
create index freight_slots_driver_id_idx on public.freight_slots (driver_id);

-- proposals --------------------------------------------------------------------------------
create table public.proposals (
  id uuid primary key default gen_random_uuid(),
  freight_id uuid not null,
  driver_id uuid not null,
  vehicle_id uuid,
  slot_id uuid,
  value_per_km numeric not null default 0,
  total_value numeric(12, 2) not null,
  proposal_mode text default 'total',
  message text not null default '',
  status text not null default 'PENDENTE',
  created_at timestamptz not null default now(),
  responded_at timestamptz,
  constraint proposals_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade,
  constraint proposals_driver_id_fkey foreign key (driver_id) references public.profiles (id) on delete cascade,
  constraint proposals_vehicle_id_fkey foreign key (vehicle_id) references public.vehicles (id) on delete set null,
  constraint proposals_slot_id_fkey foreign key (slot_id) references public.freight_slots (id) on delete set null,
  constraint proposals_status_check check (status in ('PENDENTE', 'ACEITA', 'RECUSADA', 'CANCELADA')),
  constraint proposals_proposal_mode_check check (proposal_mode in ('per_km', 'total')),
  constraint proposals_values_check check (total_value >= 0 and value_per_km >= 0),
  -- One proposal per driver and freight, whatever became of it: a second one, also after a
  -- refusal or a withdrawal, fails with "duplicate key value violates unique constraint ...".
  constraint proposals_driver_freight_key unique (freight_id, driver_id)
);
create index proposals_freight_id_idx on public.proposals (freight_id, created_at desc);
create index proposals_driver_id_idx on public.proposals (driver_id, created_at desc);
create index proposals_status_idx on public.proposals (status);
create index proposals_slot_id_idx on public.proposals (slot_id);
create index proposals_vehicle_id_idx on public.proposals (vehicle_id);

-- freight_shares ---------------------------------------------------------------------------
create table public.freight_shares (
  id uuid primary key default gen_random_uuid(),
  freight_id uuid not null,
  viewer_id uuid not null,
  shared_by uuid not null,
  created_at timestamptz not null default now(),
  constraint freight_shares_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade,
  constraint freight_shares_viewer_id_fkey foreign key (viewer_id) references public.profiles (id) on delete cascade,
  constraint freight_shares_shared_by_fkey foreign key (shared_by) references public.profiles (id) on delete cascade,
  constraint freight_shares_freight_id_viewer_id_key unique (freight_id, viewer_id)
);
create index freight_shares_viewer_id_idx on public.freight_shares (viewer_id);

-- freight_rejections -----------------------------------------------------------------------
create table public.freight_rejections (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null,
  freight_id uuid not null,
  created_at timestamptz not null default now(),
  constraint freight_rejections_driver_id_fkey foreign key (driver_id) references public.profiles (id) on delete cascade,
  constraint freight_rejections_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade,
  constraint freight_rejections_driver_id_freight_id_key unique (driver_id, freight_id)
);
create index freight_rejections_freight_id_idx on public.freight_rejections (freight_id);

-- gta_documents ----------------------------------------------------------------------------
create table public.gta_documents (
  id uuid primary key default gen_random_uuid(),
  freight_id uuid not null,
  uploaded_by uuid not null,
  file_url text not null,
  file_name text not null default 'GTA',
  created_at timestamptz not null default now(),
  constraint gta_documents_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade,
  constraint gta_documents_uploaded_by_fkey foreign key (uploaded_by) references public.profiles (id) on delete cascade
);
create index gta_documents_freight_id_idx on public.gta_documents (freight_id);
create index gta_documents_uploaded_by_idx on public.gta_documents (uploaded_by);

-- ratings ----------------------------------------------------------------------------------
create table public.ratings (
  id uuid primary key default gen_random_uuid(),
  freight_id uuid not null,
  rater_id uuid not null,
  rated_id uuid not null,
  stars integer not null,
  comment text,
  created_at timestamptz not null default now(),
  constraint ratings_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade,
  constraint ratings_rater_id_fkey foreign key (rater_id) references public.profiles (id) on delete cascade,
  constraint ratings_rated_id_fkey foreign key (rated_id) references public.profiles (id) on delete cascade,
  constraint ratings_stars_check check (stars between 1 and 5),
  constraint ratings_not_self_check check (rater_id <> rated_id),
  constraint unique_rating_per_freight unique (freight_id, rater_id)
);
create index ratings_rated_id_idx on public.ratings (rated_id);
create index ratings_rater_id_idx on public.ratings (rater_id);
create index ratings_created_at_idx on public.ratings (created_at desc);

-- messages ---------------------------------------------------------------------------------
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null,
  receiver_id uuid,
  freight_id uuid,
  content text not null,
  created_at timestamptz not null default now(),
  read_at timestamptz,
  constraint messages_sender_id_fkey foreign key (sender_id) references public.profiles (id) on delete cascade,
  constraint messages_receiver_id_fkey foreign key (receiver_id) references public.profiles (id) on delete cascade,
  constraint messages_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade
);
create index messages_sender_id_idx on public.messages (sender_id, created_at);
create index messages_receiver_id_idx on public.messages (receiver_id, created_at);
create index messages_freight_id_idx on public.messages (freight_id, created_at);

-- freight_chat_reads -----------------------------------------------------------------------
create table public.freight_chat_reads (
  id uuid primary key default gen_random_uuid(),
  freight_id uuid not null,
  user_id uuid not null,
  last_read_at timestamptz not null default now(),
  constraint freight_chat_reads_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade,
  constraint freight_chat_reads_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint freight_chat_reads_freight_id_user_id_key unique (freight_id, user_id)
);
create index freight_chat_reads_user_id_idx on public.freight_chat_reads (user_id);

-- notifications ----------------------------------------------------------------------------
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  type text not null,
  title text,
  body text,
  data jsonb not null default '{}'::jsonb,
  read_at timestamptz,
  created_at timestamptz not null default now(),
  constraint notifications_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint notifications_data_check check (jsonb_typeof(data) = 'object')
);
create index notifications_user_id_idx on public.notifications (user_id, created_at desc);

-- notification_preferences -----------------------------------------------------------------
create table public.notification_preferences (
  user_id uuid primary key,
  new_proposals boolean not null default true,
  freight_updates boolean not null default true,
  messages boolean not null default true,
  promotions boolean not null default true,
  updated_at timestamptz not null default now(),
  constraint notification_preferences_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);

-- push_tokens ------------------------------------------------------------------------------
create table public.push_tokens (
  token text primary key,
  user_id uuid not null,
  platform text,
  updated_at timestamptz not null default now(),
  constraint push_tokens_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);
create index push_tokens_user_id_idx on public.push_tokens (user_id);

-- platform_settings ------------------------------------------------------------------------
create table public.platform_settings (
  id integer primary key default 1,
  default_commission_rate numeric(6, 4) not null default 0.1,
  updated_at timestamptz not null default now(),
  constraint platform_settings_id_check check (id = 1),
  constraint platform_settings_default_commission_rate_check check (default_commission_rate >= 0 and default_commission_rate <= 1)
);
insert into public.platform_settings (id, default_commission_rate) values (1, 0.1) on conflict (id) do nothing;

-- commission_charges -----------------------------------------------------------------------
create table public.commission_charges (
  id uuid primary key default gen_random_uuid(),
  -- Charges outlive the driver's account (kept for the tax and accounting records).
  motorista_id uuid,
  freight_id uuid not null,
  amount numeric(12, 2) not null,
  rate numeric(6, 4) not null,
  status text not null default 'PENDENTE',
  created_at timestamptz not null default now(),
  paid_at timestamptz,
  expires_at timestamptz,
  -- The current Pix code of the charge, kept by the mp-create-pix function. pix_attempt counts
  -- the codes issued so far; it is part of the idempotency key sent to the payment provider
  -- and guards concurrent requests (a code is stored only by the request that read the
  -- previous attempt number).
  pix_qr_code text,
  pix_qr_code_base64 text,
  pix_provider text,
  pix_payment_id text,
  pix_attempt integer not null default 0,
  constraint commission_charges_motorista_id_fkey foreign key (motorista_id) references public.profiles (id) on delete set null,
  constraint commission_charges_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete cascade,
  constraint commission_charges_freight_id_key unique (freight_id),
  constraint commission_charges_status_check check (status in ('PENDENTE', 'PROCESSANDO', 'PAGO')),
  constraint commission_charges_amount_check check (amount >= 0),
  constraint commission_charges_rate_check check (rate >= 0 and rate <= 1)
);
create index commission_charges_motorista_id_idx on public.commission_charges (motorista_id, status);

-- pagamentos_comissao ----------------------------------------------------------------------
create table public.pagamentos_comissao (
  id uuid primary key default gen_random_uuid(),
  -- Payments outlive the driver's account (kept for the tax and accounting records).
  motorista_id uuid,
  valor numeric(12, 2) not null,
  fretes_quitados uuid[] not null default '{}',
  status text not null default 'aguardando_confirmacao',
  observacao_admin text,
  created_at timestamptz not null default now(),
  constraint pagamentos_comissao_motorista_id_fkey foreign key (motorista_id) references public.profiles (id) on delete set null,
  constraint pagamentos_comissao_status_check check (status in ('aguardando_confirmacao', 'confirmado', 'rejeitado')),
  constraint pagamentos_comissao_valor_check check (valor >= 0)
);
create index pagamentos_comissao_motorista_id_idx on public.pagamentos_comissao (motorista_id);
create index pagamentos_comissao_created_at_idx on public.pagamentos_comissao (created_at desc);

-- cancellation_infractions -----------------------------------------------------------------
create table public.cancellation_infractions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  freight_id uuid,
  points integer,
  status text not null default 'ATIVA',
  severity text not null default 'INDEFINIDA',
  reason text not null,
  occurred_at timestamptz not null default now(),
  expires_at timestamptz,
  constraint cancellation_infractions_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint cancellation_infractions_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete set null,
  constraint cancellation_infractions_severity_check check (severity in ('LEVE', 'MODERADA', 'GRAVE', 'GRAVISSIMA', 'INDEFINIDA')),
  constraint cancellation_infractions_points_check check (points >= 0)
);
create index cancellation_infractions_user_id_idx on public.cancellation_infractions (user_id, occurred_at desc);
-- At most one infraction per user and freight (the trigger that raises them relies on it).
create unique index cancellation_infractions_user_freight_key on public.cancellation_infractions (user_id, freight_id)
  where freight_id is not null;

-- feedback_reports -------------------------------------------------------------------------
create table public.feedback_reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  role text,
  type text not null,
  message text not null,
  status text not null default 'NOVO',
  created_at timestamptz not null default now(),
  constraint feedback_reports_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint feedback_reports_role_check check (role in ('produtor', 'motorista', 'admin')),
  constraint feedback_reports_type_check check (type in ('sugestao', 'bug')),
  constraint feedback_reports_status_check check (status in ('NOVO', 'EM_ANALISE', 'RESOLVIDO')),
  constraint feedback_reports_message_check check (char_length(message) between 1 and 1000)
);
create index feedback_reports_user_id_idx on public.feedback_reports (user_id);
create index feedback_reports_created_at_idx on public.feedback_reports (created_at desc);

-- partners ---------------------------------------------------------------------------------
create table public.partners (
  id uuid primary key default gen_random_uuid(),
  image_url text not null,
  link_url text,
  sort_order integer not null default 0,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
create index partners_sort_idx on public.partners (sort_order, created_at);

-- saved_locations --------------------------------------------------------------------------
create table public.saved_locations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  label text not null,
  name text not null,
  reference text,
  lat double precision not null,
  lon double precision not null,
  created_at timestamptz not null default now(),
  constraint saved_locations_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint saved_locations_label_check check (char_length(label) <= 60),
  constraint saved_locations_coords_check check (lat between -90 and 90 and lon between -180 and 180)
);
create index saved_locations_user_id_idx on public.saved_locations (user_id, created_at desc);

-- user_reports -----------------------------------------------------------------------------
create table public.user_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null,
  reported_id uuid not null,
  freight_id uuid,
  reason text not null,
  details text,
  created_at timestamptz not null default now(),
  constraint user_reports_reporter_id_fkey foreign key (reporter_id) references public.profiles (id) on delete cascade,
  constraint user_reports_reported_id_fkey foreign key (reported_id) references public.profiles (id) on delete cascade,
  constraint user_reports_freight_id_fkey foreign key (freight_id) references public.freights (id) on delete set null,
  constraint user_reports_details_check check (char_length(details) <= 500),
  constraint user_reports_not_self_check check (reporter_id <> reported_id)
);
create index user_reports_reporter_id_idx on public.user_reports (reporter_id);
create index user_reports_reported_id_idx on public.user_reports (reported_id);

-- user_blocks ------------------------------------------------------------------------------
create table public.user_blocks (
  id uuid primary key default gen_random_uuid(),
  blocker_id uuid not null,
  blocked_id uuid not null,
  created_at timestamptz not null default now(),
  constraint user_blocks_blocker_id_fkey foreign key (blocker_id) references public.profiles (id) on delete cascade,
  constraint user_blocks_blocked_id_fkey foreign key (blocked_id) references public.profiles (id) on delete cascade,
  constraint user_blocks_blocker_id_blocked_id_key unique (blocker_id, blocked_id),
  constraint user_blocks_not_self_check check (blocker_id <> blocked_id)
);
create index user_blocks_blocked_id_idx on public.user_blocks (blocked_id);

-- Row-level security is on for every table from the start; the policies migration opens
-- what each role may do.
alter table public.profiles enable row level security;
alter table public.vehicles enable row level security;
alter table public.freights enable row level security;
alter table public.freight_slots enable row level security;
alter table public.proposals enable row level security;
alter table public.freight_shares enable row level security;
alter table public.freight_rejections enable row level security;
alter table public.gta_documents enable row level security;
alter table public.ratings enable row level security;
alter table public.messages enable row level security;
alter table public.freight_chat_reads enable row level security;
alter table public.notifications enable row level security;
alter table public.notification_preferences enable row level security;
alter table public.push_tokens enable row level security;
alter table public.platform_settings enable row level security;
alter table public.commission_charges enable row level security;
alter table public.pagamentos_comissao enable row level security;
alter table public.cancellation_infractions enable row level security;
alter table public.feedback_reports enable row level security;
alter table public.partners enable row level security;
alter table public.saved_locations enable row level security;
alter table public.user_reports enable row level security;
alter table public.user_blocks enable row level security;

-- is_admin -----------------------------------------------------------------------------------
-- Runs as its owner (security definer) so that policies and the view below can ask it without
-- recursing into the profiles policies. It reads only the caller's own profile. Written in
-- plpgsql, as the other helpers that nearly every row rule asks: the database keeps a plpgsql
-- function's plan for the session, where it plans a SQL function's query anew in each
-- statement that calls it (and realtime asks the rules once for each subscriber of a change).

create or replace function public.is_admin()
returns boolean
language plpgsql stable security definer
set search_path = public
as $$
begin
  return exists (select 1 from public.profiles p where p.id = auth.uid() and p.role = 'admin');
end
$$;

revoke all on function public.is_admin() from public, anon;
grant execute on function public.is_admin() to authenticated, service_role;

-- Suspended and banned accounts ("SUSPENSO", "BANIDO") lose their access at once; admins are
-- never gated by status. account_is_barred is the one rule; require_active_account is what
-- the policies ask: true for an active caller, else it refuses the statement (42501), so that
-- a barred account gets a clear refusal rather than an empty answer. Both read the profile as
-- their owner, like is_admin.
create or replace function public.account_is_barred(uid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = uid and p.status in ('SUSPENSO', 'BANIDO') and coalesce(p.role, 'produtor') <> 'admin'
  )
$$;

create or replace function public.require_active_account()
returns boolean
language plpgsql stable security definer
set search_path = public
as $$
begin
  if public.account_is_barred(auth.uid()) then
    raise exception using errcode = '42501', message = 'account suspended or blocked',
      hint = 'The account was suspended or blocked by the administration.';
  end if;
  return true;
end
$$;

revoke all on function public.account_is_barred(uuid), public.require_active_account() from public, anon;
grant execute on function public.account_is_barred(uuid), public.require_active_account() to authenticated, service_role;

-- profiles_public -------------------------------------------------------------------------
-- The public columns of every account for signed-in users. It runs with its owner's rights
-- (it is the one way to list accounts that are not one's counterparties), so it never carries
-- cpf, phone, email or the driver's last position; the document photos, the own commission
-- rate and the slaughterhouse flag are filled only for admins.
create view public.profiles_public as
select
  p.id,
  p.name,
  coalesce(p.role, 'produtor') as role,
  p.status,
  p.avatar_url,
  p.type_details,
  p.rating_avg,
  p.trips_completed,
  p.cidade,
  p.created_at,
  p.is_online,
  case when a.full then p.is_frigorifico end as is_frigorifico,
  case when a.full then p.commission_override end as commission_override,
  case when a.full then p.doc_photo_url end as doc_photo_url,
  case when a.full then p.selfie_photo_url end as selfie_photo_url
from public.profiles p
cross join (select public.is_admin() or coalesce(auth.role() = 'service_role', false) as full) a
-- a barred caller is refused, not handed an empty list
where case
  when auth.role() = 'service_role' then true
  when auth.uid() is null then false
  else (select public.require_active_account())
end;

revoke all on public.profiles_public from anon, public;
grant select on public.profiles_public to authenticated, service_role;

-- vehicles: what the driver tells of his truck at sign-up ---------------------------------
-- Model, year, cage type and the ANTT registration (RNTRC) of the first truck, written by the
-- signup function; trucks registered later in the app leave them empty.
alter table public.vehicles
  add column model text,
  add column year integer,
  add column body_type text,
  add column rntrc text,
  add constraint vehicles_model_check check (char_length(model) <= 80),
  add constraint vehicles_year_check check (year between 1900 and 2200),
  add constraint vehicles_body_type_check check (body_type in ('madeira', 'aluminio')),
  add constraint vehicles_rntrc_check check (char_length(rntrc) <= 40);

-- partners: a link is a web address ----------------------------------------------------------
-- The carousel opens a partner's link on a tap; only http(s) addresses are stored, so that a
-- script or data address never reaches a user's tap.
alter table public.partners
  add constraint partners_link_url_check check (link_url is null or link_url ~* '^https?://[^[:space:]]+$');
