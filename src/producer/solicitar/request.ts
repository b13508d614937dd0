// The request being built in the wizard: its trucks with their head counts, the capacity
// rule, and when each step counts as complete.
import { capacityFor, truckTypes, type CattleSize, type PickedLocation, type TruckType } from '../../core/records.ts';

/** One truck of the request; counts stay as typed and are read when needed. */
export interface TruckEntry {
  truckType: TruckType | '';
  sameSize: boolean | null;
  selectedSize: CattleSize | '';
  cattle: string;
  cattlePequena: string;
  cattleMedia: string;
  cattleGrande: string;
}

export const REQUEST_STEPS = [
  { key: 'locais', label: 'Origem/Destino' },
  { key: 'tipo', label: 'Tipo' },
  { key: 'quantidade', label: 'Quantidade' },
  { key: 'confirmar', label: 'Confirmar' },
] as const;

export const LAST_STEP = REQUEST_STEPS.length - 1;

export function blankTruck(): TruckEntry {
  return { truckType: '', sameSize: null, selectedSize: '', cattle: '', cattlePequena: '', cattleMedia: '', cattleGrande: '' };
}

/** The whole number a count text starts with; 0 when it starts with anything else. */
export function countValue(text: string): number {
  const digits = /^\d+/.exec(text.trim());
  return digits ? Number(digits[0]) : 0;
}

export interface ClassCounts {
  pequena: number;
  media: number;
  grande: number;
}

export function classCounts(truck: TruckEntry): ClassCounts {
  if (truck.sameSize === true) {
    const all = countValue(truck.cattle);
    return {
      pequena: truck.selectedSize === 'pequena' ? all : 0,
      media: truck.selectedSize === 'media' ? all : 0,
      grande: truck.selectedSize === 'grande' ? all : 0,
    };
  }
  return {
    pequena: countValue(truck.cattlePequena),
    media: countValue(truck.cattleMedia),
    grande: countValue(truck.cattleGrande),
  };
}

export function headCount(truck: TruckEntry): number {
  if (truck.sameSize === true) return countValue(truck.cattle);
  const c = classCounts(truck);
  return c.pequena + c.media + c.grande;
}

export function totalHeads(trucks: readonly TruckEntry[]): number {
  return trucks.reduce((sum, t) => sum + headCount(t), 0);
}

/** The label of a truck type; the id itself when unknown, "—" when none is chosen. */
export function truckLabel(type: string): string {
  if (!type) return '—';
  return truckTypes.find((t) => t.id === type)?.label ?? type;
}

const CLASS_WORDS: [CattleSize, string][] = [
  ['pequena', 'pequeno'],
  ['media', 'médio'],
  ['grande', 'grande'],
];

/** The first size class over its limit for the truck's type, as the message to show; else null. */
export function checkTruckCapacity(truck: TruckEntry): string | null {
  const counts = classCounts(truck);
  for (const [size, word] of CLASS_WORDS) {
    const limit = capacityFor(truck.truckType, size);
    if (limit !== null && counts[size] > limit) {
      return `${truckLabel(truck.truckType)} comporta no máximo ${limit} cabeças (boi ${word}). Você informou ${counts[size]}.`;
    }
  }
  return null;
}

export function isTruckComplete(truck: TruckEntry, hasGta: boolean): boolean {
  if (headCount(truck) <= 0) return false;
  if (truck.sameSize === null) return false;
  if (truck.sameSize === true && !truck.selectedSize) return false;
  if (checkTruckCapacity(truck) !== null) return false;
  return hasGta;
}

const SAME_POINT_DEGREES = 1e-4;

/** A point with a non-zero latitude and longitude. */
export function hasCoordinates(p: PickedLocation | null | undefined): p is PickedLocation {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && p.lat !== 0 && p.lng !== 0;
}

/** Both ends carry coordinates and lie closer than the threshold on both axes. */
export function samePoint(origin: PickedLocation | null, destination: PickedLocation | null): boolean {
  if (!hasCoordinates(origin) || !hasCoordinates(destination)) return false;
  return Math.abs(origin.lat - destination.lat) < SAME_POINT_DEGREES && Math.abs(origin.lng - destination.lng) < SAME_POINT_DEGREES;
}

export interface RequestDraft {
  origin: PickedLocation | null;
  destination: PickedLocation | null;
  trucks: readonly TruckEntry[];
  pickupDate: string;
  pickupTime: string;
  /** Today on the device's own calendar (YYYY-MM-DD): no pickup may fall before it. */
  today: string;
  /** Whether truck i has its GTA (its upload succeeded). */
  hasGta: (index: number) => boolean;
  directSend: boolean;
  allDriversChosen: boolean;
}

export function isStepComplete(step: number, d: RequestDraft): boolean {
  switch (step) {
    case 0:
      return hasCoordinates(d.origin) && !!d.destination && d.destination.name.trim() !== '' && !samePoint(d.origin, d.destination);
    case 1:
      return d.trucks.every((t) => t.truckType !== '');
    case 2:
      return (
        d.trucks.every((t, i) => isTruckComplete(t, d.hasGta(i))) && d.pickupDate !== '' && d.pickupTime !== '' && !pickupDateRefusal(d.pickupDate, d.today)
      );
    case 3:
      return !d.directSend || d.allDriversChosen;
    default:
      return false;
  }
}

/**
 * What the pickup date is refused with: a day before today (the date field's own limit holds
 * only for its picker; a typed date passes it). Null for an empty date and any later one.
 */
export function pickupDateRefusal(pickupDate: string, today: string): string | null {
  return pickupDate !== '' && pickupDate < today ? 'A data do embarque não pode ser anterior a hoje.' : null;
}

/** The list at length n: blank entries appended, or cut. */
export function resizeTrucks(trucks: readonly TruckEntry[], n: number): TruckEntry[] {
  if (n <= trucks.length) return trucks.slice(0, n);
  return [...trucks, ...Array.from({ length: n - trucks.length }, blankTruck)];
}

/** Most trucks one request may ask for; each becomes a freight of its own. */
export const MAX_TRUCKS = 50;

/**
 * The truck count a typed text sets: a whole number of at least 1 sets it (at most
 * MAX_TRUCKS), an empty field sets 1, anything else leaves it (null).
 */
export function truckCountFromInput(text: string): number | null {
  const t = text.trim();
  if (t === '') return 1;
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? Math.min(n, MAX_TRUCKS) : null;
}

/** What "Próximo caminhão" refuses with, in order of precedence; null lets it move on. */
export function nextTruckRefusal(truck: TruckEntry, index: number, hasGta: boolean): string | null {
  const capacity = checkTruckCapacity(truck);
  if (capacity) return capacity;
  if (!hasGta) return `Anexe a GTA do caminhão ${index + 1} para continuar.`;
  if (!isTruckComplete(truck, hasGta)) return 'Preencha todos os campos deste caminhão.';
  return null;
}
