// The sheet in which a producer chooses one verified driver (a slaughterhouse's direct send,
// or another driver for a freight addressed to one). It writes nothing: the chosen driver
// goes back to the caller.
import { useEffect, useMemo, useState } from 'react';
import { Check, Loader2, MapPin, Search, Star, Truck } from 'lucide-react';
import { listVerifiedDrivers } from '../../core/backend/drivers.ts';
import type { VerifiedDriver } from '../../core/records.ts';
import { Avatar } from '../../core/ui/Avatar.tsx';
import { BottomSheet } from '../../core/ui/BottomSheet.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';
import { SheetHeader } from '../../core/ui/SheetHeader.tsx';
import { filterDrivers, ratingText, truckTypeChips } from './driverList.ts';

export interface DriverPickerSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Gets the whole driver record, not just the id, and runs before onClose.
   */
  onSelect: (driver: VerifiedDriver) => void;
  /**
   * The driver already marked when the sheet opens; null or absent starts with none marked and the
   * confirm button disabled.
   */
  selectedId?: string | null;
  title?: string;
}

/**
 * One text for every failed read, whatever the cause; the cause itself goes only to the console.
 */
export const DRIVERS_LOAD_FAILED = 'Não foi possível carregar os motoristas. Verifique a conexão.';

export function DriverPickerSheet({ open, onClose, onSelect, selectedId, title = 'Escolher motorista' }: DriverPickerSheetProps) {
  const [drivers, setDrivers] = useState<VerifiedDriver[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  // The empty string stands for all types, which is also how filterDrivers reads it.
  const [typeFilter, setTypeFilter] = useState('');
  // Only the id is kept; the record is looked up in the loaded list on confirming, so an id that
  // is not in that list selects nobody.
  const [chosenId, setChosenId] = useState<string | null>(null);

  // Runs when the sheet opens and again if selectedId changes while it is open, reading the
  // drivers anew each time. A closed sheet reads nothing.
  useEffect(() => {
    if (!open) return;
    // Each run has its own flag, which its cleanup clears, so an answer that arrives after closing
    // or after a newer run changes no state. Without it, if selectedId went from 'd1' to 'd2'
    // during a read, the end of the first read would stop the spinner while the second was still
    // under way.
    let current = true;
    // Set before the read ends, so the row is already marked when the list appears. A change of
    // selectedId while open replaces what the user had tapped.
    setChosenId(selectedId ?? null);
    setLoading(true);
    setLoadError(null);
    listVerifiedDrivers()
      .then((list) => {
        if (current) setDrivers(list);
      })
      .catch((err: unknown) => {
        // Logged outside the check, so the failure of an outdated read still reaches the console
        // though not the screen.
        console.error('Error fetching verified drivers:', err);
        if (current) setLoadError(DRIVERS_LOAD_FAILED);
      })
      .finally(() => {
        // Runs after success and failure alike, so an error also ends the spinner and lets its
        // message show.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [open, selectedId]);

  // Built from all loaded drivers, not from the filtered ones; otherwise choosing one type would
  // remove the other chips and the way to switch between them.
  const chips = useMemo(() => truckTypeChips(drivers), [drivers]);
  // filterDrivers also sorts, so the rows are drawn in the order it returns.
  const shown = useMemo(() => filterDrivers(drivers, query, typeFilter), [drivers, query, typeFilter]);

  // Looks in the full list rather than the filtered one, so a driver tapped first and then hidden
  // by a search or a chip can still be confirmed. An id not in the list ends here with the sheet
  // left open. Otherwise the caller gets the driver before the sheet is asked to close.
  const confirm = () => {
    const driver = drivers.find((d) => d.id === chosenId);
    if (!driver) return;
    onSelect(driver);
    onClose();
  };

  // The order of the checks in the body matters: loading comes first, then the error, then the
  // empty result, since the list can be empty during the first two as well and would wrongly read
  // as "none found". The button depends only on an id being chosen; confirm does the check against
  // the list.
  return (
    <BottomSheet open={open} onClose={onClose} snapPoints={[0.88]} label={title}>
      <div className="flex h-full min-h-0 flex-col">
        <div className="shrink-0 space-y-3 pb-3">
          <SheetHeader title={title} onClose={onClose} />
          <label className="relative block">
            <Search size={18} className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-neutral-400" />
            <input
              type="search"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              placeholder="Nome, placa ou cidade..."
              className="h-11 w-full rounded-xl border border-neutral-200 bg-white pl-10 pr-3 text-sm text-neutral-900 outline-none focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-950 dark:text-neutral-100"
            />
          </label>
          {chips.length > 0 && (
            <div className="no-scrollbar flex gap-2 overflow-x-auto" role="group" aria-label="Tipo de caminhão">
              <TypeChip label="Todos" selected={!typeFilter} onClick={() => setTypeFilter('')} />
              {chips.map((type) => (
                <TypeChip key={type} label={type} selected={typeFilter === type} onClick={() => setTypeFilter((f) => (f === type ? '' : type))} />
              ))}
            </div>
          )}
        </div>

        <div className="min-h-0 flex-1 overflow-y-auto">
          {loading ? (
            <div className="flex justify-center py-10" role="status" aria-label="Carregando motoristas">
              <Loader2 size={28} className="animate-spin text-brand" />
            </div>
          ) : loadError ? (
            <p className="py-8 text-center text-sm font-medium text-danger">{loadError}</p>
          ) : shown.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted">Nenhum motorista encontrado.</p>
          ) : (
            <ul className="space-y-2">
              {shown.map((d) => (
                <li key={d.id}>
                  <DriverRow driver={d} chosen={d.id === chosenId} onChoose={() => setChosenId(d.id)} />
                </li>
              ))}
            </ul>
          )}
        </div>

        <div className="shrink-0 pt-3">
          <Button size="lg" className="w-full" disabled={!chosenId} onClick={confirm}>
            Confirmar motorista
          </Button>
        </div>
      </div>
    </BottomSheet>
  );
}

function TypeChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      className={mergeClasses(
        'shrink-0 rounded-full px-3 py-1.5 text-xs font-bold transition-colors',
        selected
          ? 'bg-neutral-900 text-white dark:bg-neutral-100 dark:text-neutral-900'
          : 'bg-neutral-100 text-neutral-600 hover:bg-neutral-200 dark:bg-neutral-800 dark:text-neutral-300 dark:hover:bg-neutral-700',
      )}
    >
      {label}
    </button>
  );
}

/**
 * The whole row is one button, hence spans inside it, as HTML allows no block elements such as div
 * or p in a button. The plate appears only beside a truck type, while the photo depends on its own
 * address alone.
 */
function DriverRow({ driver, chosen, onChoose }: { driver: VerifiedDriver; chosen: boolean; onChoose: () => void }) {
  // Replaces only a null or undefined name; an empty one stays empty.
  const name = driver.name ?? 'Motorista';
  // The same rule as ratingText, so the star and the text agree: null or 0 gives a grey star with
  // "Novo", 4.8 a filled one with "4.8".
  const rated = (driver.rating_avg ?? 0) > 0;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={mergeClasses(
        'flex w-full items-center gap-3 rounded-2xl border p-3 text-left transition-colors',
        chosen
          ? 'border-brand bg-brand/5 dark:bg-brand/15'
          : 'border-neutral-100 bg-white hover:border-neutral-200 dark:border-neutral-800 dark:bg-neutral-900',
      )}
    >
      <Avatar src={driver.avatar_url} name={name} size="md" />
      <span className="min-w-0 flex-1 space-y-0.5">
        <span className="block truncate font-bold text-neutral-900 dark:text-neutral-100">{name}</span>
        <span className="flex items-center gap-1 text-xs text-muted">
          <Star size={12} className={rated ? 'fill-amber-400 text-amber-400' : 'text-neutral-400'} />
          <span>{ratingText(driver.rating_avg)}</span>
          <span>{` · ${driver.trips_completed ?? 0} viagens`}</span>
        </span>
        {driver.cidade && (
          <span className="flex items-center gap-1 text-xs text-muted">
            <MapPin size={12} />
            {driver.cidade}
          </span>
        )}
        {driver.truckType ? (
          <span className="inline-flex items-center gap-1 rounded-full bg-green-100 px-2 py-0.5 text-[11px] font-bold text-green-800 dark:bg-green-900/40 dark:text-green-300">
            <Truck size={12} />
            {driver.truckType}
            {driver.plate ? ` · ${driver.plate}` : ''}
          </span>
        ) : (
          <span className="block text-xs italic text-muted">Sem caminhão cadastrado</span>
        )}
      </span>
      {driver.photoUrl && (
        <img src={driver.photoUrl} alt="" referrerPolicy="no-referrer" className="h-14 w-14 shrink-0 rounded-xl object-cover" />
      )}
      {chosen && (
        <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-brand text-white" aria-hidden>
          <Check size={14} strokeWidth={3} />
        </span>
      )}
    </button>
  );
}
