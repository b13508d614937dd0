// The users' suggestions and problem reports, each moved to "EM_ANALISE" or "RESOLVIDO".
import { useMemo, useState } from 'react';
import { Bug, Check, Inbox, Lightbulb, Search } from 'lucide-react';
import { listFeedbackReports, setFeedbackStatus } from '../core/backend/index.ts';
import type { FeedbackReportRow, FeedbackStatus } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Button, Card, EmptyState, ListStatus, PageHeader, mergeClasses } from '../core/ui/index.ts';
import { formatDate } from '../core/utils/dates.ts';
import { errorText } from '../core/utils/errorText.ts';
import { PillRow } from './ui/Pills.tsx';
import { useLoadedRows } from './ui/useLoadedRows.ts';

type TypeFilter = 'todos' | 'sugestao' | 'bug';

const FILTERS: readonly { key: TypeFilter; label: string }[] = [
  { key: 'todos', label: 'Todos' },
  { key: 'sugestao', label: 'Sugestões' },
  { key: 'bug', label: 'Problemas' },
];

/**
 * Keyed by plain string, not by `FeedbackStatus`, so a status outside these three can still be
 * looked up and fall back to `OTHER_PILL`.
 */
const STATUS_PILLS: Record<string, { label: string; cls: string }> = {
  NOVO: { label: 'Novo', cls: 'bg-blue-100 text-blue-800 dark:bg-blue-900/40 dark:text-blue-300' },
  EM_ANALISE: { label: 'Em análise', cls: 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-300' },
  RESOLVIDO: { label: 'Resolvido', cls: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-300' },
};
/**
 * For a status the table lacks: the look of NOVO with no text, so the card still renders.
 */
const OTHER_PILL = { label: '', cls: STATUS_PILLS.NOVO.cls };

/** The reports of the filter: "todos" keeps every one, else those of the type. */
function filterReports<T extends Pick<FeedbackReportRow, 'type'>>(reports: readonly T[], filter: TypeFilter): T[] {
  // Copies even when nothing is filtered: the input is readonly, while the result is a new array
  // the caller may change.
  return filter === 'todos' ? [...reports] : reports.filter((r) => r.type === filter);
}

/**
 * Reports come from the hook and their authors' names from the users in the app context. The two
 * are joined only while rendering, so a report can appear before its author's name is known.
 */
export default function AdminReports() {
  const { users, addToast } = useAppContext();
  const { rows: reports, setRows: setReports, loading, failed, failure: readFailure, reload } = useLoadedRows(listFeedbackReports, (err) =>
    console.error('Error fetching reports:', err),
  );
  const [filter, setFilter] = useState<TypeFilter>('todos');
  // Keyed by report id, so updating one report leaves the buttons of the others usable.
  const [busy, setBusy] = useState<Record<string, boolean>>({});
  // Built once per users list, so each card finds its author by id without scanning all the users.
  const names = useMemo(() => new Map(users.map((u) => [u.id, u.name])), [users]);

  // Writes first, then changes the local row, so a failure leaves the old status on screen. Each
  // button is disabled only while busy or when its own status is already set, so a resolved report
  // can go back to EM_ANALISE.
  const setReportStatus = async (report: FeedbackReportRow, status: FeedbackStatus) => {
    setBusy((prev) => ({ ...prev, [report.id]: true }));
    try {
      await setFeedbackStatus(report.id, status);
      // The updater form works on the list as it is after the await, so two reports updated at the
      // same time do not undo each other's change.
      setReports((prev) => prev.map((r) => (r.id === report.id ? { ...r, status } : r)));
    } catch (err) {
      addToast(errorText(err, 'Erro ao atualizar.'), 'error');
    } finally {
      setBusy((prev) => ({ ...prev, [report.id]: false }));
    }
  };

  // Filtering looks at the type alone, so a report stays in view after its status changes.
  const shown = filterReports(reports, filter);

  return (
    <div className="min-h-dvh bg-neutral-50 pb-10 dark:bg-neutral-950">
      <PageHeader title="Sugestões e Problemas" />
      <div className="mx-auto flex max-w-3xl flex-col gap-3 px-4 pt-4">
        <PillRow label="Tipo" options={FILTERS} value={filter} onChange={setFilter} />
        <ListStatus loading={loading} failed={failed} reason={readFailure} failure="Não foi possível carregar os registros." icon={<Search size={32} />} onRetry={reload}>
          {shown.length === 0 ? (
            <EmptyState icon={<Inbox size={32} />} title="Nenhum registro." />
          ) : (
            shown.map((r) => {
              // Anything that is not 'bug' gets the suggestion icon and title, including a type
              // not listed in `FILTERS`.
              const bug = r.type === 'bug';
              const pill = STATUS_PILLS[r.status] ?? OTHER_PILL;
              const isBusy = Boolean(busy[r.id]);
              // Used while the users are not loaded yet and for an author who is not among them.
              const author = names.get(r.user_id) ?? 'Usuário';
              return (
                <Card key={r.id} role="group" aria-label={`${bug ? 'Problema' : 'Sugestão'} de ${author}`} className="flex flex-col gap-2 p-4">
                  <div className="flex items-center gap-2 text-sm">
                    {bug ? <Bug size={16} className="text-red-600" aria-hidden /> : <Lightbulb size={16} className="text-amber-500" aria-hidden />}
                    <span className="font-bold text-neutral-900 dark:text-neutral-100">{bug ? 'Problema' : 'Sugestão'}</span>
                    <span className="min-w-0 flex-1 truncate text-muted">
                      · {author}
                      {r.role ? ` (${r.role})` : ''}
                    </span>
                    <span className={mergeClasses('rounded-full px-2.5 py-0.5 text-xs font-bold', pill.cls)}>{pill.label}</span>
                  </div>
                  <p className="whitespace-pre-wrap text-sm text-neutral-800 dark:text-neutral-200">{r.message}</p>
                  <div className="flex items-center gap-2">
                    <span className="flex-1 text-xs text-muted">{formatDate(r.created_at)}</span>
                    <Button variant="secondary" size="sm" disabled={isBusy || r.status === 'EM_ANALISE'} onClick={() => void setReportStatus(r, 'EM_ANALISE')}>
                      Em análise
                    </Button>
                    <Button size="sm" disabled={isBusy || r.status === 'RESOLVIDO'} icon={<Check size={16} />} onClick={() => void setReportStatus(r, 'RESOLVIDO')}>
                      Resolvido
                    </Button>
                  </div>
                </Card>
              );
            })
          )}
        </ListStatus>
      </div>
    </div>
  );
}
