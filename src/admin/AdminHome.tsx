// The admin's dashboard: the period's figures against the previous period, the stalled
// freights, proposals, users, the latest freights, the best drivers and the detail sheets
// behind the figures. Every figure is derived from the shared lists.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { FileDown, LayoutDashboard, Loader2, LogOut } from 'lucide-react';
import { getContactProfile, listDriverOverrides } from '../core/backend/index.ts';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import type { Freight } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { useLogout } from '../core/state/useLogout.ts';
import { Button, PageHeader, PeriodSelector, ReadFailed, usePeriodFilter } from '../core/ui/index.ts';
import { lazyOverlay } from '../core/ui/lazyPart.tsx';
import type { Contact } from './dashboard/ContactPopup.tsx';
import type { SheetKey } from './dashboard/DetailSheet.tsx';
import { dashboardFigures, latestFreights, topDrivers, type LatestFilter } from './dashboard/figures.ts';
import { FigureCards, LatestFreights, OperationalView, ProposalsCard, QuickActions, RevenueCard, TopDrivers, UsersCard } from './dashboard/Sections.tsx';
import { StalledSection } from './dashboard/StalledSection.tsx';
import { stalledFreights } from './dashboard/stalled.ts';

// The detail sheets and the contact popup open on a tap, each with its code of its own.
const DetailSheet = lazyOverlay(
  () => import('./dashboard/DetailSheet.tsx').then((m) => m.DetailSheet),
  (p) => p.sheet !== null,
);
const ContactPopup = lazyOverlay(
  () => import('./dashboard/ContactPopup.tsx').then((m) => m.ContactPopup),
  (p) => p.contact !== null,
);

/**
 * A module-level function, so the period filter is given the same accessor on every render.
 */
const publishedAt = (f: Freight) => f.publishedAt;

/**
 * The lists come from the app context and the derived values are recalculated from them; the page
 * itself loads only the drivers' own rates and, on a tap, one contact. A single `sheet` key
 * decides which detail is open, so two sheets cannot be open at once.
 */
export default function AdminHome() {
  const { freights, proposals, users, freightsFailed, proposalsFailed, usersFailed, listFailures, refreshFreights, refreshProposals, refreshUsers, addToast } =
    useAppContext();
  // Every figure is made of the three lists: one of them unread and empty would show zeros that
  // nobody counted, so the figures wait for it.
  const unread = (freightsFailed && freights.length === 0) || (proposalsFailed && proposals.length === 0) || (usersFailed && users.length === 0);
  // Reads all three lists again, including any that had loaded. The promise settles as a failure
  // as soon as one of the reads rejects.
  const readAgain = () => Promise.all([refreshFreights(), refreshProposals(), refreshUsers()]);
  const navigate = useNavigate();
  const logout = useLogout();
  // `period.filtered` feeds the latest freights and the PDF. The figures take the full lists with
  // the start and end instead, because the comparison needs freights from before the period too.
  const period = usePeriodFilter(freights, publishedAt);
  const [sheet, setSheet] = useState<SheetKey | null>(null);
  const [latestFilter, setLatestFilter] = useState<LatestFilter>('todos');
  // Holds only drivers with a rate of their own; an absent id means the platform default applies.
  const [overrides, setOverrides] = useState<Record<string, number>>({});
  const [reporting, setReporting] = useState(false);
  const [contact, setContact] = useState<Contact | null>(null);
  const [contactLoading, setContactLoading] = useState(false);
  // The id of the driver whose popup is open, or null. It is a ref because answers arriving later
  // must see the present value, not the one captured when the request began.
  const contactFor = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's StrictMode runs the
    // cleanup and then the effect a second time, which would otherwise leave it false.
    mounted.current = true;
    listDriverOverrides().then(
      (map) => {
        if (!mounted.current) return;
        const set: Record<string, number> = {};
        // Drops the null entries but keeps a rate of 0, so { a: 0.1, b: null, c: 0 } becomes { a:
        // 0.1, c: 0 }. A plain truth test would lose c.
        for (const [id, rate] of Object.entries(map)) if (rate !== null) set[id] = rate;
        setOverrides(set);
      },
      () => undefined, // the revenue sheet then applies the platform default
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Depends on the period's two limits rather than on the `period` object, so other changes in the
  // filter do not trigger the calculation.
  const figures = useMemo(
    () => dashboardFigures({ freights, proposals, users, start: period.start, end: period.end }),
    [freights, proposals, users, period.start, period.end],
  );
  // The clock is read only when `freights` changes, so a freight that passes the limit while the
  // page stands open appears after the next refresh of the list.
  const stalled = useMemo(() => stalledFreights(freights, Date.now()), [freights]);
  const latest = latestFreights(period.filtered, latestFilter);
  const best = useMemo(() => topDrivers(users), [users]);

  // Opens the popup at once with the id and name already known, then adds the row when it arrives.
  // If the read fails or finds nothing, the popup keeps the name alone.
  const openDriverContact = useCallback((id: string, name: string) => {
    contactFor.current = id;
    setContact({ id, name });
    setContactLoading(true);
    getContactProfile(id)
      .then(
        (row) => {
          // Guards against answers out of order. If driver A is tapped and then B, A's late row no
          // longer matches the ref and cannot replace B's.
          if (row && contactFor.current === id) setContact({ id, name, row });
        },
        (err: unknown) => console.error('Error fetching driver contact:', err),
      )
      .finally(() => {
        // The same check, so that an outdated request does not end the loading state of the newer
        // one.
        if (contactFor.current === id) setContactLoading(false);
      });
  }, []);
  const closeContact = () => {
    // Clearing the ref makes a pending answer fail its check. Without this, its `setContact` would
    // open the popup again after it was closed.
    contactFor.current = null;
    setContact(null);
  };

  const makeReport = async () => {
    setReporting(true);
    try {
      // The report code is loaded on demand. It is imported inside the `try`, so a failed download
      // of that code also ends in the error toast.
      const { generateOperationalReport } = await import('./report/generateReport.ts');
      await generateOperationalReport(period.filtered, users, period.periodLabel);
      addToast('Relatório PDF baixado!', 'success');
    } catch (err) {
      console.error('Error generating report:', err);
      addToast('Erro ao gerar PDF.', 'error');
    } finally {
      // The report may finish after the admin has left the page, when there is no button left to
      // enable.
      if (mounted.current) setReporting(false);
    }
  };

  // The stalled freights and the quick actions stay outside the `unread` check, so they are drawn
  // even when the figures are replaced by the retry notice.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader
        title="Painel Admin"
        back={false}
        right={
          <div className="flex gap-1">
            <Button
              variant="ghost"
              size="sm"
              disabled={reporting}
              icon={reporting ? <Loader2 size={16} className="animate-spin" /> : <FileDown size={16} />}
              onClick={() => void makeReport()}
            >
              PDF
            </Button>
            <Button variant="ghost" size="sm" icon={<LogOut size={16} />} onClick={() => logout('/admin/login')}>
              Sair
            </Button>
          </div>
        }
      />
      <div className="mx-auto flex max-w-5xl flex-col gap-5 px-4 pt-4">
        <StalledSection stalled={stalled} />
        {unread ? (
          <ReadFailed
            icon={<LayoutDashboard size={32} aria-hidden />}
            title="Não foi possível carregar os dados do painel."
            reason={listFailures.freights ?? listFailures.proposals ?? listFailures.users}
            onRetry={readAgain}
          />
        ) : (
          <>
            <PeriodSelector {...period} onClear={period.clearCustom} />
            <FigureCards figures={figures} users={users.length} onOpen={setSheet} />
            <RevenueCard figures={figures} periodLabel={period.periodLabel} onOpen={() => setSheet('receita')} />
            <OperationalView figures={figures} onOpen={setSheet} />
            <ProposalsCard figures={figures} onOpen={() => setSheet('propostas')} />
            <UsersCard figures={figures} total={users.length} />
            <LatestFreights freights={latest} filter={latestFilter} onFilter={setLatestFilter} />
            <TopDrivers drivers={best} />
          </>
        )}
        <QuickActions payments={figures.unpaidCommissions} />
      </div>
      <DetailSheet
        sheet={sheet}
        onClose={() => setSheet(null)}
        figures={figures}
        users={users}
        freights={freights}
        overrides={overrides}
        onContact={openDriverContact}
      />
      <ContactPopup
        contact={contact}
        loading={contactLoading}
        onClose={closeContact}
        onProfile={(id) => {
          // Goes through `closeContact` rather than only changing the route, so that a contact
          // still being read is abandoned as well.
          closeContact();
          navigate(`/perfil-motorista/${id}`);
        }}
      />
      <BottomNav />
    </div>
  );
}
