/*
 * Tells a new user that the signup was received and that login opens once the data is approved. It
 * only displays: there is no state and no request, and the single button calls `onLogin`, which
 * leaves the navigation to the caller.
 */
import { CheckCircle2, Clock } from 'lucide-react';
import { Button } from '../../core/ui/Button.tsx';

/**
 * The 48 hours are fixed text, not derived from the signup's data.
 */
export function SignupDone({ onLogin }: { onLogin: () => void }) {
  return (
    <div className="flex flex-col items-center gap-4 py-8 text-center">
      <span className="flex h-20 w-20 items-center justify-center rounded-full bg-brand-tint text-brand-ink">
        <CheckCircle2 size={44} aria-hidden />
      </span>
      <h2 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Cadastro realizado!</h2>
      <p className="text-neutral-600 dark:text-neutral-400">Seus dados foram enviados e estão sendo analisados pela nossa equipe.</p>
      <p className="flex items-center gap-2 rounded-xl bg-amber-50 px-4 py-2 font-semibold text-amber-800 dark:bg-amber-950/50 dark:text-amber-300">
        <Clock size={18} aria-hidden />
        Liberação em até 48 horas
      </p>
      <p className="text-sm text-muted">
        Quando seu cadastro for aprovado, você poderá fazer login normalmente com seu email e senha.
      </p>
      <Button size="lg" className="w-full" onClick={onLogin}>
        Ir para o login
      </Button>
    </div>
  );
}
