// The sheet where a slaughterhouse account lets other producers follow a trip.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Eye, Loader2, Search, Trash2, UserPlus } from 'lucide-react';
import { listFreightShares, shareFreight, unshareFreight } from '../core/backend/index.ts';
import type { FreightShareRow } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { errorText, readFailureText } from '../core/utils/errorText.ts';
import { Avatar, BottomSheet, SheetHeader, Button, Input, ReadFailed, mergeClasses } from '../core/ui/index.ts';
import { shareCandidates } from './shareCandidates.ts';

/**
 * Turning open to true is what starts a read, so the caller can keep the sheet mounted while it is
 * closed.
 */
export interface ShareTripSheetProps {
  open: boolean;
  onClose: () => void;
  freightId: string;
}

/**
 * Keeps its own list of followers and reads it again after each successful invitation or removal
 * rather than editing it in place, so what is on show comes from the backend. The same list feeds
 * the choice of who may still be invited.
 */
export function ShareTripSheet({ open, onClose, freightId }: ShareTripSheetProps) {
  const { user, users, usersFailed, listFailures, refreshUsers, addToast } = useAppContext();
  const [shares, setShares] = useState<FreightShareRow[]>([]);
  // who follows the trip could not be read: nobody can then be told apart from a new invitee
  const [sharesFailure, setSharesFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [search, setSearch] = useState('');
  // One id at a time, or null: choosing another candidate replaces it, and pressing the same one
  // again clears it.
  const [selected, setSelected] = useState<string | null>(null);

  // Catches its own failures and turns them into sharesFailure, so callers can await it without a
  // rejection reaching them. Its identity changes only with freightId, which keeps the opening
  // effect from running on each render.
  const loadShares = useCallback(async () => {
    setLoading(true);
    try {
      setShares(await listFreightShares(freightId));
      setSharesFailure(null);
    } catch (err) {
      console.error('Error fetching freight shares:', err);
      // Emptied so that followers from an earlier read don't stay on show beside the failure. The
      // failure notice then takes the place of the candidates, since an empty list here doesn't
      // mean that nobody follows.
      setShares([]);
      setSharesFailure(readFailureText(err));
    } finally {
      setLoading(false);
    }
  }, [freightId]);

  useEffect(() => {
    // Closing does nothing; each opening starts with no choice, no search text and a new read, so
    // a selection left from the last time can't be sent by mistake.
    if (!open) return;
    setSelected(null);
    setSearch('');
    void loadShares();
  }, [open, loadShares]);

  // Shares are an input, so the reload after an invitation or a removal refreshes the candidates
  // too, with no separate step.
  const candidates = useMemo(() => shareCandidates(users, user?.id, shares, search), [users, user?.id, shares, search]);

  const share = async () => {
    if (!selected || !user) return;
    setSharing(true);
    try {
      await shareFreight(freightId, selected, user.id);
      addToast('Frete compartilhado! A pessoa já pode acompanhar.', 'success');
      // Cleared only after success: when the call fails, the choice and the search stay and the
      // button can be pressed again.
      setSelected(null);
      setSearch('');
      // Awaited inside the try, so the button stays busy until the reload has ended. A failed
      // reload doesn't land in the catch below, because loadShares handles it itself; the
      // invitation is then not reported as failed.
      await loadShares();
    } catch (err) {
      addToast(errorText(err, 'Não foi possível compartilhar o frete.'), 'error');
    } finally {
      setSharing(false);
    }
  };

  // Takes the id of the share row, not of the person. The row stays on show until the reload, so a
  // failed removal leaves the list as it was.
  const remove = async (shareId: string) => {
    try {
      await unshareFreight(shareId);
      addToast('Acompanhamento removido.', 'info');
      await loadShares();
    } catch {
      addToast('Não foi possível remover.', 'error');
    }
  };

  // Returns the whole user record, or undefined when the list doesn't hold that id.
  const nameOf = (id: string) => users.find((u) => u.id === id);

  // The area under the search field shows one state at a time, tested in order: loading,
  // unreadable followers, unreadable producers, nobody to invite, then the list. Moving the empty
  // case up would hide a failed read behind a message that nobody is available.
  return (
    <BottomSheet open={open} onClose={onClose} snapPoints={[0.85]} label="Compartilhar corrida">
      <div className="flex h-full flex-col">
      <SheetHeader title="Compartilhar corrida" onClose={onClose} />
        <p className="text-sm text-neutral-600 dark:text-neutral-400">
          Quem você convidar vai <strong>acompanhar</strong> a viagem no mapa e conversar no chat. Não pode cancelar,
          finalizar nem avaliar o frete.
        </p>

        {shares.length > 0 && (
          <section className="mt-4">
            <p className="mb-2 text-xs font-bold uppercase tracking-wide text-muted">Acompanhando ({shares.length})</p>
            <ul className="space-y-2">
              {shares.map((s) => {
                const person = nameOf(s.viewer_id);
                // The user list can lack this person; the row is shown all the same under a
                // general label, so the share can still be removed.
                const name = person?.name || 'Convidado';
                return (
                  <li key={s.id} className="flex items-center gap-3 rounded-2xl bg-neutral-50 p-2 dark:bg-neutral-800/60">
                    <Avatar src={person?.avatar} name={name} size="sm" />
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm font-semibold text-neutral-900 dark:text-neutral-100">{name}</p>
                      <p className="flex items-center gap-1 text-xs text-muted">
                        <Eye size={12} aria-hidden /> Somente acompanhamento
                      </p>
                    </div>
                    <button
                      type="button"
                      aria-label="Remover acompanhamento"
                      onClick={() => void remove(s.id)}
                      className="flex h-9 w-9 items-center justify-center rounded-full text-danger hover:bg-red-50 dark:hover:bg-red-900/30"
                    >
                      <Trash2 size={16} />
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        )}

        <p className="mb-2 mt-4 text-xs font-bold uppercase tracking-wide text-muted">Convidar</p>
        <Input
          iconLeft={<Search size={16} aria-hidden />}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Buscar por nome ou cidade..."
          aria-label="Buscar por nome ou cidade"
        />
        <div className="mt-2 min-h-0 flex-1 overflow-y-auto">
          {loading ? (
            <div className="flex justify-center py-6" role="status" aria-label="Carregando">
              <Loader2 className="animate-spin text-brand-ink" />
            </div>
          ) : sharesFailure !== null ? (
            <ReadFailed compact title="Não foi possível carregar quem acompanha a viagem." reason={sharesFailure} onRetry={loadShares} />
          ) : candidates.length === 0 && !search && usersFailed ? (
            <ReadFailed compact title="Não foi possível carregar os produtores." reason={listFailures.users} onRetry={refreshUsers} />
          ) : candidates.length === 0 ? (
            <p className="py-6 text-center text-sm text-muted">
              {search ? 'Ninguém encontrado com esse nome.' : 'Nenhum produtor disponível para convidar.'}
            </p>
          ) : (
            <ul className="space-y-1">
              {candidates.map((c) => (
                <li key={c.id}>
                  <button
                    type="button"
                    aria-pressed={selected === c.id}
                    onClick={() => setSelected((cur) => (cur === c.id ? null : c.id))}
                    className={mergeClasses(
                      'flex w-full items-center gap-3 rounded-2xl p-2 text-left',
                      selected === c.id ? 'bg-brand-tint' : 'hover:bg-neutral-50 dark:hover:bg-neutral-800/60',
                    )}
                  >
                    <Avatar src={c.avatar} name={c.name} size="sm" />
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-semibold text-neutral-900 dark:text-neutral-100">{c.name}</span>
                      {c.cidade && <span className="block truncate text-xs text-muted">{c.cidade}</span>}
                    </span>
                    {selected === c.id && <span data-testid="selected-candidate" className="h-4 w-4 rounded-full bg-brand" />}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <Button className="mt-3 w-full" icon={<UserPlus size={18} />} disabled={!selected} loading={sharing} onClick={() => void share()}>
          Compartilhar
        </Button>
      </div>
    </BottomSheet>
  );
}
