// The rating of the other party of a concluded freight: one to five stars and a comment,
// read-only once given.
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { m } from 'framer-motion';
import { Check, Loader2, Truck, User } from 'lucide-react';
import { createRating, listRatings } from '../core/backend/index.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Avatar, Badge, Button, Card, PageHeader, StarRating, containerVariants, itemVariants, mergeClasses } from '../core/ui/index.ts';
import { ConfettiBurst } from './ConfettiBurst.tsx';

export const STAR_LABELS: Record<number, string> = { 1: 'Ruim', 2: 'Regular', 3: 'Bom', 4: 'Muito bom!', 5: 'Excelente!' };
/**
 * Long enough for the burst to be seen; the element is removed when this time is up.
 */
const CONFETTI_MS = 1500;

export default function Avaliacao() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const { user, users, freights, proposals, addToast } = useAppContext();
  const freight = freights.find((f) => f.id === id);
  const asProducer = user?.role === 'produtor';
  // Only an accepted proposal names the driver to be rated; pending ones for the same freight are
  // skipped.
  const accepted = proposals.find((p) => p.freightId === id && p.status === 'ACEITA');
  // A producer rates the driver of the accepted proposal, and anyone else rates the freight's
  // producer. The result is undefined while the needed record is not loaded, and `submitRating`
  // refuses to send in that case.
  const ratedId = asProducer ? accepted?.driverId : (freight?.producerId ?? undefined);
  const rated = users.find((u) => u.id === ratedId);
  const home = asProducer ? '/produtor' : '/motorista';

  // 0 means no choice yet: it hides the label and keeps the send button disabled. Real ratings run
  // from 1 to 5, the keys of `STAR_LABELS`.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [confetti, setConfetti] = useState(false);
  // Starts true so the send button is disabled from the first render, before it is known whether a
  // rating already exists.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Any non-null value locks the page. It is set from a stored rating or after the backend reports
  // a duplicate, and the time itself is not displayed.
  const [ratedAt, setRatedAt] = useState<string | null>(null);
  const readOnly = ratedAt !== null;
  const confettiTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read when the cleanup runs, not when the effect is set up, so the latest timer is
  // the one cancelled on leaving the page.
  useEffect(() => () => clearTimeout(confettiTimer.current), []);

  const userId = user?.id;
  // Reduced to a boolean for the effect below. With the freight object as a dependency, a
  // refreshed list holding a new object would repeat the read and could overwrite what is being
  // filled in.
  const freightKnown = !!freight;
  useEffect(() => {
    // Without a user or a freight there is nothing to look up, so the spinner is taken away. The
    // effect runs again once both are known.
    if (!userId || !freightKnown) {
      setLoading(false);
      return;
    }
    // Guards against a late answer: after leaving the page or moving to another freight, the old
    // request must not write its rating into the current form.
    let alive = true;
    setLoading(true);
    listRatings({ freightId: id, raterId: userId })
      .then((rows) => {
        // The query names one freight and one rater, so the first row is taken as the user's
        // rating. An empty result leaves the form editable.
        const existing = rows[0];
        if (!alive || !existing) return;
        setStars(existing.stars);
        setComment(existing.comment ?? '');
        setRatedAt(existing.created_at);
      })
      .catch((err: unknown) => console.error('[AVALIACAO] Failed to load existing rating:', err))
      .finally(() => {
        // Runs after a failed read as well, so the form becomes usable even then. If a rating did
        // exist, the duplicate check in `submitRating` still catches it.
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [id, userId, freightKnown]);

  const chooseStars = (n: number) => {
    if (readOnly) return;
    setStars(n);
    // Only the top rating starts the burst. Choosing five stars again cancels the running timer
    // first, so the full 1500 ms count from the last tap instead of being cut short by the earlier
    // one.
    if (n === 5) {
      setConfetti(true);
      clearTimeout(confettiTimer.current);
      confettiTimer.current = setTimeout(() => setConfetti(false), CONFETTI_MS);
    }
  };

  const submitRating = async () => {
    if (readOnly) {
      navigate(home);
      return;
    }
    // The button is already disabled at zero stars; this check keeps the rule inside the function,
    // whoever calls it.
    if (stars === 0) {
      addToast('Selecione uma avaliação.', 'error');
      return;
    }
    // `ratedId` can still be missing when the accepted proposal is not in the loaded list.
    // Stopping here avoids a rating without a recipient, and it also narrows the types for the
    // call below.
    if (!user || !freight || !ratedId) {
      addToast('Erro: dados incompletos.', 'error');
      return;
    }
    setSending(true);
    try {
      // An empty comment is stored as null, and loading turns null back into an empty string for
      // the textarea. A comment made only of spaces is not empty and is sent as typed.
      await createRating({ freight_id: freight.id, rater_id: user.id, rated_id: ratedId, stars, comment: comment === '' ? null : comment });
      addToast('Avaliação enviada com sucesso!', 'success');
      navigate(home);
    } catch (err) {
      console.error('Error creating rating:', err);
      // A thrown value can be anything, so null and objects without a message both become an empty
      // string, which leads to the general error text.
      const message = (err as { message?: string } | null)?.message ?? '';
      // A duplicate means the user has already rated this freight, for example on another device
      // while this page was open. It is treated as a finished state, not as an error to retry.
      if (message.includes('unique_rating_per_freight') || message.includes('duplicate key')) {
        // The stored time is not at hand here; any non-null value is enough to switch the page to
        // read-only.
        setRatedAt(new Date().toISOString());
        addToast('Você já avaliou este frete.', 'info');
      } else {
        addToast('Erro ao enviar avaliação.', 'error');
      }
    } finally {
      // Enables the button again after a failure. Stars and comment are untouched, so the user can
      // retry without entering them again.
      setSending(false);
    }
  };

  return (
    <div className="min-h-dvh bg-neutral-50 pb-10 dark:bg-neutral-950">
      <PageHeader title="Avaliação" />
      <m.div variants={containerVariants} initial="hidden" animate="show" className="mx-auto flex max-w-lg flex-col items-stretch gap-4 p-4">
        <m.div variants={itemVariants} className="flex flex-col items-center text-center">
          <m.span
            initial={{ scale: 0 }}
            animate={{ scale: 1 }}
            transition={{ type: 'spring', stiffness: 260, damping: 14 }}
            className="flex h-20 w-20 items-center justify-center rounded-full bg-brand text-white"
          >
            <Check size={40} strokeWidth={3} aria-hidden />
          </m.span>
          <h2 className="mt-4 text-xl font-bold text-neutral-900 dark:text-neutral-100">{readOnly ? 'Avaliação enviada' : 'Entrega finalizada!'}</h2>
          <p className="text-sm text-neutral-600 dark:text-neutral-400">
            {readOnly ? 'Você já avaliou este frete.' : 'O transporte foi concluído com sucesso.'}
          </p>
        </m.div>

        {loading && (
          <div className="flex justify-center" role="status" aria-label="Carregando">
            <Loader2 className="animate-spin text-brand-ink" />
          </div>
        )}

        <m.div variants={itemVariants}>
          <Card>
            <h3 className="font-bold text-neutral-900 dark:text-neutral-100">Detalhes do Frete</h3>
            <p className="mt-1 text-sm text-neutral-600 dark:text-neutral-300">Carga: Gado Bovino</p>
            <p className="text-sm text-neutral-600 dark:text-neutral-300">{freight?.destination}</p>
            <Badge variant="success" className="mt-2">{`${freight?.cattle ?? ''} cabeças`}</Badge>
          </Card>
        </m.div>

        {rated && (
          <m.div variants={itemVariants}>
            <Card className="flex items-center gap-3">
              <Avatar src={rated.avatar} name={rated.name} verified={rated.status === 'VERIFICADO'} />
              <div className="min-w-0 flex-1">
                <p className="truncate font-bold text-neutral-900 dark:text-neutral-100">{rated.name}</p>
                <p className="truncate text-xs text-muted">
                  {[asProducer ? 'Motorista' : 'Produtor', rated.typeDetails].filter(Boolean).join(' · ')}
                </p>
              </div>
              {asProducer ? <Truck size={20} className="text-brand" aria-hidden /> : <User size={20} className="text-brand" aria-hidden />}
            </Card>
          </m.div>
        )}

        <m.div variants={itemVariants} className="text-center">
          <h3 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">
            {readOnly ? 'Sua avaliação' : asProducer ? 'Como foi o motorista?' : 'Como foi o produtor?'}
          </h3>
          {!readOnly && (
            <p className="text-sm text-muted">
              {asProducer ? 'Avalie o transporte, pontualidade e cuidado com o gado' : 'Avalie a organização, pontualidade e comunicação do produtor'}
            </p>
          )}
          <div className="relative mt-3 flex justify-center">
            <StarRating value={stars} onChange={chooseStars} size={40} readonly={readOnly} />
            {confetti && <ConfettiBurst />}
          </div>
          {stars > 0 && <p className="mt-2 font-semibold text-brand-ink">{STAR_LABELS[stars]}</p>}
        </m.div>

        <m.div variants={itemVariants}>
          <label htmlFor="rating-comment" className="mb-1 block text-sm font-semibold text-neutral-700 dark:text-neutral-300">
            {readOnly ? 'Seu comentário' : 'Deixe um comentário (opcional)'}
          </label>
          <textarea
            id="rating-comment"
            rows={4}
            value={comment}
            readOnly={readOnly}
            onChange={(e) => setComment(e.target.value)}
            placeholder={
              readOnly ? 'Nenhum comentário.' : asProducer ? 'Conte como foi o transporte do gado...' : 'Conte como foi a experiência com o produtor...'
            }
            className={mergeClasses(
              'w-full rounded-2xl border border-neutral-200 bg-white p-3 text-sm text-neutral-900 outline-none focus:border-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100',
              readOnly && 'opacity-60',
            )}
          />
        </m.div>

        <m.div variants={itemVariants} className="space-y-2">
          {readOnly ? (
            <Button size="lg" className="w-full" onClick={() => navigate(home)}>
              Voltar ao início
            </Button>
          ) : (
            <>
              <Button size="lg" className="w-full" disabled={stars === 0 || sending || loading} onClick={() => void submitRating()}>
                {sending ? 'Enviando...' : 'Enviar Avaliação'}
              </Button>
              <Button variant="ghost" className="w-full" onClick={() => navigate(home)}>
                Agora não
              </Button>
            </>
          )}
        </m.div>
      </m.div>
    </div>
  );
}
