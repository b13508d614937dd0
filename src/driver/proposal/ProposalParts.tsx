// The sections of the proposal screen: the freight, the slot choice, the truck choice and the
// reference distances.
import type { ReactNode } from 'react';
import { Calendar, Check, FileText, MapPin } from 'lucide-react';
import { Badge, Card, TruckIcon, mergeClasses } from '../../core/ui/index.ts';
import { formatDate } from '../../core/utils/dates.ts';
import type { Freight, FreightSlot, VehicleRow } from '../../core/records.ts';
import { classParts } from '../marketplace/marketplace.ts';
import type { ShownLoad } from './proposalRules.ts';
import type { GtaLink } from './useGtaLinks.ts';
import { capitalized } from '../ui/format.ts';

/**
 * Reads the head counts and the total but not the truck type, which is why the type is omitted
 * from the prop: a slot names its type differently and can still be passed once a total is added.
 * Each part's text doubles as its React key, so classParts has to give distinct strings for one
 * load.
 */
function LoadBadges({ load }: { load: Omit<ShownLoad, 'type'> }) {
  const parts = classParts(load);
  // With no parts to list, the total alone still tells the driver the size of the load, such as
  // "30 cab".
  if (parts.length === 0) return <Badge>{load.total} cab</Badge>;
  return (
    <>
      {parts.map((p) => (
        <Badge key={p}>{p}</Badge>
      ))}
    </>
  );
}

/**
 * Uses the device's time zone, so one instant can read differently on two phones. A string that
 * cannot be parsed comes out as the text "Invalid Date" instead of throwing.
 */
const time = (iso: string) => new Date(iso).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });

/**
 * The load comes in apart from the freight because it may describe a single slot, as shownLoadOf
 * builds it, while route, pickup time and distance belong to the whole freight. Optional parts
 * drop out on their own: the type badge when the type is empty, the pickup line without a pickup
 * time, and the bordered GTA block while there are no links, which is also the state useGtaLinks
 * starts in.
 */
export function FreightSummary({ freight, load, gtaLinks }: { freight: Freight; load: ShownLoad; gtaLinks: GtaLink[] }) {
  // A missing or zero distance reads "0 km". proposalRow uses the same fallback and then stores 0
  // as the value per km.
  const km = `${freight.distance || 0} km`;
  return (
    <Card variant="elevated">
      <div className="flex items-start justify-between gap-2">
        <div>
          <Badge variant="warning" dot>
            Disponivel
          </Badge>
          <h2 className="mt-2 text-lg font-bold text-neutral-900 dark:text-neutral-100">Transporte de Gado</h2>
        </div>
        <Badge variant="info">{km}</Badge>
      </div>
      <p className="mt-2 flex items-start gap-1.5 text-sm text-neutral-700 dark:text-neutral-300">
        <MapPin size={16} className="mt-0.5 shrink-0 text-brand" aria-hidden />
        {freight.origin} → {freight.destination}
      </p>
      <p className="mt-2 flex items-center gap-2 text-sm text-neutral-700 dark:text-neutral-300">
        <TruckIcon type={load.type} size={28} selected />
        {load.total} cabeças • {km} • {load.type}
      </p>
      {freight.pickupAt && (
        <p className="mt-1 flex items-center gap-1.5 text-sm text-neutral-700 dark:text-neutral-300">
          <Calendar size={16} className="shrink-0 text-brand" aria-hidden />
          Coleta: {formatDate(freight.pickupAt)} às {time(freight.pickupAt)}
        </p>
      )}
      <div className="mt-3 flex flex-wrap gap-1.5">
        {load.type && <Badge variant="info">{load.type}</Badge>}
        <Badge>{km}</Badge>
        <LoadBadges load={load} />
      </div>
      {gtaLinks.length > 0 && (
        <div className="mt-3 flex flex-col gap-2 border-t border-neutral-100 pt-3 dark:border-neutral-800">
          {gtaLinks.map((link) => (
            <a
              key={link.id}
              href={link.url}
              target="_blank"
              rel="noopener noreferrer"
              referrerPolicy="no-referrer"
              className="inline-flex items-center gap-1.5 text-sm font-bold text-brand-ink"
            >
              <FileText size={16} aria-hidden />
              Baixar GTA
            </a>
          ))}
        </div>
      )}
    </Card>
  );
}

/**
 * Holds no state: the parent decides what is selected, and pressing a selected option calls
 * onSelect again instead of clearing it. The label replaces the children as the button's
 * accessible name, so it must identify the option by itself, and aria-pressed conveys the
 * selection that is otherwise shown by styling.
 */
function Selectable({ selected, onSelect, children, label }: { selected: boolean; onSelect: () => void; children: ReactNode; label: string }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={label}
      onClick={onSelect}
      className={mergeClasses(
        'relative flex w-full items-center gap-3 rounded-2xl border-2 bg-white p-3 text-left transition-all dark:bg-neutral-900',
        selected ? '-translate-y-0.5 border-brand shadow-lg shadow-brand/15' : 'border-neutral-100 dark:border-neutral-800',
      )}
    >
      {children}
    </button>
  );
}

/**
 * Shows the slots it is given without looking at their status, so the caller has to pass the ones
 * that may be chosen, for instance from openSlotsOf. For a freight of several trucks proposalRow
 * sends the selected id unchanged. The total is summed here from the three classes: 5 + 10 + 0
 * gives a load of 15.
 */
export function SlotChoice({ slots, selectedId, onSelect }: { slots: FreightSlot[]; selectedId: string | null; onSelect: (id: string) => void }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="font-bold text-neutral-900 dark:text-neutral-100">Qual caminhão você quer fazer?</h3>
      {slots.map((slot) => (
        <Selectable key={slot.id} selected={slot.id === selectedId} onSelect={() => onSelect(slot.id)} label={`Caminhão ${slot.slotNumber}`}>
          <TruckIcon type={slot.truckType} size={36} selected={slot.id === selectedId} />
          <div className="min-w-0 flex-1">
            <p className="font-bold text-neutral-900 dark:text-neutral-100">Caminhão {slot.slotNumber}</p>
            <div className="mt-1 flex flex-wrap gap-1">
              <Badge variant="info">{slot.truckType}</Badge>
              <LoadBadges load={{ ...slot, total: slot.cattlePequena + slot.cattleMedia + slot.cattleGrande }} />
            </div>
          </div>
        </Selectable>
      ))}
    </section>
  );
}

/**
 * Lets the driver pick a truck of another type than the one asked for; the mismatch brings up a
 * notice and blocks nothing. A row shows the truck's photo when it has one, else the icon of its
 * type.
 */
export function TruckChoice({
  vehicles,
  selectedId,
  askedType,
  onSelect,
}: {
  /**
   * Rows are keyed by id, and pressing a row that has no id does nothing, because onSelect must
   * receive a real one.
   */
  vehicles: VehicleRow[];
  selectedId: string | null;
  /**
   * Matched against truck_type by strict equality, so spelling and letter case count. An empty
   * value turns the notice off.
   */
  askedType: string;
  onSelect: (id: string) => void;
}) {
  // Undefined when nothing is selected or the selected id is not in the list, and the notice then
  // stays hidden. With "carreta" asked for, choosing a "toco" shows it and choosing a "carreta"
  // does not.
  const chosen = vehicles.find((v) => v.id === selectedId);
  return (
    <section className="flex flex-col gap-2">
      <h3 className="font-bold text-neutral-900 dark:text-neutral-100">Qual caminhão você vai usar?</h3>
      {askedType && chosen && chosen.truck_type !== askedType && (
        <p className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900 dark:bg-amber-950/40 dark:text-amber-200">
          O produtor pediu <strong>{askedType}</strong>. Você pode propor com outro caminhão — ele verá qual é e decide se aceita.
        </p>
      )}
      {vehicles.map((v) => {
        // Drives the pressed state, the icon and the check mark together so they cannot disagree.
        // The check mark is hidden from assistive technology because aria-pressed already says the
        // same.
        const selected = v.id === selectedId;
        return (
          <Selectable key={v.id} selected={selected} onSelect={() => v.id && onSelect(v.id)} label={`Placa ${v.plate}`}>
            {v.photo_url ? (
              <img src={v.photo_url} alt={v.plate} className="h-12 w-16 shrink-0 rounded-xl object-cover" />
            ) : (
              <TruckIcon type={v.truck_type} size={40} selected={selected} />
            )}
            <div className="min-w-0 flex-1">
              <p className="font-bold text-neutral-900 dark:text-neutral-100">{capitalized(v.truck_type)}</p>
              <div className="mt-1 flex flex-wrap gap-1">
                <Badge>Placa {v.plate}</Badge>
                {v.is_active && <Badge variant="success">Principal</Badge>}
              </div>
            </div>
            <span
              aria-hidden
              className={mergeClasses(
                'flex h-6 w-6 shrink-0 items-center justify-center rounded-full border-2',
                selected ? 'border-brand bg-brand text-white' : 'border-neutral-300 dark:border-neutral-600',
              )}
            >
              {selected && <Check size={14} strokeWidth={3} />}
            </span>
          </Selectable>
        );
      })}
    </section>
  );
}

/**
 * Displays figures worked out by the caller and adds nothing up itself. pickupKm and totalKm
 * should be null together, as totalKmOf returns null without a pickup distance: 12.3 and 45.1 come
 * with a total of 57.4, while a null pickup turns the total into "45.1 km + deslocamento". The
 * tests are against null, not falsiness, so a pickup 0 km away still shows as a distance.
 */
export function DistanceReference({ pickupKm, distanceKm, totalKm }: { pickupKm: number | null; distanceKm: number; totalKm: number | null }) {
  const row = 'flex items-center justify-between gap-2 text-sm';
  return (
    <Card>
      <p className="mb-2 text-sm font-bold text-neutral-900 dark:text-neutral-100">Distâncias (referência pra sua oferta)</p>
      <div className={row}>
        <span className="text-neutral-600 dark:text-neutral-400">Até a coleta (deslocamento)</span>
        <span className="font-bold text-neutral-900 dark:text-neutral-100">{pickupKm === null ? 'ative o GPS' : `${pickupKm} km`}</span>
      </div>
      <div className={mergeClasses(row, 'mt-1')}>
        <span className="text-neutral-600 dark:text-neutral-400">Frete (origem → destino)</span>
        <span className="font-bold text-neutral-900 dark:text-neutral-100">{distanceKm} km</span>
      </div>
      <div className="my-2 border-t border-neutral-100 dark:border-neutral-800" />
      <div className={row}>
        <span className="font-medium text-neutral-800 dark:text-neutral-200">Total que você vai rodar</span>
        <span className="font-extrabold text-brand-ink">{totalKm === null ? `${distanceKm} km + deslocamento` : `${totalKm} km`}</span>
      </div>
    </Card>
  );
}
