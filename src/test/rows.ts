// Complete backend rows for unit tests: the column defaults of the schema, with the fields a
// test cares about given over them.
import type { FreightRow, FreightSlotRow, MessageRow, ProfileRow, ProposalRow, VehicleRow } from '../core/records.ts';

/**
 * One fixed instant for the builders' timestamps keeps results independent of the clock. Rows
 * built without an override tie when sorted by time, so a test about order has to pass its own
 * dates.
 */
const AT = '2027-01-01T00:00:00.000Z';

/**
 * The role defaults to producer, so a driver's profile needs `role` given. `over` comes last,
 * which means an explicit null or undefined in it also replaces the default.
 */
export function profileRow(over: Partial<ProfileRow> = {}): ProfileRow {
  return {
    id: 'u1',
    name: '',
    role: 'produtor',
    status: 'NOVO',
    avatar_url: null,
    type_details: null,
    rating_avg: null,
    trips_completed: 0,
    commission_override: null,
    cpf: null,
    cidade: null,
    phone: null,
    email: null,
    created_at: AT,
    doc_photo_url: null,
    selfie_photo_url: null,
    is_frigorifico: false,
    is_online: false,
    last_lat: null,
    last_lon: null,
    last_location_at: null,
    ...over,
  };
}

/**
 * The owner 'd1' is also the driver in `proposalRow`, so the two defaults belong together without
 * overrides.
 */
export function vehicleRow(over: Partial<VehicleRow> = {}): VehicleRow {
  return {
    id: 'v1',
    driver_id: 'd1',
    truck_type: 'truck',
    plate: 'ABC1D23',
    capacity_heads: null,
    photo_url: null,
    description: null,
    is_active: false,
    cargo_video_urls: null,
    created_at: AT,
    model: null,
    year: null,
    body_type: null,
    rntrc: null,
    ...over,
  };
}

/**
 * Points to freight 'f1', the default id of `freightRow`, but is not put into that row: a test
 * wanting nested slots passes them as `freight_slots`.
 */
export function freightSlotRow(over: Partial<FreightSlotRow> = {}): FreightSlotRow {
  return {
    id: 's1',
    freight_id: 'f1',
    slot_number: 1,
    truck_type: 'truck',
    cattle_pequena: 0,
    cattle_media: 0,
    cattle_grande: 0,
    driver_id: null,
    status: 'ABERTO',
    ...over,
  };
}

/**
 * A freight still looking for a driver: both driver columns and all the later step times are null.
 * The counts are plain values, not derived, so overriding `cattle_count` leaves the three size
 * columns at 0.
 */
export function freightRow(over: Partial<FreightRow> = {}): FreightRow {
  return {
    id: 'f1',
    producer_id: 'p1',
    driver_id: null,
    assigned_driver_id: null,
    origin: 'A',
    destination: 'B',
    origin_lat: null,
    origin_lon: null,
    dest_lat: null,
    dest_lon: null,
    origin_reference: null,
    destination_reference: null,
    distance_km: 100,
    cattle_count: 0,
    cattle_pequena: 0,
    cattle_media: 0,
    cattle_grande: 0,
    truck_type_required: 'truck',
    truck_count: 1,
    allow_partial: true,
    offered_value: 0,
    final_value: null,
    status: 'EM BUSCA',
    pickup_at: null,
    published_at: AT,
    accepted_at: null,
    started_at: null,
    completed_at: null,
    cancelled_at: null,
    cancellation_reason: null,
    comissao_paga: false,
    freight_slots: [],
    ...over,
  };
}

/**
 * Refers to freight 'f1' by id only; the joined `driver` and `vehicle` are null until a test
 * supplies them.
 */
export function proposalRow(over: Partial<ProposalRow> = {}): ProposalRow {
  return {
    id: 'pr1',
    freight_id: 'f1',
    driver_id: 'd1',
    vehicle_id: null,
    slot_id: null,
    value_per_km: 0,
    total_value: 0,
    proposal_mode: 'total',
    message: '',
    status: 'PENDENTE',
    created_at: AT,
    responded_at: null,
    driver: null,
    vehicle: null,
    ...over,
  };
}

/**
 * The id has 36 characters, the length of a UUID in text form, so it is longer than the ids the
 * chat makes up locally. Repeated calls give the same id, so a list of several messages needs
 * distinct ones passed in.
 */
export function messageRow(over: Partial<MessageRow> = {}): MessageRow {
  return {
    id: 'm'.repeat(36),
    sender_id: 'u2',
    receiver_id: 'u1',
    freight_id: null,
    content: 'oi',
    created_at: AT,
    read_at: null,
    ...over,
  };
}
