// Registration of one more truck: type, plate, an optional description and a required photo.
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { Camera, Check, Loader2, Upload } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { addVehicle, isDuplicateRefusal, listVehicles } from '../core/backend/index.ts';
import { Button, Input, PageHeader, TruckIcon, mergeClasses } from '../core/ui/index.ts';
import { defaultCapacityFor, truckTypes, type TruckType } from '../core/records.ts';
import { errorText } from '../core/utils/errorText.ts';
import { DESCRIPTION_MAX, storedDescription } from './trucks/description.ts';
import { useTruckPhoto } from './trucks/useTruckPhoto.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';

/**
 * Form fields live in local state, while the photo's state comes from useTruckPhoto. The two meet
 * in saveVehicle, which writes one row holding photo.url, so no truck is stored before its photo
 * has an address.
 */
export default function CadastroVeiculo() {
  const { user, addToast } = useAppContext();
  const navigate = useNavigate();
  const back = useHistoryBack('/motorista');
  // Starting on 'truck' means there is a type from the first render, which is why saveVehicle has
  // no check for a missing one.
  const [type, setType] = useState<TruckType>('truck');
  const [plate, setPlate] = useState('');
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);
  // The file input is hidden, so the visible buttons reach it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // Keeps the same function between renders for as long as addToast stays the same, so the photo
  // hook is not handed a new callback on each keystroke in the form.
  const toast = useCallback((message: string, kind: 'success' | 'error') => addToast(message, kind), [addToast]);
  // The id is undefined while there is no user. The hook is still called then, because hooks must
  // run in the same order on each render.
  const photo = useTruckPhoto(user?.id, toast);
  // Falls back to the first entry, so the summary row under the grid can read id and description
  // without a null check.
  const selected = truckTypes.find((t) => t.id === type) ?? truckTypes[0];

  // Browsers open a file dialog only in answer to a user's action, so this has to be called
  // straight from a tap handler, not after an await.
  const openPicker = () => picker.current?.click();

  // Checks plate first and photo second, stopping at the first problem, so one tap gives one
  // message. The backend is not called until both checks pass.
  const saveVehicle = async () => {
    if (!user) return;
    // The field already turns typing into capitals, but outer spaces are cut only here: "ABC-1D23
    // " is stored as "ABC-1D23", with its hyphen kept. A plate of nothing but spaces becomes ''
    // and is refused below.
    const plateText = plate.trim().toUpperCase();
    if (!plateText) {
      addToast('Informe a placa do veículo.', 'error');
      return;
    }
    // photo.url is the proof of a finished upload. Without it, photo.chosen picks the wording: a
    // chosen photo that has not been sent asks for another try, no photo at all asks for one.
    if (!photo.url) {
      addToast(photo.chosen ? 'A foto ainda não foi enviada. Toque na foto para tentar novamente.' : 'Envie uma foto do seu veículo.', 'error');
      return;
    }
    // Set only after the early returns, so none of them has to reset it. While it is true the save
    // button is disabled, which holds back a second insert.
    setSaving(true);
    try {
      // Has to run before addVehicle, or the new row would count itself. No rows gives true and
      // the truck is stored as the active one; two rows give false and the current main truck is
      // left alone. A failed read is turned into true here, so it does not reach the catch or stop
      // the registration.
      const first = await listVehicles(user.id).then(
        (rows) => rows.length === 0,
        () => true,
      );
      // The capacity is not asked for on this screen: it follows from the chosen type. plateText
      // is used rather than plate, so the stored value is the one that passed the check.
      await addVehicle({
        driver_id: user.id,
        truck_type: type,
        plate: plateText,
        capacity_heads: defaultCapacityFor(type),
        photo_url: photo.url,
        description: storedDescription(description),
        is_active: first,
      });
      addToast('Veículo cadastrado com sucesso!', 'success');
      navigate('/motorista/veiculos');
    } catch (err) {
      // The form does not look the plate up beforehand, so a plate already registered shows up
      // only as a refusal from addVehicle. That case gets its own message, the others go through
      // errorText with a general fallback. The console keeps the full error.
      console.error('Error creating vehicle:', err);
      addToast(isDuplicateRefusal(err) ? 'Esta placa já está cadastrada.' : errorText(err, 'Erro ao cadastrar veículo.'), 'error');
    } finally {
      // Runs after success and failure alike. After a failure the fields and the photo are still
      // in state, so the driver can tap save again without filling in the form twice.
      setSaving(false);
    }
  };

  return (
    <div className="min-h-dvh bg-neutral-50 pb-10 dark:bg-neutral-950">
      <PageHeader title="Cadastro Veículo" onBack={back} />
      <main className="mx-auto flex max-w-lg flex-col gap-5 px-4 pt-4">
        <div>
          <div className="mb-2 flex items-center justify-between text-sm">
            <span className="font-bold text-neutral-900 dark:text-neutral-100">Cadastro do Veículo</span>
            <span className="text-muted">Etapa final</span>
          </div>
          <div className="h-2 overflow-hidden rounded-full bg-neutral-200 dark:bg-neutral-800">
            <m.div className="h-full rounded-full bg-brand" initial={{ width: 0 }} animate={{ width: '90%' }} transition={{ duration: 0.6 }} />
          </div>
        </div>

        <section>
          <h2 className="mb-2 font-bold text-neutral-900 dark:text-neutral-100">Selecione o tipo de veículo</h2>
          <div className="grid grid-cols-2 gap-2">
            {truckTypes.map((t) => {
              // Compares with the same state that saveVehicle writes, so the marked card and the
              // stored type cannot differ.
              const on = t.id === type;
              return (
                <button
                  key={t.id}
                  type="button"
                  aria-pressed={on}
                  aria-label={t.label}
                  onClick={() => setType(t.id)}
                  className={mergeClasses(
                    'relative flex flex-col items-center gap-1 rounded-2xl border-2 bg-white p-3 text-center dark:bg-neutral-900',
                    on ? 'border-brand ring-2 ring-brand/30' : 'border-neutral-100 dark:border-neutral-800',
                  )}
                >
                  {on && (
                    <span className="absolute right-2 top-2 flex h-5 w-5 items-center justify-center rounded-full bg-brand text-white">
                      <Check size={12} strokeWidth={3} aria-hidden />
                    </span>
                  )}
                  <TruckIcon type={t.id} size={56} selected={on} />
                  <span className="font-bold text-neutral-900 dark:text-neutral-100">{t.label}</span>
                  <span className="text-xs text-muted">{t.description}</span>
                </button>
              );
            })}
          </div>
        </section>

        <div className="flex items-center gap-3 rounded-2xl bg-white p-3 dark:bg-neutral-900">
          <TruckIcon type={selected.id} size={32} selected />
          <span className="text-sm text-neutral-700 dark:text-neutral-300">{selected.description}</span>
        </div>

        <Input label="Placa" placeholder="ABC-1D23" value={plate} onChange={(e) => setPlate(e.target.value.toUpperCase())} />

        <div>
          <label htmlFor="truck-description" className="mb-1.5 block text-sm font-medium text-neutral-700 dark:text-neutral-300">
            Descrição do caminhão (opcional)
          </label>
          <textarea
            id="truck-description"
            rows={4}
            value={description}
            onChange={(e) => setDescription(e.target.value.slice(0, DESCRIPTION_MAX))}
            placeholder="Conte os diferenciais do seu caminhão: o que tem, o que não tem, cuidados com a carga, experiência com gado, etc."
            className="w-full rounded-2xl border border-neutral-200 bg-white p-3 text-base text-neutral-900 outline-none focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
          />
          <p className="text-right text-xs text-muted">
            {description.length}/{DESCRIPTION_MAX}
          </p>
        </div>

        <section>
          <h2 className="mb-2 font-bold text-neutral-900 dark:text-neutral-100">Foto do veículo</h2>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            hidden
            data-testid="truck-photo-input"
            onChange={(e) => {
              // The list is empty when the dialog returns no file, and pick then receives
              // undefined. The file must be taken before the next line, which empties the input.
              photo.pick(e.target.files?.[0]);
              // Without this, choosing the same file again would fire no change event, and the
              // retry button over a failed photo would seem dead when the driver picks the same
              // picture.
              e.target.value = '';
            }}
          />
          {!photo.preview ? (
            <button
              type="button"
              onClick={openPicker}
              className="flex w-full flex-col items-center gap-1 rounded-2xl border-2 border-dashed border-neutral-300 bg-white p-6 text-neutral-600 dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-300"
            >
              <Upload size={28} aria-hidden />
              <span className="font-bold">Toque para enviar foto</span>
              <span className="text-xs text-muted">Foto do caminhão/carreta (obrigatório)</span>
            </button>
          ) : (
            <div className="flex flex-col gap-2">
              <div className="relative overflow-hidden rounded-2xl">
                <img src={photo.preview} alt="Foto do veículo" className="h-48 w-full object-cover" />
                {photo.uploading && (
                  <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black/50 text-white">
                    <Loader2 size={28} className="animate-spin" aria-hidden />
                    <span className="text-sm font-bold">Enviando foto...</span>
                  </div>
                )}
                {!photo.uploading && !photo.url && (
                  <button type="button" onClick={openPicker} className="absolute inset-0 flex flex-col items-center justify-center gap-1 bg-red-600/80 text-white">
                    <span className="font-bold">Falha no envio</span>
                    <span className="text-xs">Toque para tentar novamente</span>
                  </button>
                )}
              </div>
              <Button variant="secondary" size="sm" icon={<Camera size={16} aria-hidden />} onClick={openPicker}>
                Trocar foto
              </Button>
            </div>
          )}
        </section>

        <Button size="lg" className="w-full" loading={saving} disabled={saving || photo.uploading} onClick={() => void saveVehicle()}>
          {saving ? 'Salvando...' : 'Salvar veículo'}
        </Button>
      </main>
    </div>
  );
}
