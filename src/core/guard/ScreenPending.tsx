// Stands in for a screen of the route table whose module is not part of this build yet, so
// its path still resolves (and a home route still lands somewhere) instead of bouncing to "/".
import { Construction } from 'lucide-react';
import { useAppContext } from '../state/AppContext.tsx';
import { useLogout } from '../state/useLogout.ts';
import { Button } from '../ui/Button.tsx';
import { Logo } from '../ui/Logo.tsx';

export function ScreenPending({ name }: { name: string }) {
  const { user } = useAppContext();
  const logout = useLogout();
  return (
    <div data-screen={name} className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-white p-6 text-center dark:bg-neutral-950">
      <Logo variant="mark" className="text-2xl text-brand" />
      <Construction size={40} className="text-neutral-400" aria-hidden />
      <h1 className="text-xl font-bold text-neutral-900 dark:text-neutral-100">Em breve</h1>
      <p className="max-w-xs text-neutral-500">Esta tela ainda não está disponível nesta versão do app.</p>
      {user && <p className="text-sm text-neutral-500">{user.name}</p>}
      <div className="flex gap-3">
        <Button variant="secondary" onClick={() => window.location.assign('/')}>
          Voltar à página inicial
        </Button>
        {user && (
          <Button variant="ghost" onClick={() => logout(user.role === 'admin' ? '/admin/login' : '/')}>
            Sair
          </Button>
        )}
      </div>
    </div>
  );
}
