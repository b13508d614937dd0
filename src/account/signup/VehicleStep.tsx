/*
 * Draws the truck part of the sign-up as a controlled form that holds no field values of its own.
 * Values come in through `fields` and every edit leaves through `onField`, so what the next render
 * shows depends on the owner of that state. The picture follows the same round trip, out through
 * `onPhotoFile` and back as `photo`. Submitting only hands over to `onSubmit`; the one message
 * shown while typing is the plate's.
 */
import { useRef, type FormEvent } from 'react';
import { Camera } from 'lucide-react';
import { truckTypes } from '../../core/records.ts';
import { Button } from '../../core/ui/Button.tsx';
import { Input } from '../../core/ui/Input.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';
import { isValidPlate, maskPlate } from '../../core/utils/masks.ts';
import type { SignupDraftFields } from './draft.ts';
import { CAGE_TYPES } from './form.ts';
import type { Picture } from './pictures.ts';

/**
 * Counted in UTF-16 units, as `length`, `slice` and `maxLength` count, so most emoji use up two of
 * the 600.
 */
export const DESCRIPTION_LIMIT = 600;

export interface VehicleStepProps {
  fields: SignupDraftFields;
  /**
   * The type parameter ties the value to its key: a string passed for `acceptedTerms` does not
   * compile.
   */
  onField: <K extends keyof SignupDraftFields>(key: K, value: SignupDraftFields[K]) => void;
  /**
   * Null shows the upload tile. A picture whose `preview` is null still counts as chosen: the
   * change button appears, just without an image above it.
   */
  photo: Picture | null;
  /**
   * Receives undefined when the picker closes without a file, so the handler has to accept that.
   */
  onPhotoFile: (file: File | undefined) => void;
  /**
   * While true, both the submit and the back button are disabled; the fields stay editable.
   */
  submitting: boolean;
  onSubmit: () => void;
  onBackToPersonal: () => void;
}

/**
 * One option of a pick-one group. `type="button"` is needed because a button inside a form submits
 * it by default, and `aria-pressed` tells assistive technology what the colours show. Pressing the
 * chosen option calls `onChoose` again with the same id, so a choice can be changed but not
 * undone.
 */
function Choice({ chosen, label, onChoose }: { chosen: boolean; label: string; onChoose: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={mergeClasses(
        'h-11 rounded-xl border px-2 text-sm font-semibold transition-colors',
        chosen
          ? 'border-brand bg-brand text-white'
          : 'border-neutral-200 bg-white text-neutral-700 hover:border-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-200',
      )}
    >
      {label}
    </button>
  );
}

const labelClass = 'mb-1.5 block text-sm font-medium text-neutral-700 dark:text-neutral-300';

export function VehicleStep({ fields, onField, photo, onPhotoFile, submitting, onSubmit, onBackToPersonal }: VehicleStepProps) {
  // Handle on the hidden file input. The visible buttons call `click()` on it, which opens the
  // system's picker in place of the browser's own file control.
  const picker = useRef<HTMLInputElement>(null);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in memory.
    e.preventDefault();
    onSubmit();
  };
  // `noValidate` turns off the browser's own checks, so `submit` runs whatever the fields hold.
  // The plate's error needs a non-empty value: an untouched field shows none, while a half-typed
  // plate does. The description is cut to the limit in its handler as well as by `maxLength`, so
  // the value passed up never exceeds it.
  return (
    <form onSubmit={submit} noValidate className="space-y-4">
      <Input label="Modelo do veículo" placeholder="Ex: Volvo FH 540" value={fields.vehicleModel} onChange={(e) => onField('vehicleModel', e.target.value)} />
      <Input
        label="Placa"
        placeholder="ABC-1D23"
        autoCapitalize="characters"
        value={fields.vehiclePlate}
        mask={maskPlate}
        error={fields.vehiclePlate && !isValidPlate(fields.vehiclePlate) ? 'Placa inválida. Use o formato ABC-1D23 (Mercosul) ou ABC-1234.' : undefined}
        onChange={(e) => onField('vehiclePlate', e.target.value)}
      />
      <fieldset>
        <legend className={labelClass}>Tipo de caminhão</legend>
        <div className="grid grid-cols-3 gap-2">
          {truckTypes.map((t) => (
            <Choice key={t.id} label={t.label} chosen={fields.vehicleTruckType === t.id} onChoose={() => onField('vehicleTruckType', t.id)} />
          ))}
        </div>
      </fieldset>
      <fieldset>
        <legend className={labelClass}>Tipo de gaiola</legend>
        <div className="grid grid-cols-2 gap-2">
          {CAGE_TYPES.map((c) => (
            <Choice key={c.id} label={c.label} chosen={fields.vehicleBodyType === c.id} onChoose={() => onField('vehicleBodyType', c.id)} />
          ))}
        </div>
      </fieldset>
      <Input label="Ano do veículo" type="number" inputMode="numeric" placeholder="Ex: 2020" value={fields.vehicleYear} onChange={(e) => onField('vehicleYear', e.target.value)} />
      <Input label="ANTT (opcional)" placeholder="Registro na ANTT" value={fields.vehicleRntrc} onChange={(e) => onField('vehicleRntrc', e.target.value)} />
      <div>
        <label htmlFor="signup-truck-description" className={labelClass}>
          Descrição do caminhão (opcional)
        </label>
        <textarea
          id="signup-truck-description"
          rows={4}
          maxLength={DESCRIPTION_LIMIT}
          placeholder="Conte os diferenciais do seu caminhão: o que tem, experiência com gado, cuidados com a carga, etc."
          value={fields.vehicleDescription}
          onChange={(e) => onField('vehicleDescription', e.target.value.slice(0, DESCRIPTION_LIMIT))}
          className="w-full rounded-2xl border border-neutral-200 bg-white p-4 text-base text-neutral-900 outline-none placeholder:text-neutral-400 focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
        />
        <p className="text-right text-xs text-muted">
          {fields.vehicleDescription.length}/{DESCRIPTION_LIMIT}
        </p>
      </div>
      <div>
        <span className={labelClass}>Foto do veículo</span>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          aria-label="Foto do veículo"
          className="hidden"
          onChange={(e) => {
            // Has to run before the reset below, which empties the input's file list; the File
            // already handed over stays usable.
            onPhotoFile(e.target.files?.[0]);
            // Browsers fire `change` only when the selection differs, so without this reset
            // picking the same file twice in a row would do nothing.
            e.target.value = '';
          }}
        />
        {photo ? (
          <div className="space-y-2">
            {photo.preview && <img src={photo.preview} alt="Foto do veículo" className="h-44 w-full rounded-2xl object-cover" />}
            <Button variant="secondary" size="sm" icon={<Camera size={16} />} onClick={() => picker.current?.click()}>
              Trocar foto
            </Button>
          </div>
        ) : (
          <button
            type="button"
            onClick={() => picker.current?.click()}
            className="flex h-32 w-full flex-col items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-neutral-300 text-muted hover:border-brand hover:text-brand-ink dark:border-neutral-700"
          >
            <Camera size={26} aria-hidden />
            <span className="text-sm font-semibold">Toque para enviar foto</span>
          </button>
        )}
      </div>

      <Button type="submit" size="lg" className="w-full" loading={submitting} disabled={submitting}>
        {submitting ? 'Criando conta...' : 'Concluir cadastro'}
      </Button>
      <Button variant="ghost" className="w-full" disabled={submitting} onClick={onBackToPersonal}>
        Voltar para dados pessoais
      </Button>
    </form>
  );
}
