// Step "Quantidade" for the current truck: its heads by size class, its GTA and, on the last
// truck, the pickup date and time shared by all trucks.
import type { ReactNode } from 'react';
import { Check, Loader2, Upload } from 'lucide-react';
import { capacityFor, cattleSizes } from '../../core/records.ts';
import { Button } from '../../core/ui/Button.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';
import { Input } from '../../core/ui/Input.tsx';
import { checkTruckCapacity, headCount, pickupDateRefusal, truckLabel, type TruckEntry } from './request.ts';
import { TruckProgress } from './TruckProgress.tsx';
import { PublishedNote, REQUEST_PUBLISHED_NOTE, truckPublishedNote } from './PublishedNote.tsx';

export interface StepQuantidadeProps {
  trucks: readonly TruckEntry[];
  /**
   * Zero-based and must point into trucks. The entry is read without a check, so an index past the
   * end, or an empty list, would make the render throw.
   */
  current: number;
  /**
   * Picks the look and text of the GTA button. Only 'sending' disables it; with 'attached' it can
   * still be pressed, unless the truck is locked, so onPickGta may be called again for a truck
   * that already has one.
   */
  gtaState: 'none' | 'sending' | 'attached';
  pickupDate: string;
  pickupTime: string;
  /**
   * Carries only the field that changed, so the parent has to merge it into the current truck and
   * not replace the entry. Counts travel as the text typed, and an emptied field arrives as an
   * empty string. Changing the same-size answer sends that answer alone, with no reset of the
   * counts entered before.
   */
  onPatch: (patch: Partial<TruckEntry>) => void;
  onJump: (index: number) => void;
  /**
   * Offered only when another truck follows and the current one has at least one head.
   */
  onNextTruck: () => void;
  onPickGta: () => void;
  onPickupDate: (date: string) => void;
  onPickupTime: (time: string) => void;
  /** Today on the device's calendar (YYYY-MM-DD), the earliest pickup day. */
  today: string;
  /** The current truck is published already: its heads and GTA stand. */
  locked: boolean;
  /** Part of the request is published: the pickup stands. */
  requestLocked: boolean;
}

/**
 * The keys are field names of TruckEntry, used both to read the value and to build the patch:
 * typing 12 in the middle field sends { cattleMedia: '12' }. With "as const" they stay literal
 * types; as plain strings they could not index a truck under strict typing.
 */
const CLASS_FIELDS = [
  { key: 'cattlePequena', label: 'Pequena (até 7@)' },
  { key: 'cattleMedia', label: 'Média (7 a 12@)' },
  { key: 'cattleGrande', label: 'Grande (acima de 12@)' },
] as const;

/**
 * Dims only options that are disabled and not selected, so on a locked truck the answer that was
 * given still stands out.
 */
function Choice({ selected, disabled, onClick, children }: { selected: boolean; disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
      className={mergeClasses(
        'flex flex-col items-center justify-center gap-0.5 rounded-2xl border-2 p-3 text-center text-sm font-bold outline-none transition-colors focus-visible:ring-2 focus-visible:ring-brand disabled:cursor-not-allowed',
        selected
          ? 'border-brand bg-brand/5 text-brand-ink dark:bg-brand/15'
          : 'border-neutral-100 bg-white text-neutral-800 hover:border-neutral-200 dark:border-neutral-800 dark:bg-neutral-900 dark:text-neutral-100',
        disabled && !selected && 'opacity-60',
      )}
    >
      {children}
    </button>
  );
}

/**
 * The form opens up step by step. Until the same-size question is answered, only the question
 * shows. "Sim" brings the size choice and one count, "Não" a count for each class. After either
 * answer the GTA button appears, and on the last truck the pickup fields too, as they hold for the
 * whole request.
 */
export function StepQuantidade(props: StepQuantidadeProps) {
  const { trucks, current, locked } = props;
  const truck = trucks[current];
  const count = trucks.length;
  const several = count > 1;
  // A single truck is both first and last, so it gets the pickup fields at once and no next
  // button. With three trucks and current at 0 the button reads "(2 de 3)": current + 2 is the
  // one-based number of the truck that follows.
  const isLast = current === count - 1;
  // Counted anew from the entry on every render, so the total follows the typing. It also holds
  // back the next button while it is 0.
  const heads = headCount(truck);
  // Despite the name this is not a number: when set, it is the text shown in the warning colour
  // under the counts, in both the same-size and the mixed form.
  const capacity = checkTruckCapacity(truck);
  // The maximum is worked out for one size, so it exists only when all heads are the same and that
  // size has been chosen. Before that, and for mixed sizes, it stays null and the hint is left
  // out.
  const limit = truck.sameSize === true && truck.selectedSize ? capacityFor(truck.truckType, truck.selectedSize) : null;
  // The answer has three states: null for not yet given, then true or false. Comparing with null
  // matters, because a truthiness test would take "Não" for no answer and hide the GTA and pickup
  // blocks.
  const answered = truck.sameSize !== null;
  // The min attribute on the date field limits the browser's picker, but an earlier date can still
  // be typed, so the value is checked here as well. One result drives the red border, aria-invalid
  // and the message, whose id the field names in aria-describedby so that screen readers link the
  // two.
  const dateRefusal = pickupDateRefusal(props.pickupDate, props.today);

  return (
    <div className="space-y-5">
      {several && (
        <TruckProgress
          caption={`Caminhão ${current + 1} de ${count} — ${truckLabel(truck.truckType)}`}
          count={count}
          current={current}
          chipText={(i) => `Cam. ${i + 1}: ${headCount(trucks[i])} cab`}
          onJump={props.onJump}
        />
      )}

      {locked && <PublishedNote text={truckPublishedNote(current, several)} />}

      <div className="space-y-2">
        <p className="font-bold text-neutral-900 dark:text-neutral-100">As cabeças são todas do mesmo porte?</p>
        <div className="grid grid-cols-2 gap-3">
          <Choice selected={truck.sameSize === true} disabled={locked} onClick={() => props.onPatch({ sameSize: true })}>
            Sim, mesmo porte
          </Choice>
          <Choice selected={truck.sameSize === false} disabled={locked} onClick={() => props.onPatch({ sameSize: false })}>
            Não, portes diferentes
          </Choice>
        </div>
      </div>

      {truck.sameSize === true && (
        <div className="space-y-3">
          <p className="font-bold text-neutral-900 dark:text-neutral-100">Porte dos animais</p>
          <div className="grid grid-cols-3 gap-2">
            {cattleSizes.map((size) => (
              <Choice key={size.id} selected={truck.selectedSize === size.id} disabled={locked} onClick={() => props.onPatch({ selectedSize: size.id })}>
                <span>{size.label}</span>
                <span className="text-[11px] font-normal text-neutral-600 dark:text-neutral-400">{size.description}</span>
              </Choice>
            ))}
          </div>
          <Input
            type="number"
            inputMode="numeric"
            min={1}
            aria-label="Quantidade de cabeças"
            placeholder="Quantidade de cabeças"
            disabled={locked}
            value={truck.cattle}
            onChange={(e) => props.onPatch({ cattle: e.target.value })}
          />
          {limit !== null && <p className="text-xs text-muted">Máximo para este caminhão: {limit} cabeças.</p>}
          {capacity && <p className="text-sm font-medium text-danger">{capacity}</p>}
        </div>
      )}

      {truck.sameSize === false && (
        <div className="space-y-3">
          <p className="text-xs text-muted">
            Informe a quantidade de cada porte. Isso ajuda o motorista a avaliar se cabe no caminhão dele.
          </p>
          <div className="grid grid-cols-3 gap-2">
            {CLASS_FIELDS.map((field) => (
              <Input
                key={field.key}
                type="number"
                inputMode="numeric"
                min={0}
                label={field.label}
                placeholder="0"
                disabled={locked}
                value={truck[field.key]}
                onChange={(e) => props.onPatch({ [field.key]: e.target.value })}
              />
            ))}
          </div>
          {heads > 0 && <p className="text-sm font-bold text-neutral-800 dark:text-neutral-100">Total: {heads} cabeças</p>}
          {capacity && <p className="text-sm font-medium text-danger">{capacity}</p>}
        </div>
      )}

      {several && !isLast && heads > 0 && (
        <Button size="lg" className="w-full" onClick={props.onNextTruck}>
          Próximo caminhão ({current + 2} de {count})
        </Button>
      )}

      {isLast && answered && (
        <div className="space-y-2">
          <p className="font-bold text-neutral-900 dark:text-neutral-100">Quando o motorista precisa estar na fazenda?</p>
          {props.requestLocked && <PublishedNote text={REQUEST_PUBLISHED_NOTE} />}
          <div className="grid grid-cols-2 gap-3">
            <Input
              type="date"
              aria-label="Data do embarque"
              min={props.today}
              disabled={props.requestLocked}
              value={props.pickupDate}
              aria-invalid={dateRefusal ? true : undefined}
              aria-describedby={dateRefusal ? 'pickup-date-refusal' : undefined}
              className={dateRefusal ? 'border-red-500' : undefined}
              onChange={(e) => props.onPickupDate(e.target.value)}
            />
            <Input
              type="time"
              aria-label="Hora do embarque"
              disabled={props.requestLocked}
              value={props.pickupTime}
              onChange={(e) => props.onPickupTime(e.target.value)}
            />
          </div>
          {dateRefusal && (
            <p id="pickup-date-refusal" className="text-sm font-medium text-red-600 dark:text-red-400">
              {dateRefusal}
            </p>
          )}
        </div>
      )}

      {answered && (
        <div className="space-y-2">
          <p className="font-bold text-neutral-900 dark:text-neutral-100">
            GTA{several ? ` — Caminhão ${current + 1}` : ''} <span className="text-danger">*</span>
          </p>
          <button
            type="button"
            onClick={props.onPickGta}
            disabled={props.gtaState === 'sending' || locked}
            className={mergeClasses(
              'flex h-14 w-full items-center justify-center gap-2 rounded-2xl border-2 border-dashed text-base font-bold transition-colors',
              props.gtaState === 'attached'
                ? 'border-brand bg-brand/5 text-brand-ink dark:bg-brand/15'
                : 'border-neutral-300 text-neutral-700 hover:border-brand dark:border-neutral-600 dark:text-neutral-200',
              props.gtaState === 'sending' && 'cursor-wait opacity-70',
            )}
          >
            {props.gtaState === 'attached' ? (
              <>
                <Check size={20} /> GTA Anexada
              </>
            ) : props.gtaState === 'sending' ? (
              <>
                <Loader2 size={20} className="animate-spin" /> Enviando GTA...
              </>
            ) : (
              <>
                <Upload size={20} /> Anexar GTA
              </>
            )}
          </button>
          <p className="text-xs text-muted">
            Guia de Trânsito Animal — <span className="font-semibold text-danger">obrigatória</span> para avançar.
          </p>
        </div>
      )}
    </div>
  );
}
