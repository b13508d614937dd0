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

export * from './domain.ts';

type Nullable<T> = T | null | undefined;
type Num = Nullable<number | string>;

// ---- backend rows (as read; numeric columns may arrive as texts) ----

export interface ProfileRow {
  id: string;
  name?: Nullable<string>;
  role?: Nullable<string>;
  status?: Nullable<string>;
  avatar_url?: Nullable<string>;
  type_details?: Nullable<string>;
  rating_avg?: Num;
  trips_completed?: Num;
  commission_override?: Num;
  cpf?: Nullable<string>;
  cidade?: Nullable<string>;
  phone?: Nullable<string>;
  email?: Nullable<string>;
  created_at?: Nullable<string>;
  doc_photo_url?: Nullable<string>;
  selfie_photo_url?: Nullable<string>;
  is_frigorifico?: Nullable<boolean>;
  is_online?: Nullable<boolean>;
  last_lat?: Num;
  last_lon?: Num;
  last_location_at?: Nullable<string>;
  [column: string]: unknown;
}

export interface VehicleRow {
  id?: string;
  driver_id: string;
  truck_type: string;
  plate: string;
  capacity_heads?: Num;
  photo_url?: Nullable<string>;
  description?: Nullable<string>;
  is_active?: Nullable<boolean>;
  cargo_video_urls?: Nullable<string[]>;
  created_at?: string;
  [column: string]: unknown;
}

export interface FreightSlotRow {
  id: string;
  freight_id: string;
  slot_number: Num;
  truck_type: string;
  cattle_pequena?: Num;
  cattle_media?: Num;
  cattle_grande?: Num;
  driver_id?: Nullable<string>;
  status: string;
  [column: string]: unknown;
}

export interface FreightRow {
  id: string;
  producer_id: string;
  driver_id?: Nullable<string>;
  assigned_driver_id?: Nullable<string>;
  origin: string;
  destination: string;
  origin_lat?: Num;
  origin_lon?: Num;
  dest_lat?: Num;
  dest_lon?: Num;
  origin_reference?: Nullable<string>;
  destination_reference?: Nullable<string>;
  distance_km: Num;
  cattle_count: Num;
  cattle_pequena?: Num;
  cattle_media?: Num;
  cattle_grande?: Num;
  truck_type_required: string;
  truck_count?: Num;
  allow_partial?: Nullable<boolean>;
  offered_value: Num;
  final_value?: Num;
  status: string;
  pickup_at?: Nullable<string>;
  published_at: string;
  accepted_at?: Nullable<string>;
  started_at?: Nullable<string>;
  completed_at?: Nullable<string>;
  cancelled_at?: Nullable<string>;
  cancellation_reason?: Nullable<string>;
  comissao_paga?: Nullable<boolean>;
  freight_slots?: Nullable<FreightSlotRow[]>;
  [column: string]: unknown;
}

export interface ProposalRow {
  id: string;
  freight_id: string;
  driver_id: string;
  vehicle_id?: Nullable<string>;
  slot_id?: Nullable<string>;
  value_per_km: Num;
  total_value: Num;
  proposal_mode?: Nullable<string>;
  message?: Nullable<string>;
  status: string;
  created_at?: string;
  responded_at?: Nullable<string>;
  driver?: Nullable<{ name?: Nullable<string>; avatar_url?: Nullable<string>; rating_avg?: Num; trips_completed?: Num }>;
  vehicle?: Nullable<{ truck_type?: Nullable<string>; plate?: Nullable<string>; photo_url?: Nullable<string> }>;
  [column: string]: unknown;
}

export interface MessageRow {
  id: string;
  sender_id: string;
  receiver_id?: Nullable<string>;
  freight_id?: Nullable<string>;
  content?: Nullable<string>;
  created_at: string;
  read_at?: Nullable<string>;
  [column: string]: unknown;
}

export interface PartnerRow {
  id: string;
  image_url: string;
  link_url: string | null;
  sort_order: number;
  is_active: boolean;
  created_at: string;
}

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
  producerId: string;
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

export function toAppUser(row: ProfileRow, vehicle?: VehicleRow | null): AppUser {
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
  setIfPresent(user, 'cpf', opt(row.cpf));
  setIfPresent(user, 'cidade', opt(row.cidade));
  setIfPresent(user, 'phone', opt(row.phone));
  setIfPresent(user, 'email', opt(row.email));
  if (vehicle) {
    setIfPresent(user, 'truckPhoto', opt(vehicle.photo_url));
    setIfPresent(user, 'truckPlate', opt(vehicle.plate));
    setIfPresent(user, 'truckType', opt(vehicle.truck_type) as TruckType | undefined);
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
    truckType: row.truck_type as TruckType,
    cattlePequena: num(row.cattle_pequena),
    cattleMedia: num(row.cattle_media),
    cattleGrande: num(row.cattle_grande),
    driverId: row.driver_id ?? null,
    status: row.status as SlotStatus,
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
    type: row.truck_type_required as TruckType,
    status: row.status as FreightStatus,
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
    proposalMode: (row.proposal_mode as ProposalMode | null | undefined) ?? 'per_km',
    message: row.message ?? '',
    status: row.status as ProposalStatus,
  };
  setIfPresent(proposal, 'slotId', opt(row.slot_id));
  setIfPresent(proposal, 'vehicleId', opt(row.vehicle_id));
  setIfPresent(proposal, 'vehicleType', opt(vehicle?.truck_type) as TruckType | undefined);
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
