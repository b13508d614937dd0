// A driver's offer for one freight: the truck slot, his own truck, the reference distances
// and the total value he asks.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { Send } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { createProposal, getFreight, isDuplicateRefusal, isOpenChargeRefusal, listVehicles } from '../core/backend/index.ts';
import { useUserLocation } from '../core/location/useUserLocation.ts';
import { toFreight, type Freight, type VehicleRow } from '../core/records.ts';
import { Button, LoaderScreen, MoneyInput, PageHeader } from '../core/ui/index.ts';
import { errorText } from '../core/utils/errorText.ts';
import { formatBRL } from '../core/utils/masks.ts';
import { readMoney } from '../core/utils/money.ts';
import { listPendingCharges, totalAmount } from './commissions.ts';
import { useDriverBlocked } from './useDriverBlocked.ts';
import { DistanceReference, FreightSummary, SlotChoice, TruckChoice } from './proposal/ProposalParts.tsx';
import {
  defaultVehicle,
  isMultiTruck,
  openSlotsOf,
  preselectedSlot,
  proposalRow,
  shownLoadOf,
  shownSlotOf,
  totalKmOf,
} from './proposal/proposalRules.ts';
import { useGtaLinks } from './proposal/useGtaLinks.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';
import { usePickupDistance } from './proposal/usePickupDistance.ts';

/**
 * Shared by the two ways an offer is stopped, the check on this screen and the backend's refusal,
 * so the driver reads the same sentence in both.
 */
export const pendingCommissionText = (total: number) =>
  `Comissão pendente de ${formatBRL(total)}. Quite em Ganhos para enviar propostas.`;

/** The freight from the shared state, else read once by its id. */
function useFreight(id: string | undefined): { freight: Freight | null; loading: boolean } {
  const { freights } = useAppContext();
  const shared = useMemo(() => freights.find((f) => f.id === id) ?? null, [freights, id]);
  const [read, setRead] = useState<Freight | null>(null);
  // True from the first render when a read will be needed, so the loader appears instead of a
  // brief "Frete não encontrado.".
  const [loading, setLoading] = useState(!shared && !!id);
  // The id last asked for. It keeps the effect from reading the same freight twice when the shared
  // list changes, and being a ref it causes no render of its own.
  const asked = useRef<string | null>(null);

  useEffect(() => {
    if (shared || !id || asked.current === id) return;
    asked.current = id;
    // Belongs to this run of the effect. When the id changes or the screen closes, the cleanup
    // sets it to false and a late answer is dropped.
    let alive = true;
    setLoading(true);
    getFreight(id)
      .then((row) => {
        // Turns the row into the Freight shape the shared state uses, so callers need not know
        // where it came from.
        if (alive) setRead(toFreight(row));
      })
      .catch((err) => console.error('Error fetching freight:', err))
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [id, shared]);

  // The shared copy wins, as it follows the app's state. The one read here counts only if its id
  // matches: going from freight A to B, A's row is ignored until B has arrived.
  const freight = shared ?? (read && read.id === id ? read : null);
  // If the shared list delivers the freight during the read, the cleanup stops the read from
  // clearing its flag. Testing freight first keeps that leftover true from holding the loader.
  return { freight, loading: !freight && loading };
}

/**
 * The hooks gather the freight, block state, distance and trucks; the rules in proposalRules turn
 * them into what is shown, and send turns the choices into one proposal row.
 */
export default function FazerProposta() {
  const { id } = useParams();
  const navigate = useNavigate();
  const back = useHistoryBack('/motorista');
  const { state } = useLocation();
  // Navigation state is null when the page is opened directly, so the slot id is optional.
  const preSelectedSlotId = (state as { preSelectedSlotId?: string } | null)?.preSelectedSlotId;
  const { user, addToast, refreshProposals } = useAppContext();
  const { freight, loading } = useFreight(id);
  const { isBlocked, totalCommission, refresh: refreshCharges } = useDriverBlocked();
  const { location, hasFix } = useUserLocation();
  // freight can still be null here, since hooks must run before the early returns; its coordinates
  // are undefined until it is known.
  const pickupKm = usePickupDistance(hasFix, location, freight?.originLat, freight?.originLon);
  const gtaLinks = useGtaLinks(freight?.id);

  // Keeps the text as typed. The number is worked out from it on each render, so half-written
  // input is not rewritten under the driver's fingers.
  const [valueText, setValueText] = useState('');
  const [selectedSlotId, setSelectedSlotId] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [vehicles, setVehicles] = useState<VehicleRow[]>([]);
  const [selectedVehicleId, setSelectedVehicleId] = useState<string | null>(null);

  // Slot preselection, once per freight.
  const preselectedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!freight || preselectedFor.current === freight.id) return;
    const slot = preselectedSlot(freight, preSelectedSlotId);
    // Marks the freight as done only when there is nothing left to find: it takes a single truck,
    // or a slot was found. A multi-truck freight without one is tried again when its data changes.
    if (!isMultiTruck(freight) || slot) preselectedFor.current = freight.id;
    // A slot the driver has already tapped is kept; the suggestion only fills an empty choice.
    if (slot) setSelectedSlotId((current) => current ?? slot);
  }, [freight, preSelectedSlotId]);

  useEffect(() => {
    if (!user?.id) return undefined;
    let alive = true;
    // A failed read leaves the list empty and the choice null. The offer can still be sent, with a
    // null vehicleId.
    listVehicles(user.id).then(
      (rows) => {
        if (!alive) return;
        setVehicles(rows);
        setSelectedVehicleId(defaultVehicle(rows)?.id ?? null);
      },
      () => undefined, // the truck section is left out
    );
    return () => {
      alive = false;
    };
  }, [user?.id]);

  // Must stay below the hooks above, or their number would change between renders. Loading is
  // tested first because freight is null during the read too.
  if (loading) return <LoaderScreen />;
  if (!freight) {
    return (
      <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-neutral-50 p-6 text-center dark:bg-neutral-950">
        <p className="text-lg font-bold text-neutral-900 dark:text-neutral-100">Frete não encontrado.</p>
        <Button variant="secondary" onClick={back}>
          Voltar
        </Button>
      </div>
    );
  }

  const multiTruck = isMultiTruck(freight);
  const openSlots = openSlotsOf(freight);
  // Worked out again on each render, so tapping another slot updates both the freight summary and
  // the type handed to TruckChoice.
  const load = shownLoadOf(freight, shownSlotOf(freight, selectedSlotId));
  const distanceKm = freight.distance || 0;
  // what is no amount of money ("1.5", "abc") counts as none and is refused
  const total = readMoney(valueText) ?? 0;

  // The commission block is checked first, so a blocked driver is told about the debt before being
  // asked for a value. The tests run in order and each one that fails ends the call with one
  // message.
  const send = async () => {
    if (isBlocked) {
      addToast(pendingCommissionText(totalCommission), 'error');
      return;
    }
    // Written as a negation so that NaN would be refused as well: NaN <= 0 is false and would slip
    // past the plainer test.
    if (!(total > 0)) {
      addToast('Informe o valor total da sua oferta.', 'error');
      return;
    }
    if (!user) {
      addToast('Faça login para enviar uma proposta.', 'error');
      return;
    }
    setSending(true);
    try {
      await createProposal(proposalRow({ freight, driverId: user.id, total, selectedSlotId, vehicleId: selectedVehicleId }));
      // Awaited before leaving, so the next screen opens after the shared proposals have been
      // refreshed.
      await refreshProposals();
      addToast('Proposta enviada com sucesso!', 'success');
      navigate('/motorista');
    } catch (err) {
      console.error('Error creating proposal:', err);
      if (isOpenChargeRefusal(err)) {
        // The backend knows of a charge this screen had not heard of yet.
        const open = await listPendingCharges(user.id).catch(() => []);
        // Not awaited, so the message is not held up. It brings the screen's own block state up to
        // date for the next tap.
        void refreshCharges();
        // totalCommission in this call still has the value from when the button was tapped, so the
        // list just read is preferred. If that read fails or finds nothing, the older total is
        // shown.
        addToast(pendingCommissionText(open.length > 0 ? totalAmount(open) : totalCommission), 'error');
      } else if (isDuplicateRefusal(err)) {
        addToast('Você já enviou uma proposta para este frete.', 'error');
      } else {
        addToast(errorText(err, 'Erro ao enviar proposta.'), 'error');
      }
    } finally {
      setSending(false);
    }
  };

  return (
    <div className="min-h-dvh bg-neutral-50 pb-40 dark:bg-neutral-950">
      <PageHeader title="Fazer Proposta" onBack={back} />
      <main className="mx-auto flex max-w-lg flex-col gap-5 px-4 pt-4">
        <FreightSummary freight={freight} load={load} gtaLinks={gtaLinks} />
        {multiTruck && openSlots.length > 0 && <SlotChoice slots={openSlots} selectedId={selectedSlotId} onSelect={setSelectedSlotId} />}
        {vehicles.length > 0 && (
          <TruckChoice vehicles={vehicles} selectedId={selectedVehicleId} askedType={load.type} onSelect={setSelectedVehicleId} />
        )}
        <section className="flex flex-col gap-3">
          <h3 className="font-bold text-neutral-900 dark:text-neutral-100">Sua Proposta</h3>
          <DistanceReference pickupKm={pickupKm} distanceKm={distanceKm} totalKm={totalKmOf(pickupKm, distanceKm)} />
          <p className="text-xs text-muted">
            O deslocamento até a coleta é estimado pela sua localização atual. Use como base pra definir o valor total da sua oferta.
          </p>
          <MoneyInput
            label="Valor total da sua oferta (R$)"
            placeholder="0,00"
            value={valueText}
            onChange={setValueText}
            invalidText="Valor não reconhecido. Escreva assim: 1.500,00"
          />
        </section>
      </main>
      <div className="fixed inset-x-0 bottom-0 z-30 border-t border-neutral-100 bg-white/95 px-4 pb-[max(env(safe-area-inset-bottom),12px)] pt-3 backdrop-blur dark:border-neutral-800 dark:bg-neutral-950/95">
        <div className="mx-auto max-w-lg">
          <Button size="lg" className="w-full" loading={sending} icon={<Send size={20} aria-hidden />} onClick={() => void send()}>
            {sending ? 'Enviando...' : 'Enviar proposta'}
          </Button>
          <p className="mt-2 text-center text-[11px] text-muted">Ao enviar, voce concorda com os termos de servico.</p>
        </div>
      </div>
    </div>
  );
}
