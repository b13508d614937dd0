// Step "Tipo": how many trucks, and the type of each.
import { useEffect, useState } from 'react';
import { Minus, Plus } from 'lucide-react';
import { truckTypes, type TruckType } from '../../core/records.ts';
import { mergeClasses } from '../../core/ui/classes.ts';
import { TruckIcon } from '../../core/ui/TruckIcon.tsx';
import { MAX_TRUCKS, truckCountFromInput, truckLabel, type TruckEntry } from './request.ts';
import { TruckProgress } from './TruckProgress.tsx';
import { PublishedNote, truckPublishedNote } from './PublishedNote.tsx';

/**
 * The parent owns the list and this step only reports wishes through the callbacks. The truck
 * count is not a prop of its own: it is read from `trucks.length`, so it cannot disagree with the
 * list.
 */
export interface StepTipoProps {
  trucks: readonly TruckEntry[];
  /**
   * Zero-based index into `trucks`; the texts add 1, so 0 reads "Caminhão 1".
   */
  current: number;
  /**
   * Takes the wanted total, not a difference: with 3 trucks the plus button sends 4.
   */
  onCount: (n: number) => void;
  onJump: (index: number) => void;
  /**
   * Carries no index, so the parent has to apply the type to the truck at `current`.
   */
  onType: (type: TruckType) => void;
  /** The current truck is published already: its type stands. */
  locked: boolean;
  /** The count may not drop below the trucks already published. */
  minCount: number;
}

export function StepTipo({ trucks, current, onCount, onJump, onType, locked, minCount }: StepTipoProps) {
  const count = trucks.length;
  const several = count > 1;
  // The field shows what is typed, also what sets no count ("0", "-2"), until it is left; an
  // empty field counts as 1. (A text field: a number field reads "" for a lone "-", which
  // would pass for an emptied one.)
  const [countText, setCountText] = useState(String(count));
  // Brings the field in line when the count changes from outside it, as with the plus and minus
  // buttons. Text that already stands for the new count is kept: clearing the field at 3 trucks
  // sets the count to 1, and since "" also reads as 1 the field stays empty for the next digit
  // instead of jumping to "1".
  useEffect(() => {
    setCountText((text) => (truckCountFromInput(text) === count ? text : String(count)));
  }, [count]);

  // Handles each change of the field. The text and the count are set separately, because some
  // texts must be visible while the list of trucks stays as it is.
  const typed = (text: string) => {
    const n = truckCountFromInput(text);
    // With `minCount` 2, typing "1" shows "1" but leaves both trucks in place, and leaving the
    // field puts "2" back. An emptied field reads as 1, so here it too stays blank without calling
    // `onCount`.
    if (n === null || n < minCount) {
      setCountText(text);
      return;
    }
    // Shows the number that was understood rather than the raw text, so field and list agree.
    // Blank text is the exception, since writing "1" there would get in the way of typing a new
    // number.
    setCountText(text.trim() === '' ? '' : String(n));
    onCount(n);
  };

  return (
    <div className="space-y-5">
      <div className="space-y-2">
        <p className="font-bold text-neutral-900 dark:text-neutral-100">Quantos caminhões?</p>
        <div className="flex items-center gap-3">
          <button
            type="button"
            aria-label="Menos um caminhão"
            disabled={count <= minCount}
            onClick={() => onCount(count - 1)}
            className="flex h-11 w-11 items-center justify-center rounded-xl bg-neutral-100 text-neutral-800 disabled:cursor-not-allowed disabled:opacity-50 dark:bg-neutral-800 dark:text-neutral-100"
          >
            <Minus size={18} />
          </button>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            aria-label="Quantidade de caminhões"
            value={countText}
            onChange={(e) => typed(e.target.value)}
            onBlur={() => setCountText(String(count))}
            className="h-11 w-20 rounded-xl border border-neutral-200 bg-white text-center text-lg font-bold text-neutral-900 outline-none focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
          />
          <button
            type="button"
            aria-label="Mais um caminhão"
            disabled={count >= MAX_TRUCKS}
            onClick={() => onCount(count + 1)}
            className="flex h-11 w-11 items-center justify-center rounded-xl bg-neutral-100 text-neutral-800 disabled:cursor-not-allowed disabled:opacity-50 dark:bg-neutral-800 dark:text-neutral-100"
          >
            <Plus size={18} />
          </button>
        </div>
      </div>

      {several && (
        <TruckProgress
          caption={`Caminhão ${current + 1} de ${count}`}
          count={count}
          current={current}
          chipText={(i) => `Cam. ${i + 1}: ${truckLabel(trucks[i].truckType)}`}
          onJump={onJump}
        />
      )}

      <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">
        {several ? `Caminhão ${current + 1} — Tipo` : 'Tipo de Caminhão Boiadeiro'}
      </h2>
      {locked && <PublishedNote text={truckPublishedNote(current, several)} />}
      <div className="grid grid-cols-2 gap-3">
        {truckTypes.map((t) => {
          // If `current` points past the list, the optional access gives undefined and no card is
          // selected, instead of the render throwing. On a locked truck all cards are disabled,
          // but the selected one keeps full opacity so the published type stays readable.
          const selected = trucks[current]?.truckType === t.id;
          return (
            <button
              key={t.id}
              type="button"
              aria-pressed={selected}
              disabled={locked}
              onClick={() => onType(t.id)}
              className={mergeClasses(
                'flex flex-col items-center gap-1 rounded-2xl border-2 p-3 text-center outline-none transition-colors focus-visible:ring-2 focus-visible:ring-brand disabled:cursor-not-allowed',
                selected
                  ? 'border-brand bg-brand/5 dark:bg-brand/15'
                  : 'border-neutral-100 bg-white hover:border-neutral-200 dark:border-neutral-800 dark:bg-neutral-900',
                locked && !selected && 'opacity-60',
              )}
            >
              <TruckIcon type={t.id} size={48} selected={selected} />
              <span className="font-bold text-neutral-900 dark:text-neutral-100">{t.label}</span>
              <span className="text-xs text-muted">{t.description}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
