// The admin's review of one account: personal data, city, statistics, infractions, truck and
// identity documents, and the actions on it (approve, pending, suspend, block, delete, city,
// slaughterhouse mode, the driver's own rate). Every write goes to the backend at once, then
// patches the shared users list and reports with a toast.
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { deleteAccount, updateProfile } from '../core/backend/index.ts';
import { getDefaultCommissionRate, toNumber, type AppUser, type ToastKind, type UserStatus } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { PageHeader } from '../core/ui/index.ts';
import { errorText } from '../core/utils/errorText.ts';
import { readPercent } from '../core/utils/money.ts';
import { percentFieldText, percentToFraction } from '../core/utils/rates.ts';
import { CommissionCard, CityCard, FrigorificoCard } from './review/EditCards.tsx';
import { normalizeCity } from './review/fields.ts';
import { InfractionsCard } from './review/InfractionsCard.tsx';
import { ActionBar, BlockSheet, DeleteDialog } from './review/ReviewControls.tsx';
import { AccountTypeCard, DocumentsCard, HeaderCard, PersonalData, StatsCard, VehicleCard } from './review/Sections.tsx';
import { useReviewData } from './review/useReviewData.ts';
import { PhotoViewer } from './ui/PhotoViewer.tsx';

/**
 * All that differs between the status changes; `runStatus` holds the steps they share.
 */
interface StatusAction {
  status: UserStatus;
  success: string;
  /**
   * Colours the success toast only; a failure is always shown as an error.
   */
  kind: ToastKind;
  failure: string;
  /**
   * Goes to the console with the caught error; the admin sees `failure` instead.
   */
  log: string;
  /**
   * Whether a successful change returns to the users list. Only `pending` stays on the page.
   */
  leave: boolean;
}

/**
 * A function because the success messages contain the account's name. The Record type makes
 * leaving out one of the four actions a compile error.
 */
const statusActions = (name: string): Record<'approve' | 'pending' | 'suspend' | 'block', StatusAction> => ({
  approve: {
    status: 'VERIFICADO',
    success: `${name} aprovado com sucesso!`,
    kind: 'success',
    failure: 'Erro ao aprovar usuario.',
    log: 'Error approving user:',
    leave: true,
  },
  pending: {
    status: 'PENDENTE',
    success: `${name} marcado como pendente.`,
    kind: 'info',
    failure: 'Erro ao atualizar status.',
    log: 'Error setting pending:',
    leave: false,
  },
  suspend: {
    status: 'SUSPENSO',
    success: `${name} foi suspenso. O acesso ao app foi bloqueado.`,
    kind: 'info',
    failure: 'Erro ao suspender usuario.',
    log: 'Error suspending user:',
    leave: true,
  },
  block: {
    status: 'BANIDO',
    success: `${name} foi bloqueado. O acesso ao app foi revogado.`,
    kind: 'info',
    failure: 'Erro ao bloquear usuario.',
    log: 'Error blocking user:',
    leave: true,
  },
});

export default function AdminAprovacao() {
  const { id } = useParams();
  const navigate = useNavigate();
  const { users, setUsers, addToast } = useAppContext();
  // The page shows the entry of the shared list, not a copy, so each patch of that list redraws
  // it. It is undefined while the list lacks this id.
  const record = users.find((u) => u.id === id);
  const { profile, setProfile, infractions, docLink, selfieLink } = useReviewData(id, record, (message) => addToast(message, 'error'));

  const [city, setCity] = useState('');
  // Null means the admin has not typed; an empty string means he cleared the field. The two must
  // stay apart, or a cleared field would jump back to the stored rate.
  const [typedRate, setTypedRate] = useState<string | null>(null);
  const [blockReason, setBlockReason] = useState('');
  // Source of the enlarged picture, shared by the header, the truck and the documents; null closes
  // the viewer.
  const [photo, setPhoto] = useState<string | null>(null);
  const [statusBusy, setStatusBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [savingCity, setSavingCity] = useState(false);
  const [savingRate, setSavingRate] = useState(false);
  const [savingFrigo, setSavingFrigo] = useState(false);
  const [blockOpen, setBlockOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);

  // Lets a request that ends after the page was left skip its state updates.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only as the initial value: in development React's strict mode runs the
    // cleanup and then the effect once more, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The city field follows the full profile each time it is (re)loaded.
  const loadedCity = profile?.cidade;
  // Tells a profile not loaded yet from one loaded without a city, since `loadedCity` is undefined
  // in both cases.
  const profileLoaded = profile !== null;
  // Depends on the city's value, not on the profile object, so a profile change that leaves the
  // city alone does not overwrite what the admin is typing.
  useEffect(() => {
    if (profileLoaded) setCity(loadedCity ?? '');
  }, [profileLoaded, loadedCity]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // on the one where the record appears.
  if (!record) {
    return <p className="flex min-h-dvh items-center justify-center p-6 text-center text-muted">Usuario nao encontrado.</p>;
  }

  const isDriver = record.role === 'motorista';
  // Until the admin types, the field shows the driver's own rate as the record holds it (also
  // when the record arrives after the page opened), else the platform default; so the
  // default is never written as his own rate just because his record came late.
  const storedRate = record.commissionOverride ?? toNumber(profile?.commission_override);
  // `??` and not `||`, so that a cleared field stays empty and a stored rate of 0 is shown as 0
  // instead of the default.
  const rateText = typedRate ?? percentFieldText(storedRate ?? getDefaultCommissionRate());

  // Changes this user in the shared list. `patch` sets values and `unset` removes keys altogether,
  // for a field that should be absent rather than empty.
  const patchUser = (patch: Partial<AppUser>, unset: (keyof AppUser)[] = []) =>
    setUsers((prev) =>
      prev.map((u) => {
        // The other users keep their object identity; only the patched one is replaced.
        if (u.id !== record.id) return u;
        const next = { ...u, ...patch };
        // Deletes from the fresh copy, so the previous state is not mutated.
        for (const key of unset) delete next[key];
        return next;
      }),
    );

  // Runs one status change at a time. The backend comes first: if it refuses, the list, the page
  // and an open block sheet stay as they were, and only the failure toast appears. `after` runs on
  // success, before the page may be left.
  const runStatus = async (action: StatusAction, after?: () => void) => {
    if (statusBusy) return;
    setStatusBusy(true);
    try {
      await updateProfile(record.id, { status: action.status });
      patchUser({ status: action.status });
      addToast(action.success, action.kind);
      after?.();
      if (action.leave) navigate('/admin/usuarios');
    } catch (err) {
      console.error(action.log, err);
      addToast(action.failure, 'error');
    } finally {
      // Also reached after `navigate`, when the page may already be gone.
      if (mounted.current) setStatusBusy(false);
    }
  };
  const actions = statusActions(record.name);

  const saveCity = async () => {
    const cidade = normalizeCity(city);
    setSavingCity(true);
    try {
      await updateProfile(record.id, { cidade });
      // An empty city removes the key from the list entry instead of storing an empty value there.
      if (cidade) patchUser({ cidade });
      else patchUser({}, ['cidade']);
      // The city field follows the profile, so this makes it show the normalised text that was
      // saved. A profile not loaded yet stays null.
      setProfile((p) => (p ? { ...p, cidade } : p));
      addToast(`Cidade de ${record.name} atualizada.`, 'success');
    } catch {
      addToast('Erro ao salvar a cidade.', 'error');
    } finally {
      if (mounted.current) setSavingCity(false);
    }
  };

  const saveRate = async () => {
    // Reads the text on display, typed or not. Null means it is not an acceptable percentage; zero
    // is a valid rate, hence the comparison with null.
    const percent = readPercent(rateText);
    if (percent === null) {
      addToast('Informe um valor entre 0 e 100.', 'error');
      return;
    }
    // The backend and the list hold the fraction, while the field and the toast speak in percent.
    const rate = percentToFraction(percent);
    setSavingRate(true);
    try {
      await updateProfile(record.id, { commission_override: rate });
      patchUser({ commissionOverride: rate });
      addToast(`Comissão de ${record.name} atualizada para ${percent}%.`, 'success');
    } catch {
      addToast('Erro ao salvar comissão.', 'error');
    } finally {
      if (mounted.current) setSavingRate(false);
    }
  };

  const toggleFrigorifico = async () => {
    // An account without the flag counts as off, so its first toggle sends true.
    const on = !record.isFrigorifico;
    setSavingFrigo(true);
    try {
      await updateProfile(record.id, { is_frigorifico: on });
      patchUser({ isFrigorifico: on });
      // The flag lives in both the list entry and the loaded profile; updating both keeps them in
      // agreement.
      setProfile((p) => (p ? { ...p, is_frigorifico: on } : p));
      addToast(on ? `${record.name} agora escolhe o motorista ao publicar um frete.` : `Modo frigorífico desligado para ${record.name}.`, 'success');
    } catch {
      addToast('Erro ao alterar o modo frigorífico.', 'error');
    } finally {
      if (mounted.current) setSavingFrigo(false);
    }
  };

  // Removes the account in the backend first, then from the list. A failure ends the deleting mark
  // and closes the dialog, leaving the entry in place for another try.
  const deleteUser = async () => {
    setDeleting(true);
    try {
      await deleteAccount(record.id);
      // From here on `record` is no longer found, so a render before the page changes shows the
      // not-found message.
      setUsers((prev) => prev.filter((u) => u.id !== record.id));
      addToast(`${record.name} foi excluído do sistema.`, 'info');
      navigate('/admin/usuarios');
      // the deleting mark stays until the page is left
    } catch (err) {
      addToast(errorText(err, 'Não foi possível excluir o usuário.'), 'error');
      if (mounted.current) {
        setDeleting(false);
        setDeleteOpen(false);
      }
    }
  };

  // `sent` and `link` are separate because they come from different sources: `sent` tells whether
  // a document is on file, in the profile or else in the list entry, while `link` is what can be
  // opened and may still be null. The truck photo uses one value for both and is listed for
  // drivers only.
  const documents = [
    { name: 'Documento com foto', sent: Boolean(profile?.doc_photo_url ?? record.docPhotoUrl), link: docLink },
    { name: 'Selfie com documento', sent: Boolean(profile?.selfie_photo_url ?? record.selfiePhotoUrl), link: selfieLink },
    ...(isDriver ? [{ name: 'Foto do Veiculo', sent: Boolean(record.truckPhoto), link: record.truckPhoto ?? null }] : []),
  ];

  // Approve, pending and suspend act at once, while block and delete first open a sheet or dialog
  // whose confirmation starts the work. The block sheet is closed through `after`, so it stays
  // open when the change fails. `void` marks the promises as deliberately not awaited; each
  // handler catches its own errors.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-64 dark:bg-neutral-950">
      <PageHeader title="Aprovacao de Cadastro" />
      <div className="mx-auto flex max-w-xl flex-col gap-3 px-4 pt-4">
        <HeaderCard user={record} onOpenPhoto={setPhoto} />
        <PersonalData user={record} profile={profile} />
        <CityCard value={city} onChange={setCity} saving={savingCity} onSave={() => void saveCity()} />
        {record.role === 'produtor' && <FrigorificoCard on={Boolean(record.isFrigorifico)} saving={savingFrigo} onToggle={() => void toggleFrigorifico()} />}
        <StatsCard user={record} />
        <InfractionsCard rows={infractions} />
        {isDriver && <VehicleCard user={record} onOpenPhoto={setPhoto} />}
        {isDriver && <CommissionCard value={rateText} onChange={setTypedRate} saving={savingRate} onSave={() => void saveRate()} />}
        <DocumentsCard rows={documents} onOpenPhoto={setPhoto} />
        <AccountTypeCard user={record} />
      </div>

      <ActionBar
        status={record.status}
        busy={statusBusy}
        deleting={deleting}
        onApprove={() => void runStatus(actions.approve)}
        onPending={() => void runStatus(actions.pending)}
        onSuspend={() => void runStatus(actions.suspend)}
        onBlock={() => setBlockOpen(true)}
        onDelete={() => setDeleteOpen(true)}
      />
      <BlockSheet
        open={blockOpen}
        onClose={() => setBlockOpen(false)}
        reason={blockReason}
        onReason={setBlockReason}
        busy={statusBusy}
        onConfirm={() => void runStatus(actions.block, () => setBlockOpen(false))}
      />
      <DeleteDialog open={deleteOpen} name={record.name} deleting={deleting} onClose={() => setDeleteOpen(false)} onConfirm={() => void deleteUser()} />
      <PhotoViewer src={photo} onClose={() => setPhoto(null)} />
    </div>
  );
}
