// Publishing a request: one freight per truck, each with its one slot and its GTA document,
// written truck after truck. What each truck has written is kept, so that publishing again
// after a failure goes on where it stopped and never writes a truck's freight twice. Each row
// gets its id from this client before its first write: a write whose answer was lost (the
// connection dropped after the backend stored it) is known by that id when it is tried again.
import type {
  FreightRow,
  FreightSlotRow,
  GtaDocumentRow,
  PickedLocation,
  TablesInsert,
  TruckType,
  VerifiedDriver,
} from '../../core/records.ts';
import { errorText } from '../../core/utils/errorText.ts';
import { errorMessageOf } from '../shared/errors.ts';
import { classCounts, headCount, type TruckEntry } from './request.ts';

/** Distance written when no estimate is known. */
export const FALLBACK_DISTANCE_KM = 100;
/** Reference price per km of the offered value. */
export const PRICE_PER_KM = 4.5;

export interface TruckGta {
  url: string;
  fileName: string;
}

export interface PublishRequest {
  userId: string;
  origin: PickedLocation;
  destination: PickedLocation;
  trucks: readonly TruckEntry[];
  distanceKm: number | null;
  pickupDate: string;
  pickupTime: string;
  /** The GTA of truck i, once its upload succeeded. */
  gtaOf: (index: number) => TruckGta | null;
  /** The driver chosen for truck i, for a direct send only. */
  driverOf: (index: number) => VerifiedDriver | undefined;
}

/** What one truck has written so far, and the ids its rows are written with. */
export interface TruckProgress {
  /** Set once the truck's freight is stored. */
  freightId?: string;
  slotWritten?: boolean;
  gtaWritten?: boolean;
  ids?: Partial<Record<PublishedTable, string>>;
}

export type PublishedTable = 'freights' | 'freight_slots' | 'gta_documents';

export interface PublishApi {
  createFreight: (row: TablesInsert<'freights'>) => Promise<FreightRow>;
  createFreightSlots: (rows: TablesInsert<'freight_slots'>[]) => Promise<FreightSlotRow[]>;
  createGtaDocument: (row: TablesInsert<'gta_documents'>) => Promise<GtaDocumentRow>;
  /** A new row id for a table; none where the device cannot make one (the backend then picks it). */
  newId: (table: PublishedTable) => string | undefined;
}

/** A random row id, where the browser offers one (a secure context). */
export function randomRowId(): string | undefined {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : undefined;
}

export function requestDistance(distanceKm: number | null | undefined): number {
  return typeof distanceKm === 'number' && Number.isFinite(distanceKm) && distanceKm > 0 ? distanceKm : FALLBACK_DISTANCE_KM;
}

/** The pickup date and time read as the device's local time, as an ISO instant in UTC. */
export function pickupInstant(date: string, time: string): string {
  return new Date(`${date}T${time}`).toISOString();
}

const coordinate = (value: number | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

/** Every truck has its type by the time the request is published. */
const typeOf = (truck: TruckEntry): TruckType => truck.truckType as TruckType;

export function freightRow(req: PublishRequest, index: number): TablesInsert<'freights'> {
  const truck = req.trucks[index];
  const counts = classCounts(truck);
  const distance = requestDistance(req.distanceKm);
  const row: TablesInsert<'freights'> = {
    producer_id: req.userId,
    origin: req.origin.name,
    destination: req.destination.name,
    distance_km: distance,
    cattle_count: headCount(truck),
    cattle_pequena: counts.pequena,
    cattle_media: counts.media,
    cattle_grande: counts.grande,
    truck_type_required: typeOf(truck),
    offered_value: distance * PRICE_PER_KM,
    pickup_at: pickupInstant(req.pickupDate, req.pickupTime),
    status: 'EM BUSCA',
    truck_count: 1,
    allow_partial: true,
    origin_lat: coordinate(req.origin.lat),
    origin_lon: coordinate(req.origin.lng),
    origin_reference: req.origin.reference ?? null,
    dest_lat: coordinate(req.destination.lat),
    dest_lon: coordinate(req.destination.lng),
    destination_reference: req.destination.reference ?? null,
  };
  const driver = req.driverOf(index);
  if (driver) row.assigned_driver_id = driver.id;
  return row;
}

export function slotRow(freightId: string, truck: TruckEntry): TablesInsert<'freight_slots'> {
  const counts = classCounts(truck);
  return {
    freight_id: freightId,
    slot_number: 1,
    truck_type: typeOf(truck),
    cattle_pequena: counts.pequena,
    cattle_media: counts.media,
    cattle_grande: counts.grande,
  };
}

export function gtaRow(freightId: string, userId: string, gta: TruckGta): TablesInsert<'gta_documents'> {
  return { freight_id: freightId, uploaded_by: userId, file_url: gta.url, file_name: gta.fileName || 'GTA' };
}

const isTakenId = (err: unknown) => (err as { code?: unknown } | null)?.code === '23505';

/**
 * Runs the insert of a row under the id chosen for it. When that id is already taken, the
 * earlier try's insert of the very row was stored and only its answer was lost: the row counts
 * as written.
 */
async function insertOnce(id: string | undefined, insert: () => Promise<unknown>): Promise<void> {
  try {
    await insert();
  } catch (err) {
    if (id && isTakenId(err)) return;
    throw err;
  }
}

const withId = <T extends object>(id: string | undefined, row: T): T => (id ? { ...row, id } : row);

/**
 * Writes every truck of the request in order (freight, slot, GTA document), each write after
 * the one before; the first failure raises. `progress` (by truck index) records each write as
 * it succeeds and is read to skip what an earlier run already wrote.
 */
export async function publishTrucks(req: PublishRequest, progress: TruckProgress[], api: PublishApi): Promise<void> {
  for (let i = 0; i < req.trucks.length; i++) {
    const done = (progress[i] ??= {});
    const ids = (done.ids ??= {});
    // chosen once, on the first try, and kept for every later one
    const idOf = (table: PublishedTable) => (table in ids ? ids[table] : (ids[table] = api.newId(table)));
    if (!done.freightId) {
      const id = idOf('freights');
      await insertOnce(id, async () => {
        done.freightId = (await api.createFreight(withId(id, freightRow(req, i)))).id;
      });
      done.freightId ??= id;
    }
    const freightId = done.freightId!;
    if (!done.slotWritten) {
      const id = idOf('freight_slots');
      await insertOnce(id, () => api.createFreightSlots([withId(id, slotRow(freightId, req.trucks[i]))]));
      done.slotWritten = true;
    }
    const gta = req.gtaOf(i);
    if (gta && !done.gtaWritten) {
      const id = idOf('gta_documents');
      await insertOnce(id, () => api.createGtaDocument(withId(id, gtaRow(freightId, req.userId, gta))));
      done.gtaWritten = true;
    }
  }
}

/** What an earlier, partly failed try has stored, and so what the wizard may no longer change. */
export interface PublishedLocks {
  /** Truck i's freight is stored: its type, heads, GTA and driver stand as written. */
  truck: (index: number) => boolean;
  /** Some freight is stored: the ends, the pickup and the recipient written into it stand too. */
  request: boolean;
  /** The truck count may not drop below the last stored truck. */
  minCount: number;
}

export function publishedLocks(progress: readonly (TruckProgress | undefined)[]): PublishedLocks {
  const stored = (i: number) => !!progress[i]?.freightId;
  const last = progress.reduce((n, _, i) => (stored(i) ? i + 1 : n), 0);
  return { truck: stored, request: last > 0, minCount: Math.max(1, last) };
}

const CONNECTION_HINTS = ['load failed', 'failed to fetch', 'network', 'timeout', 'abort'];
const CONNECTION_LOST = 'Falha de conexão. Verifique o sinal e tente de novo.';

/** The toast of a failed publication. */
export function publishErrorText(err: unknown): string {
  const lower = errorMessageOf(err).toLowerCase();
  if (CONNECTION_HINTS.some((hint) => lower.includes(hint))) return CONNECTION_LOST;
  return errorText(err, 'Erro ao publicar frete.', { offline: CONNECTION_LOST });
}

/** The success toast and where the producer goes next. */
export function publishedOutcome(truckCount: number, chosen: readonly (VerifiedDriver | undefined)[] | null): { message: string; path: string } {
  if (chosen) {
    const names: string[] = [];
    for (const d of chosen) {
      const name = d?.name ?? 'Motorista';
      if (d && !names.includes(name)) names.push(name);
    }
    const message = names.length === 1 ? `Frete enviado para ${names[0]}.` : `Frete enviado para ${names.length} motoristas.`;
    return { message, path: '/produtor/fretes' };
  }
  const head = truckCount === 1 ? 'Frete publicado' : `${truckCount} fretes publicados`;
  return { message: `${head}! Buscando motoristas...`, path: '/produtor/buscando' };
}
