// The role choice: a signed-in account becomes a producer or a driver and goes back to review.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { Truck, Wheat, type LucideIcon } from 'lucide-react';
import { updateProfile } from '../core/backend/accounts.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Button } from '../core/ui/Button.tsx';
import { PageHeader } from '../core/ui/PageHeader.tsx';
import { mergeClasses } from '../core/ui/classes.ts';
import { containerVariants, itemVariants, tapSpring } from '../core/ui/motion.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';

/**
 * These ids are saved as the account's role as they stand and also decide the next page, so they
 * are data and not labels.
 */
type ChosenRole = 'produtor' | 'motorista';

/**
 * Each entry becomes one card, in this order. The label is both the visible text and the card's
 * name for screen readers; rewording it leaves the saved id untouched.
 */
const OPTIONS: { id: ChosenRole; label: string; description: string; icon: LucideIcon }[] = [
  { id: 'produtor', label: 'PRODUTOR', description: 'Solicite transporte para seu gado com segurança e rapidez.', icon: Wheat },
  { id: 'motorista', label: 'MOTORISTA', description: 'Receba fretes próximos e aumente seus ganhos por viagem.', icon: Truck },
];

export default function SelectProfile() {
  const navigate = useNavigate();
  const back = useHistoryBack();
  const { user, setUser, addToast } = useAppContext();
  // Null until a card is tapped: there is no preset role, and the button stays disabled until
  // then.
  const [chosen, setChosen] = useState<ChosenRole | null>(null);
  const [saving, setSaving] = useState(false);

  // The backend is written first and the app state after it, so a failed write leaves the user in
  // memory as he was, with the choice still marked for another try.
  const confirmRole = async () => {
    // Without a signed-in user this ends silently, with no toast and no request.
    if (!chosen || !user) return;
    setSaving(true);
    try {
      // Role and status travel in one update, so a new role is not stored while the old status
      // stands.
      await updateProfile(user.id, { role: chosen, status: 'PENDENTE' });
      // The context holds its own copy of the user and is updated by hand; the spread keeps the
      // other fields. It comes before the navigation so that the next page finds the new role.
      setUser({ ...user, role: chosen, status: 'PENDENTE' });
      addToast(`Perfil de ${chosen} configurado!`, 'success');
      // A driver still has to register a truck, so he goes there first, while a producer goes
      // straight to his home. The entry is pushed and not replaced, so Back can return to this
      // choice.
      navigate(chosen === 'produtor' ? '/produtor' : '/motorista/cadastro-veiculo');
    } catch (err) {
      // The console gets the real error, the user a general text.
      console.error('Error updating profile:', err);
      addToast('Erro ao configurar perfil. Tente novamente.', 'error');
    } finally {
      // Runs after success and failure alike, so an error can't leave the button disabled.
      setSaving(false);
    }
  };

  return (
    <div className="min-h-dvh bg-white dark:bg-neutral-950">
      <PageHeader title="Configuração" onBack={back} />
      <main className="mx-auto max-w-lg space-y-6 px-5 pb-12 pt-4">
        <div className="flex justify-center gap-2" aria-hidden>
          <span className="h-2 w-2 rounded-full bg-brand/30" />
          <span className="h-2 w-2 rounded-full bg-brand" />
        </div>
        <div className="text-center">
          <h2 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Selecione seu perfil</h2>
          <p className="mt-1 text-muted">Como você deseja usar o aplicativo hoje?</p>
        </div>

        <m.div role="radiogroup" aria-label="Perfil" className="space-y-4" variants={containerVariants} initial="hidden" animate="show">
          {OPTIONS.map((option) => {
            // Each card compares itself with the single chosen id, so at most one is selected. The
            // border, the tint, the icon's lift, the inner dot and aria-checked all follow from
            // this one value.
            const selected = chosen === option.id;
            // JSX treats a lowercase tag as an HTML element, so the icon needs a capitalised name.
            const Icon = option.icon;
            // The card is a button with the role of a radio, so its state has to be announced
            // through aria-checked; the drawn circle is hidden from screen readers. The explicit
            // aria-label replaces the card's inner text as its name.
            return (
              <m.button
                key={option.id}
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={option.label}
                variants={itemVariants}
                whileTap={{ scale: 0.97 }}
                transition={tapSpring}
                onClick={() => setChosen(option.id)}
                className={mergeClasses(
                  'w-full overflow-hidden rounded-3xl border-2 text-left transition-colors',
                  selected ? 'border-brand shadow-lg shadow-brand/20' : 'border-neutral-100 dark:border-neutral-800',
                )}
              >
                <div className={mergeClasses('flex h-32 items-center justify-center', selected ? 'bg-brand-tint' : 'bg-neutral-50 dark:bg-neutral-900')}>
                  <m.span animate={selected ? { scale: 1.1, y: -4 } : { scale: 1, y: 0 }} className="text-brand-ink">
                    <Icon size={72} aria-hidden />
                  </m.span>
                </div>
                <div className="flex items-start gap-3 bg-white p-4 dark:bg-neutral-950">
                  <div className="min-w-0 flex-1">
                    <p className="text-xs font-semibold tracking-widest text-muted">SOU UM</p>
                    <p className="text-xl font-black text-neutral-900 dark:text-neutral-100">{option.label}</p>
                    <p className="mt-1 text-sm text-neutral-600 dark:text-neutral-400">{option.description}</p>
                  </div>
                  <span
                    aria-hidden
                    className={mergeClasses(
                      'mt-1 flex h-6 w-6 shrink-0 items-center justify-center rounded-full border-2',
                      selected ? 'border-brand' : 'border-neutral-300 dark:border-neutral-600',
                    )}
                  >
                    {selected && <span className="h-3 w-3 rounded-full bg-brand" />}
                  </span>
                </div>
              </m.button>
            );
          })}
        </m.div>

        <Button size="lg" className="w-full" disabled={!chosen || saving} loading={saving} onClick={() => void confirmRole()}>
          {saving ? 'Configurando...' : 'Continuar'}
        </Button>
        <p className="text-center text-sm text-muted">Produtores contratam fretes. Motoristas transportam o gado.</p>
      </main>
    </div>
  );
}
