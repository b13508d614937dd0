// App-side records and the mappers that build them from backend rows: snake_case columns
// become camelCase fields, numeric texts become numbers and nulls get their defaults.
import type {
  FreightStatus,
  ProposalMode,
  ProposalStatus,
  SlotStatus,
  TruckType,
  UserRole,
  UserStatus,
} from './domain.ts';
import type { Tables, Views } from './backend/database.types.ts';

export * from './domain.ts';
export type { Json, Tables, TablesInsert, TablesUpdate, Views } from './backend/database.types.ts';

// ---- backend rows, as the database edge types them ----

/** A profile row as read by its owner or an admin. */
export type ProfileRow = Tables<'profiles'>;

/**
 * A row of the public profile view. The catalog gives every column of a view as nullable; its
 * id is the profile's key, which the access layer checks before handing rows out.
 */
export type PublicProfileRow = Omit<Views<'profiles_public'>, 'id'> & { id: string };

/** What the user mapper reads: a full profile row, or the public view's (without the private columns). */
export type ProfileSource = ProfileRow | PublicProfileRow;

export type VehicleRow = Tables<'vehicles'>;
export type FreightSlotRow = Tables<'freight_slots'>;

/** A freight row; the reads that embed its truck slots carry them along. */
export type FreightRow = Tables<'freights'> & { freight_slots?: FreightSlotRow[] | null };

/** A proposal row with the proposing driver and the offered truck, as the proposal reads embed them. */
export type ProposalRow = Tables<'proposals'> & {
  driver?: Pick<ProfileRow, 'name' | 'avatar_url' | 'rating_avg' | 'trips_completed'> | null;
  vehicle?: Pick<VehicleRow, 'truck_type' | 'plate' | 'photo_url'> | null;
};

export type MessageRow = Tables<'messages'>;
export type PartnerRow = Tables<'partners'>;
export type NotificationRow = Tables<'notifications'>;
export type FreightShareRow = Tables<'freight_shares'>;
export type GtaDocumentRow = Tables<'gta_documents'>;
export type InfractionRow = Tables<'cancellation_infractions'>;
export type FeedbackReportRow = Tables<'feedback_reports'>;

type RatingParty = Pick<ProfileRow, 'id' | 'name' | 'avatar_url' | 'role'>;
/** A rating row; the admin's overview embeds both parties and the freight. */
export type RatingRow = Tables<'ratings'> & {
  rater?: RatingParty | null;
  rated?: RatingParty | null;
  freight?: Pick<FreightRow, 'origin' | 'destination' | 'status'> | null;
};

/** A commission payment row; the admin's list embeds the paying driver. */
export type CommissionPaymentRow = Tables<'pagamentos_comissao'> & {
  motorista?: Pick<ProfileRow, 'name' | 'avatar_url'> | null;
};

// ---- app records ----

export interface AppUser {
  id: string;
  name: string;
  role: UserRole;
  avatar?: string;
  status?: UserStatus;
  typeDetails?: string;
  rating: number;
  trips: number;
  commissionOverride?: number;
  cpf?: string;
  cidade?: string;
  phone?: string;
  email?: string;
  truckPhoto?: string;
  truckPlate?: string;
  truckType?: TruckType;
  truckDescription?: string;
  cargoVideos?: string[];
  registeredAt?: string;
  docPhotoUrl?: string;
  selfiePhotoUrl?: string;
  isFrigorifico?: boolean;
}

export interface FreightSlot {
  id: string;
  freightId: string;
  slotNumber: number;
  truckType: TruckType;
  cattlePequena: number;
  cattleMedia: number;
  cattleGrande: number;
  driverId: string | null;
  status: SlotStatus;
}

export interface Freight {
  id: string;
  origin: string;
  destination: string;
  distance: number;
  cattle: number;
  cattlePequena: number;
  cattleMedia: number;
  cattleGrande: number;
  type: TruckType;
  status: FreightStatus;
  value: number;
  finalValue?: number;
  date: string;
  publishedAt: string;
  startedAt?: string;
  completedAt?: string;
  cancelledAt?: string;
  pickupAt?: string;
  comissaoPaga: boolean;
  /** Null once the producer's account is deleted. */
  producerId: string | null;
  driverId: string | null;
  originLat?: number;
  originLon?: number;
  destLat?: number;
  destLon?: number;
  cancellationReason?: string;
  assignedDriverId: string | null;
  truckCount: number;
  allowPartial: boolean;
  slots: FreightSlot[];
}

export interface Proposal {
  id: string;
  freightId: string;
  driverId: string;
  driverName: string;
  driverAvatar: string;
  driverRating: number;
  driverTrips: number;
  valuePerKm: number;
  totalValue: number;
  proposalMode: ProposalMode;
  slotId?: string;
  message: string;
  status: ProposalStatus;
  vehicleId?: string;
  vehicleType?: TruckType;
  vehiclePlate?: string;
  vehiclePhoto?: string;
}

export interface Message {
  id: string;
  senderId: string;
  receiverId: string | null;
  freightId?: string;
  text: string;
  timestamp: string;
  createdAt: string;
  readAt?: string;
}

export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  id: string;
  message: string;
  type: ToastKind;
}

export interface VerifiedDriver {
  id: string;
  name: string | null;
  avatar_url: string | null;
  rating_avg: number | null;
  trips_completed: number | null;
  cidade: string | null;
  truckType: string | null;
  plate: string | null;
  photoUrl: string | null;
  description: string | null;
}

/** The point that the location sheet hands to the request wizard. */
export interface PickedLocation {
  name: string;
  lat: number;
  lng: number;
  reference?: string;
}

// ---- conversion helpers ----

/** A number from a number or numeric text; undefined for null, empty or not a number. */
export function toNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const num = (value: unknown, fallback = 0): number => toNumber(value) ?? fallback;
const opt = <T>(value: T | null | undefined): T | undefined => (value === null || value === undefined ? undefined : value);
/** A number, absent when null or 0 (coordinates and the final value). */
const nonZero = (value: unknown): number | undefined => {
  const n = toNumber(value);
  return n === undefined || n === 0 ? undefined : n;
};

function setIfPresent<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

const twoDigitTime = (d: Date, locale?: string): string =>
  d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });

/**
 * "Agora mesmo" under one hour, "Hoje, HH:MM" under 24 h, "Ontem, HH:MM" under 48 h, else
 * the date DD/MM/YYYY. Counts elapsed hours, not calendar days.
 */
export function relativeDateLabel(instant: string | number | Date, now: number = Date.now()): string {
  const d = instant instanceof Date ? instant : new Date(instant);
  const t = d.getTime();
  if (Number.isNaN(t)) return '';
  const hours = (now - t) / 3_600_000;
  if (hours < 1) return 'Agora mesmo';
  if (hours < 24) return `Hoje, ${twoDigitTime(d, 'pt-BR')}`;
  if (hours < 48) return `Ontem, ${twoDigitTime(d, 'pt-BR')}`;
  return d.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

// ---- mappers ----

/** A column that only the full profile row has; undefined for a public view row. */
function privateColumn<K extends Exclude<keyof ProfileRow, keyof PublicProfileRow>>(row: ProfileSource, key: K): ProfileRow[K] | undefined {
  return key in row ? (row as ProfileRow)[key] : undefined;
}

export function toAppUser(row: ProfileSource, vehicle?: Pick<VehicleRow, 'photo_url' | 'plate' | 'truck_type' | 'description' | 'cargo_video_urls'> | null): AppUser {
  const user: AppUser = {
    id: row.id,
    name: row.name ?? '',
    role: (row.role as UserRole | null | undefined) ?? 'produtor',
    rating: num(row.rating_avg),
    trips: num(row.trips_completed),
    isFrigorifico: row.is_frigorifico ?? false,
  };
  setIfPresent(user, 'avatar', opt(row.avatar_url));
  setIfPresent(user, 'status', opt(row.status) as UserStatus | undefined);
  setIfPresent(user, 'typeDetails', opt(row.type_details));
  setIfPresent(user, 'commissionOverride', toNumber(row.commission_override));
  setIfPresent(user, 'cpf', opt(privateColumn(row, 'cpf')));
  setIfPresent(user, 'cidade', opt(row.cidade));
  setIfPresent(user, 'phone', opt(privateColumn(row, 'phone')));
  setIfPresent(user, 'email', opt(privateColumn(row, 'email')));
  if (vehicle) {
    setIfPresent(user, 'truckPhoto', opt(vehicle.photo_url));
    setIfPresent(user, 'truckPlate', opt(vehicle.plate));
    setIfPresent(user, 'truckType', opt(vehicle.truck_type));
    setIfPresent(user, 'truckDescription', opt(vehicle.description));
    setIfPresent(user, 'cargoVideos', opt(vehicle.cargo_video_urls));
  }
  if (row.created_at) user.registeredAt = row.created_at.split('T')[0];
  setIfPresent(user, 'docPhotoUrl', opt(row.doc_photo_url));
  setIfPresent(user, 'selfiePhotoUrl', opt(row.selfie_photo_url));
  return user;
}

export function toFreightSlot(row: FreightSlotRow): FreightSlot {
  return {
    id: row.id,
    freightId: row.freight_id,
    slotNumber: num(row.slot_number),
    truckType: row.truck_type,
    cattlePequena: num(row.cattle_pequena),
    cattleMedia: num(row.cattle_media),
    cattleGrande: num(row.cattle_grande),
    driverId: row.driver_id ?? null,
    status: row.status,
  };
}

export function toFreight(row: FreightRow, now: number = Date.now()): Freight {
  const freight: Freight = {
    id: row.id,
    origin: row.origin,
    destination: row.destination,
    distance: num(row.distance_km),
    cattle: num(row.cattle_count),
    cattlePequena: num(row.cattle_pequena),
    cattleMedia: num(row.cattle_media),
    cattleGrande: num(row.cattle_grande),
    type: row.truck_type_required,
    status: row.status,
    value: num(row.offered_value),
    date: relativeDateLabel(row.published_at, now),
    publishedAt: row.published_at,
    comissaoPaga: row.comissao_paga ?? false,
    producerId: row.producer_id,
    driverId: row.driver_id ?? null,
    assignedDriverId: row.assigned_driver_id ?? null,
    truckCount: toNumber(row.truck_count) ?? 1,
    allowPartial: row.allow_partial ?? true,
    slots: (row.freight_slots ?? []).map(toFreightSlot),
  };
  setIfPresent(freight, 'finalValue', nonZero(row.final_value));
  setIfPresent(freight, 'startedAt', opt(row.started_at));
  setIfPresent(freight, 'completedAt', opt(row.completed_at));
  setIfPresent(freight, 'cancelledAt', opt(row.cancelled_at));
  setIfPresent(freight, 'pickupAt', opt(row.pickup_at));
  setIfPresent(freight, 'originLat', nonZero(row.origin_lat));
  setIfPresent(freight, 'originLon', nonZero(row.origin_lon));
  setIfPresent(freight, 'destLat', nonZero(row.dest_lat));
  setIfPresent(freight, 'destLon', nonZero(row.dest_lon));
  setIfPresent(freight, 'cancellationReason', opt(row.cancellation_reason));
  return freight;
}

export function toProposal(row: ProposalRow): Proposal {
  const driver = row.driver ?? undefined;
  const vehicle = row.vehicle ?? undefined;
  const proposal: Proposal = {
    id: row.id,
    freightId: row.freight_id,
    driverId: row.driver_id,
    driverName: driver?.name ?? 'Motorista',
    driverAvatar: driver?.avatar_url ?? '',
    driverRating: num(driver?.rating_avg),
    driverTrips: num(driver?.trips_completed),
    valuePerKm: num(row.value_per_km),
    totalValue: num(row.total_value),
    proposalMode: row.proposal_mode ?? 'per_km',
    message: row.message ?? '',
    status: row.status,
  };
  setIfPresent(proposal, 'slotId', opt(row.slot_id));
  setIfPresent(proposal, 'vehicleId', opt(row.vehicle_id));
  setIfPresent(proposal, 'vehicleType', opt(vehicle?.truck_type));
  setIfPresent(proposal, 'vehiclePlate', opt(vehicle?.plate));
  setIfPresent(proposal, 'vehiclePhoto', opt(vehicle?.photo_url));
  return proposal;
}

export function toMessage(row: MessageRow): Message {
  const message: Message = {
    id: row.id,
    senderId: row.sender_id,
    receiverId: row.receiver_id ?? null,
    text: row.content ?? '',
    timestamp: twoDigitTime(new Date(row.created_at)),
    createdAt: row.created_at,
  };
  setIfPresent(message, 'freightId', opt(row.freight_id));
  setIfPresent(message, 'readAt', opt(row.read_at));
  return message;
}
