// The dashboard's sections: figure cards, the revenue card, the operational view, proposals,
// users, the latest freights, the top drivers and the quick links.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { m } from 'framer-motion';
import {
  CheckCircle2,
  ChevronRight,
  Clock,
  DollarSign,
  Handshake,
  Lightbulb,
  Percent,
  Star,
  TrendingDown,
  TrendingUp,
  Truck,
  Users,
  Wallet,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import type { AppUser, Freight, FreightStatus } from '../../core/records.ts';
import { Avatar, Badge, Card, mergeClasses, type BadgeVariant } from '../../core/ui/index.ts';
import { formatBRL } from '../../core/utils/masks.ts';
import { LATEST_FILTERS, changeText, distanceText, type DashboardFigures, type LatestFilter } from './figures.ts';
import { revenueValue, routeText } from './freightText.ts';
import type { SheetKey } from './DetailSheet.tsx';
import { PillRow } from '../ui/Pills.tsx';

export const SectionTitle = ({ children }: { children: ReactNode }) => (
  <h2 className="mb-2 text-base font-bold text-neutral-900 dark:text-neutral-100">{children}</h2>
);

/**
 * What one card of the top grid needs; FigureCards fills a list of these and draws them alike.
 */
interface FigureCard {
  label: string;
  /**
   * Counts come as numbers, the revenue as text already formatted in reais.
   */
  value: string | number;
  /**
   * Second number of "x / y", printed after the label; left out where a count has no whole to
   * compare with.
   */
  total?: number;
  icon: LucideIcon;
  iconBg: string;
  iconColor: string;
  /**
   * Gives the card the brand's tint in place of the neutral border and background.
   */
  highlight?: boolean;
  /**
   * Key handed to onOpen on a tap, so the card and the detail sheet it leads to are tied together
   * here.
   */
  sheet: SheetKey;
}

/**
 * The four main figures as buttons. The users prop is the count of users, which stands beside the
 * verified ones: 40 verified of 50 reads "Usuarios Ativos / 50" above a 40.
 */
export function FigureCards({ figures, users, onOpen }: { figures: DashboardFigures; users: number; onOpen: (k: SheetKey) => void }) {
  // Rebuilt from figures on each render. The labels double as React keys below, so two cards must
  // not share one.
  const cards: FigureCard[] = [
    { label: 'Usuarios Ativos', value: figures.verified.length, total: users, icon: Users, iconBg: 'bg-blue-100 dark:bg-blue-900/40', iconColor: 'text-blue-600 dark:text-blue-300', sheet: 'active-users' },
    { label: 'Fretes em Rota', value: figures.inRoute.length, icon: Truck, iconBg: 'bg-sky-100 dark:bg-sky-900/40', iconColor: 'text-sky-600 dark:text-sky-300', sheet: 'em-rota' },
    { label: 'Aguardando', value: figures.waiting.length, icon: Clock, iconBg: 'bg-amber-100 dark:bg-amber-900/40', iconColor: 'text-warning dark:text-amber-300', sheet: 'aguardando' },
    {
      label: 'Receita Total',
      value: formatBRL(figures.revenue),
      icon: DollarSign,
      iconBg: 'bg-brand-tint',
      iconColor: 'text-brand-ink',
      highlight: true,
      sheet: 'receita',
    },
  ];
  // The total is tested against undefined and not for truth, so a total of 0 still prints " / 0".
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
      {cards.map((c) => (
        <button
          key={c.label}
          type="button"
          onClick={() => onOpen(c.sheet)}
          className={mergeClasses(
            'flex flex-col gap-2 rounded-2xl border p-3 text-left transition-colors',
            c.highlight ? 'border-brand/30 bg-brand-tint' : 'border-neutral-100 bg-white hover:border-brand/40 dark:border-neutral-800 dark:bg-neutral-900',
          )}
        >
          <span className={mergeClasses('flex h-9 w-9 items-center justify-center rounded-xl', c.iconBg)}>
            <c.icon size={18} className={c.iconColor} aria-hidden />
          </span>
          <span className="text-xs font-semibold text-muted">
            {c.label}
            {c.total !== undefined && ` / ${c.total}`}
          </span>
          <span className="text-xl font-black text-neutral-900 dark:text-neutral-100">{c.value}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The revenue as one large button. Its onOpen takes no key, unlike that of FigureCards: the parent
 * decides what opens.
 */
export function RevenueCard({ figures, periodLabel, onOpen }: { figures: DashboardFigures; periodLabel: string; onOpen: () => void }) {
  // The comparison with the previous period, which may be missing. With it the card shows a rising
  // or falling pill; without it, a sentence that depends on the revenue: the number of completed
  // freights when it is above 0, else that none was completed.
  const c = figures.comparison;
  return (
    <button type="button" onClick={onOpen} className="w-full rounded-3xl bg-brand p-5 text-left text-white shadow-lg shadow-brand/25">
      <p className="text-sm font-semibold text-white">Faturamento {periodLabel}</p>
      <p className="mt-1 text-3xl font-black">{formatBRL(figures.revenue)}</p>
      <div className="mt-2 flex items-center gap-2 text-sm">
        {c ? (
          <>
            <span className={mergeClasses('flex items-center gap-1 rounded-full px-2 py-0.5 font-bold', c.rising ? 'bg-white text-brand-dark' : 'bg-red-700 text-white')}>
              {c.rising ? <TrendingUp size={14} aria-hidden /> : <TrendingDown size={14} aria-hidden />}
              {changeText(c)}
            </span>
            <span className="text-white">vs período anterior</span>
          </>
        ) : (
          <span className="text-white">
            {figures.revenue > 0 ? `${figures.completed.length} frete(s) concluído(s) no período` : 'Nenhum frete concluído neste período'}
          </span>
        )}
      </div>
    </button>
  );
}

/**
 * A figure over its caption. With onClick it is a button with a hover border; without, a plain
 * div, so that figures with no list behind them neither take the keyboard focus nor look
 * clickable.
 */
function SmallFigure({ caption, value, onClick }: { caption: string; value: ReactNode; onClick?: () => void }) {
  // Built once, so that the button and the div cannot drift apart in what they show.
  const body = (
    <>
      <span className="text-lg font-black text-neutral-900 dark:text-neutral-100">{value}</span>
      <span className="text-xs text-muted">{caption}</span>
    </>
  );
  const cls = 'flex flex-col items-center gap-0.5 rounded-2xl border border-neutral-100 bg-white p-3 text-center dark:border-neutral-800 dark:bg-neutral-900';
  return onClick ? (
    <button type="button" onClick={onClick} className={mergeClasses(cls, 'hover:border-brand/40')}>
      {body}
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
}

/**
 * Only the completed and cancelled counts have a sheet to open; the other figures are derived
 * values and stay plain. The conclusion rate must arrive as a percentage, since just the "%" is
 * added: 80 reads "80%". A null rating average, meaning there is none, shows a dash, which keeps
 * it apart from a real 0.0.
 */
export function OperationalView({ figures, onOpen }: { figures: DashboardFigures; onOpen: (k: SheetKey) => void }) {
  return (
    <section>
      <SectionTitle>Visão Operacional</SectionTitle>
      <div className="grid grid-cols-3 gap-2">
        <SmallFigure caption="Concluídos" value={figures.completed.length} onClick={() => onOpen('concluidos')} />
        <SmallFigure caption="Cancelados" value={figures.cancelled.length} onClick={() => onOpen('cancelados')} />
        <SmallFigure caption="Conclusão" value={`${figures.conclusionRate}%`} />
      </div>
      <div className="mt-2 grid grid-cols-2 gap-2 sm:grid-cols-4">
        <SmallFigure caption="Dist. Total" value={`${distanceText(figures.totalDistance)} km`} />
        <SmallFigure caption="Cabeças" value={`${figures.heads} cab`} />
        <SmallFigure caption="Ticket Médio" value={formatBRL(figures.averageTicket)} />
        <SmallFigure caption="Avaliação" value={figures.ratingAverage === null ? '—' : figures.ratingAverage.toFixed(1)} />
      </div>
    </section>
  );
}

/**
 * Both counts sit inside a single button, because the proposals sheet lists the two groups
 * together; onOpen therefore needs no argument.
 */
export function ProposalsCard({ figures, onOpen }: { figures: DashboardFigures; onOpen: () => void }) {
  // Pending and accepted counts, each shown twice: in the sentence and in the badge.
  const p = figures.pendingProposals.length;
  const a = figures.acceptedProposals.length;
  return (
    <section>
      <SectionTitle>Propostas</SectionTitle>
      <button type="button" onClick={onOpen} className="w-full rounded-2xl border border-neutral-100 bg-white p-4 text-left hover:border-brand/40 dark:border-neutral-800 dark:bg-neutral-900">
        <div className="flex items-center justify-between gap-3">
          <div>
            <p className="font-bold text-neutral-900 dark:text-neutral-100">{p} pendentes</p>
            <p className="text-xs text-muted">Aguardando resposta dos produtores</p>
          </div>
          <Badge variant="warning">{p}</Badge>
        </div>
        <hr className="my-3 border-neutral-100 dark:border-neutral-800" />
        <div className="flex items-center justify-between gap-3">
          <div>
            <p className="font-bold text-neutral-900 dark:text-neutral-100">{a} aceitas</p>
            <p className="text-xs text-muted">Propostas aprovadas e em andamento</p>
          </div>
          <Badge variant="success">{a}</Badge>
        </div>
      </button>
    </section>
  );
}

/**
 * A count with a bar for its part of the whole. The share is a percentage from 0 to 100 and not a
 * fraction, since it becomes the width directly: 62 gives "62%", while 0.62 would leave the bar
 * almost empty.
 */
function ShareBar({ label, count, share, delay }: { label: string; count: number; share: number; delay: number }) {
  // The bar grows from 0 to its share when it mounts, and from its present width when the share
  // changes later. m.div is framer-motion's slim element, which animates only beneath a LazyMotion
  // that supplies the animation features.
  return (
    <div>
      <div className="flex justify-between text-sm">
        <span className="text-neutral-600 dark:text-neutral-300">{label}</span>
        <span className="font-bold text-neutral-900 dark:text-neutral-100">{count}</span>
      </div>
      <div className="mt-1 h-2 overflow-hidden rounded-full bg-neutral-100 dark:bg-neutral-800">
        <m.div className="h-full rounded-full bg-brand" initial={{ width: 0 }} animate={{ width: `${share}%` }} transition={{ duration: 0.8, delay }} />
      </div>
    </div>
  );
}

/**
 * The total comes from the caller and is not the sum of the two bars, so users of another role can
 * be part of it without having a bar. The second bar starts 0.1 s after the first, which makes
 * them fill one after the other.
 */
export function UsersCard({ figures, total }: { figures: DashboardFigures; total: number }) {
  // The notice about pending registrations appears only above 0, so no empty warning is left when
  // there are none.
  const waiting = figures.awaitingApproval.length;
  return (
    <section>
      <SectionTitle>Usuários</SectionTitle>
      <Card className="flex flex-col gap-3 p-4">
        <div className="flex justify-between">
          <span className="text-sm text-neutral-600 dark:text-neutral-300">Total de usuários</span>
          <span className="font-black text-neutral-900 dark:text-neutral-100">{total}</span>
        </div>
        <ShareBar label="Produtores" count={figures.producers} share={figures.producerShare} delay={0} />
        <ShareBar label="Motoristas" count={figures.drivers} share={figures.driverShare} delay={0.1} />
        {waiting > 0 && <p className="text-sm font-semibold text-warning">{waiting} cadastro(s) pendente(s) de aprovação</p>}
      </Card>
    </section>
  );
}

/**
 * Icon, colour and badge by freight status. The Record type makes the type check fail when a
 * status has no entry, so a new one must be added here. The keys are the stored status texts, and
 * accent and space count: "CONCLUIDO" would not find "CONCLUÍDO".
 */
const STATUS_LOOK: Record<FreightStatus, { icon: LucideIcon; color: string; badge: BadgeVariant }> = {
  'EM BUSCA': { icon: Clock, color: 'text-amber-500', badge: 'warning' },
  'EM ROTA': { icon: Truck, color: 'text-blue-500', badge: 'info' },
  'CONCLUÍDO': { icon: CheckCircle2, color: 'text-success', badge: 'success' },
  CANCELADO: { icon: XCircle, color: 'text-red-500', badge: 'error' },
};

/**
 * Draws the freights as given and does no filtering itself: filter only marks the chosen pill, and
 * onFilter reports a new choice to the parent, which must pass the matching list. The pills stay
 * above the empty message, so the admin can switch back from a filter without results.
 */
export function LatestFreights({ freights, filter, onFilter }: { freights: Freight[]; filter: LatestFilter; onFilter: (f: LatestFilter) => void }) {
  return (
    <section>
      <SectionTitle>Últimos Fretes</SectionTitle>
      <PillRow label="Situação do frete" tone="dark" options={LATEST_FILTERS} value={filter} onChange={onFilter} />
      {freights.length === 0 ? (
        <Card className="p-4 text-center text-sm text-muted">Nenhum frete neste filtro.</Card>
      ) : (
        <div className="flex flex-col gap-2">
          {freights.map((f) => {
            // The type promises an entry, but the records come from outside and may hold another
            // status at run time; without the fallback, look.icon would throw and break the whole
            // list. Such a freight gets the cancelled look, while its badge still prints its own
            // status text.
            const look = STATUS_LOOK[f.status] ?? STATUS_LOOK.CANCELADO;
            return (
              <Card key={f.id} role="group" aria-label={routeText(f)} className="flex items-center gap-3">
                <look.icon size={20} className={mergeClasses('shrink-0', look.color)} aria-hidden />
                <div className="min-w-0 flex-1">
                  <p className="truncate font-semibold text-neutral-900 dark:text-neutral-100">{routeText(f)}</p>
                  <p className="text-xs text-muted">
                    {f.date} · {f.cattle} cab · {f.distance} km
                  </p>
                </div>
                <div className="flex shrink-0 flex-col items-end gap-1">
                  <span className="text-sm font-bold text-neutral-900 dark:text-neutral-100">{formatBRL(revenueValue(f))}</span>
                  <Badge variant={look.badge}>{f.status}</Badge>
                </div>
              </Card>
            );
          })}
        </div>
      )}
    </section>
  );
}

/**
 * Badge colours for the first, second and third place, read by position in the list. A list longer
 * than three would need further entries here.
 */
const MEDALS = ['bg-yellow-400 text-yellow-950', 'bg-neutral-300 text-neutral-800', 'bg-orange-400 text-orange-950'];

/**
 * The order received is the ranking: nothing is sorted here, and the place shown is the index plus
 * one, so the driver at index 0 gets "1" and the yellow badge. The caller must pass the drivers
 * already sorted and cut to length. Each row links to the driver's public profile.
 */
export function TopDrivers({ drivers }: { drivers: AppUser[] }) {
  return (
    <section>
      <SectionTitle>Top Motoristas</SectionTitle>
      <div className="flex flex-col gap-2">
        {drivers.map((d, i) => (
          <Link key={d.id} to={`/perfil-motorista/${d.id}`} className="flex items-center gap-3 rounded-2xl border border-neutral-100 bg-white p-3 hover:border-brand/40 dark:border-neutral-800 dark:bg-neutral-900">
            <span className="relative">
              <Avatar src={d.avatar} name={d.name} size="md" verified={d.status === 'VERIFICADO'} />
              <span className={mergeClasses('absolute -left-1 -top-1 flex h-5 w-5 items-center justify-center rounded-full text-[10px] font-black', MEDALS[i])}>{i + 1}</span>
            </span>
            <div className="min-w-0 flex-1">
              <p className="truncate font-semibold text-neutral-900 dark:text-neutral-100">{d.name}</p>
              {d.typeDetails && <p className="truncate text-xs text-muted">{d.typeDetails}</p>}
            </div>
            <div className="text-right text-xs text-neutral-600 dark:text-neutral-300">
              <p className="flex items-center justify-end gap-1 font-bold">
                <Star size={13} className="fill-yellow-400 text-yellow-400" aria-hidden />
                {d.rating.toFixed(1)}
              </p>
              <p>{d.trips} viagens</p>
            </div>
          </Link>
        ))}
      </div>
    </section>
  );
}

/**
 * The admin pages reachable from the dashboard. The path serves as the React key too, so each may
 * appear only once. The count flag marks the link that carries the payments badge; at present that
 * is "Pagamentos".
 */
const QUICK_LINKS: { title: string; description: string; to: string; icon: LucideIcon; count?: boolean }[] = [
  { title: 'Gerenciar Usuarios', description: 'Aprovar cadastros e ver perfis', to: '/admin/usuarios', icon: Users },
  { title: 'Comissões', description: 'Definir taxa individual por motorista', to: '/admin/comissoes', icon: Percent },
  { title: 'Pagamentos', description: 'Validar pagamentos de comissao', to: '/admin/pagamentos', icon: Wallet, count: true },
  { title: 'Feedbacks', description: 'Ver avaliações dos usuários', to: '/admin/feedback', icon: Star },
  { title: 'Sugestões e Problemas', description: 'Ver sugestões e bugs enviados pelos usuários', to: '/admin/reports', icon: Lightbulb },
  { title: 'Parceiros', description: 'Adicionar imagens e links do carrossel', to: '/admin/parceiros', icon: Handshake },
];

/** The quick links of narrow screens (wide ones have the side bar). */
export function QuickActions({ payments }: { payments: number }) {
  // The badge needs both the flag and a number above 0. The comparison matters: it yields false,
  // which React leaves out, whereas a bare payments of 0 would be printed as "0" beside the title.
  return (
    <section className="lg:hidden">
      <SectionTitle>Ações Rápidas</SectionTitle>
      <div className="flex flex-col gap-2">
        {QUICK_LINKS.map((q) => (
          <Link key={q.to} to={q.to} className="flex items-center gap-3 rounded-2xl border border-neutral-100 bg-white p-3 hover:border-brand/40 dark:border-neutral-800 dark:bg-neutral-900">
            <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-brand-tint text-brand-ink">
              <q.icon size={20} aria-hidden />
            </span>
            <span className="min-w-0 flex-1">
              <span className="flex items-center gap-2 font-semibold text-neutral-900 dark:text-neutral-100">
                {q.title}
                {q.count && payments > 0 && <span className="flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-[11px] font-bold text-white">{payments}</span>}
              </span>
              <span className="block text-xs text-muted">{q.description}</span>
            </span>
            <ChevronRight size={18} className="text-neutral-400" aria-hidden />
          </Link>
        ))}
      </div>
    </section>
  );
}
