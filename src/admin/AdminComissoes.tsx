// Commission settings: the platform's default rate ("Taxa Global", also applied to every
// driver) and each driver's own rate. Rates are stored as fractions and typed as percentages.
import { useEffect, useMemo, useState } from 'react';
import { Loader2, Percent, Save, Search, Users } from 'lucide-react';
import { fetchDefaultCommissionRate, listDriverOverrides, saveDefaultCommissionRate, setDriverOverrides, updateProfile } from '../core/backend/index.ts';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import { getDefaultCommissionRate, setDefaultCommissionRate, type AppUser } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Avatar, Badge, Button, Card, EmptyState, PageHeader, PercentInput, ReadFailed, mergeClasses } from '../core/ui/index.ts';
import { percentFieldText, percentText } from '../core/utils/rates.ts';
import { readGlobalRate, readTypedOverride, searchDrivers, shownOverride, type OverrideMap } from './commissions/overrides.ts';
import { Dialog } from './ui/Dialog.tsx';
import { SearchField } from './ui/fields.tsx';

/**
 * Two different kinds of "nothing" travel through these props. `override` null means the driver
 * has no rate of their own, while `typed` undefined means the field was not touched since the last
 * save.
 */
interface DriverCardProps {
  driver: AppUser;
  override: number | null;
  defaultRate: number;
  /**
   * An empty string is a real value here: it is a field the admin cleared, and saving it takes the
   * driver's own rate away.
   */
  typed: string | undefined;
  saving: boolean;
  onType: (text: string) => void;
  onSave: () => void;
}

function DriverCard({ driver, override, defaultRate, typed, saving, onType, onSave }: DriverCardProps) {
  // Compared with undefined rather than tested for truth, so that a cleared field ('') still
  // enables the save button. The same distinction makes `typed ?? ...` below show the empty text
  // instead of falling back to the saved rate.
  const hasTyped = typed !== undefined;
  return (
    // On a phone the name takes the first row beside the avatar and the rate the second, so
    // that the whole name shows; from sm up all stand in one row.
    <Card role="group" className="flex flex-wrap items-center gap-3" aria-label={driver.name}>
      <Avatar src={driver.avatar} name={driver.name} size="sm" />
      <div className="min-w-0 grow basis-[calc(100%-2.75rem)] sm:basis-0">
        <p className="break-words font-semibold text-neutral-900 dark:text-neutral-100">{driver.name}</p>
        {override !== null ? (
          <Badge variant="info">{percentText(override)}%</Badge>
        ) : (
          <Badge variant="neutral">{percentFieldText(defaultRate)}% (padrão)</Badge>
        )}
      </div>
      <PercentInput
        aria-label={`Comissão de ${driver.name}`}
        placeholder={percentFieldText(defaultRate)}
        value={typed ?? (override !== null ? percentFieldText(override) : '')}
        onChange={onType}
      />
      <span className="font-bold text-muted">%</span>
      <button
        type="button"
        aria-label={`Salvar comissão de ${driver.name}`}
        disabled={!hasTyped || saving}
        onClick={onSave}
        className={mergeClasses(
          'flex h-11 w-11 shrink-0 items-center justify-center rounded-xl transition-colors disabled:cursor-not-allowed',
          hasTyped ? 'bg-brand text-white hover:bg-brand-dark' : 'bg-neutral-100 text-muted dark:bg-neutral-800',
        )}
      >
        {saving ? <Loader2 size={18} className="animate-spin" /> : <Save size={18} />}
      </button>
    </Card>
  );
}

/**
 * Three layers decide what a driver's field shows: the text being typed, then the rate
 * `shownOverride` picks from the `overrides` map and the driver's record, then the default as a
 * placeholder. Both save paths write to the backend first, copy the new rate into `overrides`, and
 * then refresh the users list.
 */
export default function AdminComissoes() {
  const { users, usersFailed, listFailures, refreshUsers, addToast } = useAppContext();
  const drivers = useMemo(() => users.filter((u) => u.role === 'motorista'), [users]);
  // The function itself is passed, not its result, so React calls it once, on mount. Later changes
  // of the default reach this screen only through `setDefaultRate`.
  const [defaultRate, setDefaultRate] = useState(getDefaultCommissionRate);
  const [globalText, setGlobalText] = useState('');
  const [overrides, setOverrides] = useState<OverrideMap>({});
  // Keyed by driver id and holding only edited fields. A missing key, not an empty text, marks a
  // field as untouched.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // One flag per driver, so saving one card leaves the buttons of the others usable.
  const [saving, setSaving] = useState<Record<string, boolean>>({});
  const [search, setSearch] = useState('');
  const [applying, setApplying] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // The two reads start together and settle independently, each with its own rejection handler, so
  // a failure of one does not hold back the other.
  useEffect(() => {
    let live = true;
    listDriverOverrides().then(
      (map) => {
        if (live) setOverrides(map);
      },
      () => undefined, // the cards fall back to the users list
    );
    fetchDefaultCommissionRate().then(
      (rate) => {
        // Only undefined is turned away: a stored default of 0 is a valid rate and must still
        // reach the state and the field.
        if (!live || rate === undefined) return;
        setDefaultRate(rate);
        setGlobalText(percentFieldText(rate));
      },
      () => undefined, // the default stays as the app holds it; the field stays empty
    );
    // Answers that arrive after the page is left find `live` false and are dropped.
    return () => {
      live = false;
    };
  }, []);

  const shown = searchDrivers(drivers, search);
  // Removing the key, rather than setting it to '', is what returns the field to the saved rate
  // and disables its button. The copy is needed because React state must not be changed in place.
  const dropTyped = (id: string) =>
    setTyped((prev) => {
      const next = { ...prev };
      delete next[id];
      return next;
    });

  // Saves one card. Its typed text is discarded only after both the write and the refresh succeed,
  // so after a failure the admin still has the entry and can press save again.
  const saveDriverOverride = async (driver: AppUser) => {
    const text = typed[driver.id];
    // Stops only for an untouched field. An empty text goes on and is read as a return to the
    // default.
    if (text === undefined) return;
    const read = readTypedOverride(text);
    // Leaves before the saving flag is raised, so nothing is sent and the text stays in the field
    // to be corrected.
    if (read.kind === 'invalid') {
      addToast('Valor inválido. Use 0-100 ou deixe vazio para padrão.', 'error');
      return;
    }
    // The kinds other than 'set' and 'invalid' end up as null, which clears the driver's own rate.
    // A typed 12 is thus stored as 0.12, and a cleared field as null.
    const rate = read.kind === 'set' ? read.rate : null;
    setSaving((prev) => ({ ...prev, [driver.id]: true }));
    try {
      await updateProfile(driver.id, { commission_override: rate });
      // Done before the refresh so that the card has the new rate at once. The null is stored
      // under the id too, which keeps a reset driver distinct from one the map does not mention.
      setOverrides((prev) => ({ ...prev, [driver.id]: rate }));
      await refreshUsers();
      dropTyped(driver.id);
      addToast(read.kind === 'set' ? `Comissão definida como ${read.percent}%` : `Comissão redefinida para o padrão (${percentText(defaultRate)}%)`, 'success');
    } catch {
      addToast('Erro ao salvar comissão.', 'error');
    } finally {
      // Runs on success and failure alike; without it a failed save would leave the button
      // disabled with its spinner.
      setSaving((prev) => ({ ...prev, [driver.id]: false }));
    }
  };

  // Called from the confirmation dialog. It makes two writes in a row, first the platform default
  // and then the drivers' own rates, so a failure of the second leaves the new default already
  // saved.
  const applyRateToAll = async () => {
    const read = readGlobalRate(globalText);
    // `read` is an object when the text is valid, so this check does not reject a rate of 0, whose
    // object is still truthy.
    if (!read) {
      addToast('Valor inválido. Use 0-100.', 'error');
      return;
    }
    setApplying(true);
    try {
      await saveDefaultCommissionRate(read.rate);
      // The default lives in two places: this state redraws the page, while the setter on the next
      // line updates the value the app holds, which `getDefaultCommissionRate` supplies when the
      // page is next mounted.
      setDefaultRate(read.rate);
      setDefaultCommissionRate(read.rate);
      // Taken from `drivers`, not `shown`: a search left in the field must not limit who receives
      // the rate.
      const ids = drivers.map((d) => d.id);
      await setDriverOverrides(ids, read.rate);
      // Gives each id the same rate and lays the result over the map. With ids a and b and a rate
      // of 0.1, the entries a: 0.1 and b: 0.1 replace the earlier ones, and other keys stay.
      setOverrides((prev) => ({ ...prev, ...Object.fromEntries(ids.map((id) => [id, read.rate])) }));
      await refreshUsers();
      // Reached only when every step succeeded. After an error the dialog stays open, so
      // confirming again repeats the whole sequence.
      setConfirming(false);
      addToast(`Padrão definido como ${read.percent}% e aplicado a ${ids.length} motorista(s).`, 'success');
    } catch {
      addToast('Erro ao aplicar taxa global.', 'error');
    } finally {
      setApplying(false);
    }
  };

  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader title="Comissões" />
      <div className="mx-auto flex max-w-3xl flex-col gap-4 px-4 pt-4">
        <Card className="p-4 sm:p-5">
          <h2 className="flex items-center gap-2 text-base font-bold text-neutral-900 dark:text-neutral-100">
            <Percent size={18} className="text-brand" aria-hidden />
            Taxa Global
          </h2>
          <p className="mt-1 text-sm text-neutral-600 dark:text-neutral-400">
            Padrão da plataforma: vale para todo motorista novo automaticamente. Aplicar também atualiza os já cadastrados.
          </p>
          <div className="mt-3 flex items-center gap-2">
            <PercentInput aria-label="Taxa Global" value={globalText} onChange={setGlobalText} />
            <span className="font-bold text-muted">%</span>
            <Button size="sm" className="ml-auto" loading={applying} onClick={() => setConfirming(true)}>
              Aplicar para todos
            </Button>
          </div>
        </Card>

        <p className="text-sm text-neutral-600 dark:text-neutral-400">
          Defina uma taxa de comissão individual por motorista. Deixe vazio para usar o padrão ({percentText(defaultRate)}%).
        </p>

        {drivers.length > 0 && (
          <SearchField
            value={search}
            onChange={setSearch}
            placeholder="Buscar motorista por nome..."
            trailing={search ? `${shown.length} de ${drivers.length}` : undefined}
          />
        )}

        {drivers.length === 0 && usersFailed ? (
          <ReadFailed icon={<Users size={32} aria-hidden />} title="Não foi possível carregar os motoristas." reason={listFailures.users} onRetry={refreshUsers} />
        ) : shown.length === 0 ? (
          search ? (
            <EmptyState icon={<Search size={32} />} title="Nenhum resultado" description={`Nenhum motorista encontrado para "${search}".`} />
          ) : (
            <EmptyState icon={<Users size={32} />} title="Nenhum motorista" description="Motoristas cadastrados aparecerão aqui." />
          )
        ) : (
          <div className="flex flex-col gap-2">
            {shown.map((d) => (
              <DriverCard
                key={d.id}
                driver={d}
                override={shownOverride(d, overrides)}
                defaultRate={defaultRate}
                typed={typed[d.id]}
                saving={Boolean(saving[d.id])}
                onType={(text) => setTyped((prev) => ({ ...prev, [d.id]: text }))}
                onSave={() => void saveDriverOverride(d)}
              />
            ))}
          </div>
        )}
      </div>

      <Dialog open={confirming} onClose={() => setConfirming(false)} title="Confirmar taxa global">
        <p className="text-sm text-neutral-600 dark:text-neutral-400">
          Tem certeza que deseja aplicar {globalText}% de comissão para todos os {drivers.length} motoristas?
        </p>
        <div className="mt-5 grid grid-cols-2 gap-2">
          <Button variant="secondary" onClick={() => setConfirming(false)}>
            Cancelar
          </Button>
          <Button loading={applying} onClick={() => void applyRateToAll()}>
            Confirmar
          </Button>
        </div>
      </Dialog>
      <BottomNav />
    </div>
  );
}
