// The driver's trucks: the main one, photos, descriptions, removal, and the way to add one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Plus, Truck } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { deleteVehicle, listVehicles, setActiveVehicle, updateVehicle } from '../core/backend/index.ts';
import { Button, Card, LoaderScreen, PageHeader, ReadFailed, TruckIcon } from '../core/ui/index.ts';
import { errorText, readFailureText } from '../core/utils/errorText.ts';
import { compressImage } from '../core/utils/imageCompression.ts';
import type { TruckType, VehicleRow } from '../core/records.ts';
import { storedDescription } from './trucks/description.ts';
import { TruckCard } from './trucks/TruckCard.tsx';
import { truckPhotoProblem, uploadTruckPhoto } from './trucks/truckPhotos.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';

/**
 * Keeps the list in local state and changes it by hand after each successful write, instead of
 * reading it again. The main truck is also copied into the shared user, so a change to it must
 * update both places. One hidden file input and one text draft serve all the cards.
 */
export default function MeusVeiculos() {
  const { user, setUser, addToast } = useAppContext();
  const navigate = useNavigate();
  const back = useHistoryBack('/motorista');
  // The effect below depends on this id and not on user, because setUser makes a new user object
  // and would otherwise start another read of the list.
  const userId = user?.id;
  const [trucks, setTrucks] = useState<VehicleRow[]>([]);
  // Starts true so that the card for an empty list is not shown before the first answer.
  const [loading, setLoading] = useState(true);
  // why the trucks could not be read: the list is then unknown, not empty
  const [failure, setFailure] = useState<string | null>(null);
  // Its number means nothing by itself: the retry button raises it, and the change makes the
  // reading effect run again.
  const [readRun, setReadRun] = useState(0);
  const [busy, setBusy] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [savingDescription, setSavingDescription] = useState(false);
  // Notes which truck the shared file input was opened for, since the change event does not say.
  const photoTarget = useRef<string | null>(null);
  const trucksRef = useRef(trucks);
  // Refreshed on each render, so an async handler can see the list as it is now and not as it was
  // when the handler was created.
  trucksRef.current = trucks;
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!userId) return undefined;
    let alive = true;
    setLoading(true);
    listVehicles(userId)
      .then(
        (rows) => {
          if (!alive) return;
          setTrucks(rows);
          setFailure(null);
        },
        (err: unknown) => {
          if (!alive) return;
          // Drops rows from an earlier read, so trucks of a previous user id do not stay behind a
          // failed one.
          setTrucks([]);
          setFailure(readFailureText(err));
        },
      )
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [userId, readRun]);

  // Clears the mark only if it still belongs to this truck. If A is being saved and the driver
  // starts on B, A's end finds B in busy and leaves it.
  const endBusy = (id: string) => setBusy((current) => (current === id ? null : current));

  const setMainTruck = async (truck: VehicleRow) => {
    // The truck that is already the main one needs no write and no message.
    if (!userId || truck.is_active) return;
    setBusy(truck.id);
    try {
      await setActiveVehicle(userId, truck.id);
      // Rewrites the flag on each row, so exactly the chosen truck is marked and the former one
      // loses its mark. It follows the awaited write, so a refusal leaves the list as it was.
      setTrucks((list) => list.map((t) => ({ ...t, is_active: t.id === truck.id })));
      // The profile carries its own copy of the main truck's type, plate and photo. A null
      // photo_url becomes undefined there, and a missing user stays missing.
      setUser((u) =>
        u ? { ...u, truckType: truck.truck_type as TruckType, truckPlate: truck.plate, truckPhoto: truck.photo_url ?? undefined } : u,
      );
      addToast('Caminhão principal atualizado.', 'success');
    } catch {
      addToast('Erro ao definir o caminhão principal.', 'error');
    } finally {
      endBusy(truck.id);
    }
  };

  // The target has to be set before the click, because the handler that receives the file reads it
  // from the ref.
  const choosePhoto = (truckId: string) => {
    photoTarget.current = truckId;
    picker.current?.click();
  };

  const replaceTruckPhoto = useCallback(
    async (file: File | undefined) => {
      // Copied before the first await: the ref can be pointed at another truck while this photo is
      // still on its way.
      const truckId = photoTarget.current;
      if (!file || !truckId || !userId) return;
      // Tests the picked file itself, before time is spent on compressing and sending it.
      const problem = truckPhotoProblem(file);
      if (problem) {
        addToast(problem, 'error');
        return;
      }
      setBusy(truckId);
      try {
        const compressed = await compressImage(file, { maxWidth: 1600, maxHeight: 1600, quality: 0.85 });
        // The steps depend on each other: the upload returns the address that updateVehicle
        // stores. If either fails, the list and the profile keep the old photo.
        const url = await uploadTruckPhoto(userId, compressed);
        await updateVehicle(truckId, userId, { photo_url: url });
        // Read through the ref after the upload, since the main truck may have changed meanwhile.
        // The callback's own dependencies leave out the list, so a captured copy could be old.
        const wasMain = trucksRef.current.some((t) => t.id === truckId && t.is_active === true);
        setTrucks((list) => list.map((t) => (t.id === truckId ? { ...t, photo_url: url } : t)));
        if (wasMain) setUser((u) => (u ? { ...u, truckPhoto: url } : u));
        addToast('Foto do caminhão atualizada!', 'success');
      } catch (err) {
        addToast(errorText(err, 'Erro ao enviar a foto.'), 'error');
      } finally {
        endBusy(truckId);
        photoTarget.current = null;
      }
    },
    [userId, addToast, setUser],
  );

  const saveTruckDescription = async (truck: VehicleRow) => {
    if (!userId) return;
    setSavingDescription(true);
    try {
      // Worked out once, so the backend row and the list on screen receive the same text.
      const description = storedDescription(draft);
      await updateVehicle(truck.id, userId, { description });
      setTrucks((list) => list.map((t) => (t.id === truck.id ? { ...t, description } : t)));
      // Closes the editor only after a successful save; on failure it stays open with the draft
      // intact.
      setEditing(null);
      addToast('Descrição atualizada!', 'success');
    } catch (err) {
      addToast(errorText(err, 'Erro ao salvar a descrição.'), 'error');
    } finally {
      setSavingDescription(false);
    }
  };

  // Trucks whose removal runs: a second tap on "Sim" before the first is answered removes
  // nothing more and reports nothing more.
  const removals = useRef(new Set<string>());
  const removeTruck = async (truck: VehicleRow) => {
    // A ref answers at once, while state set by the first tap would be seen only after the next
    // render.
    if (removals.current.has(truck.id)) return;
    removals.current.add(truck.id);
    setBusy(truck.id);
    try {
      await deleteVehicle(truck.id);
      setTrucks((list) => list.filter((t) => t.id !== truck.id));
      addToast('Caminhão removido.', 'info');
    } catch {
      addToast('Erro ao remover o caminhão.', 'error');
    } finally {
      // Released after a failure too, so the driver can try the removal again.
      removals.current.delete(truck.id);
      endBusy(truck.id);
      setRemoving(null);
    }
  };

  return (
    <div className="min-h-dvh bg-neutral-50 pb-32 dark:bg-neutral-950">
      <PageHeader title="Meus Caminhões" onBack={back} />
      <main className="mx-auto flex max-w-lg flex-col gap-4 px-4 pt-4">
        <p className="text-sm text-neutral-600 dark:text-neutral-400">
          Cadastre todos os seus caminhões e marque qual é o <strong>principal</strong>. Ao enviar uma proposta você escolhe qual vai usar naquele frete.
        </p>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          data-testid="truck-photo-input"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Lets the same picture be picked twice in a row, for instance after a failed upload.
            // The file is already held in the constant above, so clearing the input does not lose
            // it.
            e.target.value = '';
            void replaceTruckPhoto(file);
          }}
        />
        {loading ? (
          <LoaderScreen className="min-h-[30vh] bg-transparent dark:bg-transparent" />
        ) : failure !== null ? (
          <ReadFailed
            icon={<Truck size={32} aria-hidden />}
            title="Não foi possível carregar seus caminhões."
            reason={failure}
            onRetry={() => setReadRun((n) => n + 1)}
          />
        ) : trucks.length === 0 ? (
          <Card className="flex flex-col items-center gap-2 py-8 text-center">
            <TruckIcon type="truck" size={48} />
            <p className="text-sm text-neutral-600 dark:text-neutral-400">Você ainda não cadastrou nenhum caminhão.</p>
          </Card>
        ) : (
          trucks.map((truck) => (
            <TruckCard
              key={truck.id}
              truck={truck}
              busy={busy === truck.id}
              editing={editing === truck.id}
              removing={removing === truck.id}
              draft={draft}
              savingDescription={savingDescription}
              onPhoto={() => choosePhoto(truck.id)}
              onMain={() => void setMainTruck(truck)}
              onEdit={() => {
                setEditing(truck.id);
                // Loads the truck's own text into the shared draft, replacing whatever was left
                // unsaved from another card. A truck without a description starts from an empty
                // field.
                setDraft(truck.description ?? '');
              }}
              onDraft={setDraft}
              onCancelEdit={() => setEditing(null)}
              onSaveDescription={() => void saveTruckDescription(truck)}
              onAskRemove={() => setRemoving(truck.id)}
              onRemove={() => void removeTruck(truck)}
              onKeep={() => setRemoving(null)}
            />
          ))
        )}
      </main>
      <div className="fixed inset-x-0 bottom-0 z-30 border-t border-neutral-100 bg-white/95 px-4 pb-[max(env(safe-area-inset-bottom),12px)] pt-3 backdrop-blur dark:border-neutral-800 dark:bg-neutral-950/95">
        <div className="mx-auto max-w-lg">
          <Button size="lg" className="w-full" icon={<Plus size={20} aria-hidden />} onClick={() => navigate('/motorista/cadastro-veiculo')}>
            Adicionar caminhão
          </Button>
        </div>
      </div>
    </div>
  );
}
