// The dashboard's detail sheets: the complete lists behind its figures.
import { useMemo, useState, type ReactNode } from 'react';
import { Star } from 'lucide-react';
import { commissionRateFor, type AppUser, type Freight, type Proposal } from '../../core/records.ts';
import { Avatar, Badge, BottomSheet, SheetHeader, mergeClasses } from '../../core/ui/index.ts';
import { formatBRL } from '../../core/utils/masks.ts';
import { percentText } from '../../core/utils/rates.ts';
import { SearchField } from '../ui/fields.tsx';
import { PillRow } from '../ui/Pills.tsx';
import type { DashboardFigures } from './figures.ts';
import { revenueValue, routeText } from './freightText.ts';
import { PROPOSAL_CHIPS, USER_CHIPS, filterSheetProposals, filterSheetUsers, type ProposalChip, type UserChip } from './sheetFilters.ts';

/**
 * The sheets that can be opened. The dashboard's cards pass these keys to their onOpen, and the
 * switch in SheetContent has a case for each; a new key needs its own case there, or its sheet
 * opens with an empty title and no rows.
 */
export type SheetKey = 'active-users' | 'em-rota' | 'aguardando' | 'receita' | 'concluidos' | 'cancelados' | 'propostas';

export interface DetailSheetProps {
  /**
   * Null means closed.
   */
  sheet: SheetKey | null;
  onClose: () => void;
  /**
   * The lists and totals come ready-made; the sheets only lay them out, apart from the search and
   * chip filters and the commission worked out per freight.
   */
  figures: DashboardFigures;
  /**
   * The full user list, not only the verified ones: it resolves driver ids to names and avatars,
   * feeds the proposal search and gives the second number of "x de y usuários".
   */
  users: readonly AppUser[];
  /**
   * Used to find the freight a proposal belongs to. The sheets of freights take their rows from
   * figures instead.
   */
  freights: readonly Freight[];
  /** Driver id to his own commission rate, only for drivers who have one. */
  overrides: Readonly<Record<string, number>>;
  /**
   * Called from the proposal rows alone. The name goes along so that the receiver has a title at
   * once; it is "Motorista" when the driver is not among the users.
   */
  onContact: (driverId: string, name: string) => void;
}

/**
 * The bottom sheet itself stays mounted and only its open flag changes, while the content exists
 * just for a non-null key. That check is also what lets SheetContent declare its sheet prop
 * without null.
 */
export function DetailSheet({ sheet, onClose, ...rest }: DetailSheetProps) {
  return (
    <BottomSheet open={sheet !== null} onClose={onClose} snapPoints={[0.85]} label="Detalhes">
      {/* keyed by the sheet, so that its search and chips start over whenever another one opens */}
      {sheet && <SheetContent key={sheet} sheet={sheet} onClose={onClose} {...rest} />}
    </BottomSheet>
  );
}

/**
 * A card that is a real button when it has something to do, else a plain block. The block carries
 * role="group" because an aria-label on a div without a role is not reliably announced.
 */
function Row({ children, onClick, label }: { children: ReactNode; onClick?: () => void; label?: string }) {
  const cls = 'w-full rounded-2xl border border-neutral-100 bg-white p-3 text-left dark:border-neutral-800 dark:bg-neutral-900';
  return onClick ? (
    <button type="button" aria-label={label} onClick={onClick} className={mergeClasses(cls, 'hover:border-brand/40')}>
      {children}
    </button>
  ) : (
    <div role="group" aria-label={label} className={cls}>
      {children}
    </div>
  );
}

const Small = ({ children, className }: { children: ReactNode; className?: string }) => (
  <p className={mergeClasses('text-xs text-muted', className)}>{children}</p>
);
const Route = ({ f }: { f: Freight }) => <p className="font-semibold text-neutral-900 dark:text-neutral-100">{routeText(f)}</p>;
/** One freight of a sheet: its route, a line of figures and what the sheet adds. */
function FreightEntry({ f, meta, children }: { f: Freight; meta: string; children?: ReactNode }) {
  // The route serves twice: as the accessible name of the group and as its visible first line.
  return (
    <Row label={routeText(f)}>
      <Route f={f} />
      <Small>{meta}</Small>
      {children}
    </Row>
  );
}
/**
 * Raises the first letter and leaves the rest as it is: "motorista" gives "Motorista". An empty
 * text stays empty, since charAt(0) then returns ''.
 */
const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Each case of the switch fills the same four variables (title, subtitle, toolbar, rows), and one
 * shared layout at the end renders them. The hooks stand above the switch because React needs them
 * in the same order on each render, so the filter states exist even for sheets that show no
 * toolbar.
 */
function SheetContent({ sheet, onClose, figures, users, freights, overrides, onContact }: DetailSheetProps & { sheet: SheetKey }) {
  // Shared by the users and the proposals sheets. The text cannot leak from one to the other,
  // because the key given by DetailSheet remounts this component when the sheet changes.
  const [search, setSearch] = useState('');
  const [userChip, setUserChip] = useState<UserChip>('todos');
  const [proposalChip, setProposalChip] = useState<ProposalChip>('todas');
  // Lookup tables by id, rebuilt only when their list changes, so that typing in the search does
  // not rebuild them and a row needs no scan of the whole list.
  const userById = useMemo(() => new Map(users.map((u) => [u.id, u])), [users]);
  const freightById = useMemo(() => new Map(freights.map((f) => [f.id, f])), [freights]);
  // Undefined both for a freight without a driver and for a driver id that is not among the users.
  // The callers check for this and then leave the driver's line out.
  const driverOf = (f: Freight) => (f.driverId ? userById.get(f.driverId) : undefined);
  const money = (f: Freight) => formatBRL(revenueValue(f));
  // The figures line shared by the completed, cancelled and waiting sheets. Freights in route
  // build their own, with the distance in place of the date.
  const dated = (f: Freight) => `${f.date} · ${f.cattle} cab · ${money(f)}`;

  // Null for toolbar and rows renders nothing, so a case sets only what its sheet has.
  let title = '';
  let subtitle = '';
  let toolbar: ReactNode = null;
  let rows: ReactNode = null;

  switch (sheet) {
    case 'concluidos':
      title = 'Fretes Concluídos';
      subtitle = `${figures.completed.length} fretes no período`;
      rows = figures.completed.map((f) => (
        <FreightEntry key={f.id} f={f} meta={dated(f)}>
          {driverOf(f) && <Small>Motorista: {driverOf(f)!.name}</Small>}
        </FreightEntry>
      ));
      break;
    case 'cancelados':
      title = 'Fretes Cancelados';
      subtitle = `${figures.cancelled.length} fretes cancelados`;
      // The reason is optional: a cancelled freight without one keeps just its route and figures.
      rows = figures.cancelled.map((f) => (
        <FreightEntry key={f.id} f={f} meta={dated(f)}>
          {f.cancellationReason && <Small className="text-danger">Motivo: {f.cancellationReason}</Small>}
        </FreightEntry>
      ));
      break;
    case 'em-rota':
      title = 'Fretes em Rota';
      subtitle = `${figures.inRoute.length} fretes em rota`;
      rows = figures.inRoute.map((f) => {
        // Looked up once and kept, as both the avatar and the name need it.
        const driver = driverOf(f);
        return (
          <FreightEntry key={f.id} f={f} meta={`${f.cattle} cab · ${f.distance} km · ${money(f)}`}>
            {driver && (
              <span className="mt-1 flex items-center gap-1.5 text-xs text-neutral-600 dark:text-neutral-300">
                <Avatar src={driver.avatar} name={driver.name} size="xs" />
                {driver.name}
              </span>
            )}
          </FreightEntry>
        );
      });
      break;
    case 'aguardando':
      title = 'Fretes Aguardando';
      subtitle = `${figures.waiting.length} fretes aguardando`;
      rows = figures.waiting.map((f) => <FreightEntry key={f.id} f={f} meta={dated(f)} />);
      break;
    case 'receita':
      title = 'Receita Detalhada';
      // The total is the one already held by figures, not a sum of the rows below, which come from
      // the same completed list as "Fretes Concluídos".
      subtitle = `Receita total: ${formatBRL(figures.revenue)}`;
      rows = figures.completed.map((f) => {
        // A freight without a driver, or whose driver has no entry in overrides, passes undefined,
        // which leaves the choice of rate to commissionRateFor. A stored 0 is passed on as 0 and
        // not taken for a missing rate. The result is a fraction, as the product below needs: a
        // value of 10000 at 0.05 gives a commission of 500.
        const rate = commissionRateFor({ commissionOverride: f.driverId ? overrides[f.driverId] : undefined });
        const value = revenueValue(f);
        return (
          <Row key={f.id} label={routeText(f)}>
            <Route f={f} />
            <div className="mt-1 flex justify-between text-sm text-neutral-600 dark:text-neutral-300">
              <span>Valor do frete</span>
              <span>{formatBRL(value)}</span>
            </div>
            <div className="flex justify-between text-sm text-neutral-600 dark:text-neutral-300">
              <span>Comissão ({percentText(rate)}%)</span>
              <span>{formatBRL(value * rate)}</span>
            </div>
            {driverOf(f) && <Small>Motorista: {driverOf(f)!.name}</Small>}
            {!f.comissaoPaga && (
              <Badge variant="warning" className="mt-1">
                Comissão pendente
              </Badge>
            )}
          </Row>
        );
      });
      break;
    case 'active-users': {
      title = 'Usuários Ativos';
      // Counts the verified users before search and chip, so the subtitle does not move while the
      // admin filters.
      subtitle = `${figures.verified.length} de ${users.length} usuários`;
      toolbar = (
        <>
          <SearchField value={search} onChange={setSearch} placeholder="Buscar por nome..." />
          <PillRow label="Tipo de usuário" options={USER_CHIPS} value={userChip} onChange={setUserChip} />
        </>
      );
      // Worked out anew on each render from the chip and the search text. When nothing matches,
      // rows becomes a message, so the toolbar stays and the filter can be undone.
      const shown = filterSheetUsers(figures.verified, userChip, search);
      rows = shown.length
        ? shown.map((u) => (
            <Row key={u.id} label={u.name}>
              <div className="flex items-center gap-3">
                <Avatar src={u.avatar} name={u.name} size="sm" verified />
                <div className="min-w-0 flex-1">
                  <p className="truncate font-semibold text-neutral-900 dark:text-neutral-100">{u.name}</p>
                  <Small>{capitalized(u.role)}</Small>
                </div>
                {u.rating > 0 && (
                  <span className="flex items-center gap-1 text-sm font-semibold text-neutral-700 dark:text-neutral-300">
                    <Star size={14} className="fill-yellow-400 text-yellow-400" aria-hidden />
                    {u.rating.toFixed(1)}
                  </span>
                )}
              </div>
            </Row>
          ))
        : <p className="py-6 text-center text-sm text-muted">Nenhum usuário encontrado.</p>;
      break;
    }
    case 'propostas': {
      title = 'Propostas';
      // Both counts are taken before filtering, like those of the users sheet.
      subtitle = `${figures.pendingProposals.length} pendentes · ${figures.acceptedProposals.length} aceitas`;
      toolbar = (
        <>
          <SearchField value={search} onChange={setSearch} placeholder="Buscar por motorista, origem ou destino..." />
          <PillRow label="Situação da proposta" options={PROPOSAL_CHIPS} value={proposalChip} onChange={setProposalChip} />
        </>
      );
      // The same chip and search go through both groups separately, so each keeps its own heading.
      // Users and freights are passed along because a proposal holds only the ids of its driver
      // and freight, while the search is on names and places.
      const pending = filterSheetProposals(figures.pendingProposals, proposalChip, search, users, freights);
      const accepted = filterSheetProposals(figures.acceptedProposals, proposalChip, search, users, freights);
      // One row for both groups; its badge is chosen by the proposal's own status and not by the
      // group it stands in. A tap opens the driver's contact.
      const proposalRow = (p: Proposal) => {
        const driver = userById.get(p.driverId);
        // Keeps the row readable and clickable when the driver is not in the user list; the avatar
        // is then left out.
        const name = driver?.name ?? 'Motorista';
        // May be undefined when the freight is not in the list; the row then drops its route line
        // and still shows the value.
        const f = freightById.get(p.freightId);
        return (
          <Row key={p.id} label={`Proposta de ${name}`} onClick={() => onContact(p.driverId, name)}>
            <div className="flex items-center gap-2">
              {driver && <Avatar src={driver.avatar} name={driver.name} size="xs" />}
              <span className="min-w-0 flex-1 truncate font-semibold text-neutral-900 dark:text-neutral-100">{name}</span>
              <Badge variant={p.status === 'ACEITA' ? 'success' : 'warning'}>{p.status === 'ACEITA' ? 'Aceita' : 'Pendente'}</Badge>
            </div>
            {f && <Small className="mt-1">{routeText(f)}</Small>}
            <p className="text-sm font-bold text-brand-ink">{formatBRL(p.totalValue)}</p>
          </Row>
        );
      };
      const heading = (text: string) => <h4 className="mt-2 text-sm font-bold text-neutral-600 dark:text-neutral-300">{text}</h4>;
      // A group's heading appears only with rows beneath it, and the message only when both groups
      // are empty after filtering.
      rows =
        pending.length || accepted.length ? (
          <>
            {pending.length > 0 && heading('Pendentes')}
            {pending.map(proposalRow)}
            {accepted.length > 0 && heading('Aceitas')}
            {accepted.map(proposalRow)}
          </>
        ) : (
          <p className="py-6 text-center text-sm text-muted">Nenhuma proposta encontrada.</p>
        );
      break;
    }
  }

  // The toolbar sticks to the top while the rows scroll beneath it, which is why it has its own
  // background and a higher z-index.
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-2">
      <SheetHeader title={title} onClose={onClose} />
      {subtitle && <p className="-mt-2 text-sm text-muted">{subtitle}</p>}
      {toolbar && <div className="sticky top-0 z-10 flex flex-col gap-2 bg-white pb-2 pt-1 dark:bg-neutral-900">{toolbar}</div>}
      <div className="flex flex-col gap-2">{rows}</div>
    </div>
  );
}
