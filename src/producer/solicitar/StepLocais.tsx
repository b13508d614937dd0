// Step "Origem/Destino": the two ends of the request, each set in the location sheet.
import { ChevronRight, X } from 'lucide-react';
import type { PickedLocation } from '../../core/records.ts';
import { mergeClasses } from '../../core/ui/classes.ts';
import { PublishedNote, REQUEST_PUBLISHED_NOTE } from './PublishedNote.tsx';

/**
 * Describes one end of the request. The field knows nothing about which end it is; the label, the
 * dot colour and the two callbacks make it origin or destination.
 */
interface LocationFieldProps {
  label: string;
  dot: string;
  placeholder: string;
  /**
   * Null shows the placeholder and an arrow; a point shows its name, its reference if there is
   * one, and the clear button.
   */
  point: PickedLocation | null;
  onOpen: () => void;
  /**
   * Reachable only while a point is set and the field is not locked, since the clear button is
   * drawn in no other case.
   */
  onClear: () => void;
  /** Published already: shown, but neither opened nor cleared. */
  locked?: boolean;
}

/**
 * The clear button stands beside the open button, not inside it, so clearing does not also open
 * the sheet. At the right edge locked is tested before the point: a published end gets neither the
 * cross nor the arrow, though its name stays readable.
 */
export function LocationField({ label, dot, placeholder, point, onOpen, onClear, locked = false }: LocationFieldProps) {
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-neutral-200 bg-white p-4 dark:border-neutral-700 dark:bg-neutral-900">
      <span className={mergeClasses('h-3 w-3 shrink-0 rounded-full', dot)} aria-hidden />
      <button type="button" onClick={onOpen} disabled={locked} className="min-w-0 flex-1 text-left disabled:cursor-not-allowed">
        <span className="block text-[11px] font-bold uppercase tracking-wide text-muted">{label}</span>
        {point ? (
          <>
            <span className="block truncate font-semibold text-neutral-900 dark:text-neutral-100">{point.name}</span>
            {point.reference && <span className="block truncate text-xs text-muted">ref: {point.reference}</span>}
          </>
        ) : (
          <span className="block text-muted">{placeholder}</span>
        )}
      </button>
      {locked ? null : point ? (
        <button
          type="button"
          aria-label="Limpar"
          onClick={onClear}
          className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-muted hover:bg-neutral-100 hover:text-neutral-700 dark:hover:bg-neutral-800"
        >
          <X size={16} />
        </button>
      ) : (
        <ChevronRight size={18} className="shrink-0 text-neutral-400" aria-hidden />
      )}
    </div>
  );
}

export interface StepLocaisProps {
  origin: PickedLocation | null;
  destination: PickedLocation | null;
  /**
   * One callback serves both fields; the argument says which end the sheet is to set, so the
   * parent has to remember it until a place comes back.
   */
  onOpen: (end: 'origin' | 'destination') => void;
  onClear: (end: 'origin' | 'destination') => void;
  /** Part of the request is published: the ends stand. */
  locked: boolean;
}

/**
 * Both ends share the one locked flag and so lock together, which is why the note stands once
 * above them and not in each field.
 */
export function StepLocais({ origin, destination, onOpen, onClear, locked }: StepLocaisProps) {
  return (
    <div className="space-y-3">
      {locked && <PublishedNote text={REQUEST_PUBLISHED_NOTE} />}
      <LocationField
        label="Origem"
        dot="bg-green-500"
        placeholder="De onde sai o gado?"
        point={origin}
        onOpen={() => onOpen('origin')}
        onClear={() => onClear('origin')}
        locked={locked}
      />
      <LocationField
        label="Destino"
        dot="bg-red-500"
        placeholder="Para onde vai?"
        point={destination}
        onOpen={() => onOpen('destination')}
        onClear={() => onClear('destination')}
        locked={locked}
      />
      <p className="px-1 text-xs text-muted">
        Toque para usar GPS, colar um link do Maps, escolher um local salvo ou apontar no mapa.
      </p>
    </div>
  );
}
