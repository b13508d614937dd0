// The path "/": forwards a signed-in user to his home (or a password recovery to the
// new-password screen) and lets a visitor choose the producer's or the driver's login.
import { Navigate, useNavigate } from 'react-router';
import { m, useIsPresent } from 'framer-motion';
import { ChevronRight, Truck, Wheat } from 'lucide-react';
import { useAppContext } from '../state/AppContext.tsx';
import { RECOVERY_FLAG } from '../state/session.ts';
import { InstallButton } from '../pwa/InstallButton.tsx';
import { Logo } from '../ui/Logo.tsx';
import { ScreenSpinner } from '../ui/Spinner.tsx';
import { tapSpring } from '../ui/motion.ts';
import { homeOf, roleOf } from '../appUser.ts';

function recoveryPending(): boolean {
  try {
    return sessionStorage.getItem(RECOVERY_FLAG) === '1';
  } catch {
    return false;
  }
}

function Decoration() {
  return (
    <div aria-hidden className="pointer-events-none absolute inset-0 overflow-hidden">
      <div className="absolute inset-0 bg-gradient-to-b from-brand/60 via-brand/15 to-transparent" />
      <div className="absolute inset-0 opacity-[0.07] [background-image:radial-gradient(#fff_1px,transparent_1px)] [background-size:18px_18px]" />
      <svg className="absolute bottom-0 left-0 w-full" viewBox="0 0 400 220" preserveAspectRatio="none">
        <path d="M0 120 C 80 80, 160 160, 240 120 S 360 80, 400 110 V220 H0Z" fill="#2f7f34" opacity="0.18" />
        <path d="M0 150 C 100 110, 180 190, 270 150 S 370 120, 400 140 V220 H0Z" fill="#2f7f34" opacity="0.22" />
        <path d="M0 180 C 90 150, 200 210, 300 180 S 380 160, 400 170 V220 H0Z" fill="#2f7f34" opacity="0.28" />
      </svg>
    </div>
  );
}

interface ChoiceProps {
  icon: React.ReactNode;
  title: string;
  subtitle: string;
  /** When it starts rising into place, in seconds after the page appears. */
  delay: number;
  onClick: () => void;
}

function Choice({ icon, title, subtitle, delay, onClick }: ChoiceProps) {
  return (
    <m.button
      type="button"
      whileTap={{ scale: 0.97 }}
      transition={tapSpring}
      onClick={onClick}
      style={{ animationDelay: `${delay}s` }}
      className="flex w-full animate-rise-in items-center gap-4 rounded-2xl border border-neutral-100 bg-neutral-50 p-4 text-left hover:border-brand/40 dark:border-white/10 dark:bg-white/5"
    >
      <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-brand-tint text-brand-ink dark:bg-white/10 dark:text-white">
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-bold text-neutral-900 dark:text-white">{title}</span>
        <span className="block text-sm text-muted dark:text-white/70">{subtitle}</span>
      </span>
      <ChevronRight size={20} className="text-neutral-400 dark:text-white/60" aria-hidden />
    </m.button>
  );
}

export function Welcome() {
  const { user, loading } = useAppContext();
  const navigate = useNavigate();
  const present = useIsPresent();

  // Once left (exit animation), the welcome page only fades; it never redirects again.
  if (!present && (loading || user)) return null;
  if (loading) return <ScreenSpinner className="bg-neutral-950 dark:bg-neutral-950" />;
  if (recoveryPending()) return <Navigate to="/redefinir-senha" replace />;
  if (user) return <Navigate to={homeOf(roleOf(user))} replace />;

  // The entrances are style-sheet animations (index.css): the page is drawn at its first paint,
  // before the animation features arrive; only the presses of the two choices need those.
  return (
    <div className="relative flex min-h-dvh flex-col gap-6 bg-neutral-950 text-white">
      <Decoration />
      {/* above the page below it, so that the install steps that open under its button stay on top */}
      <header className="relative z-20 flex animate-fade-in items-center justify-between px-5 pt-[calc(env(safe-area-inset-top)+1rem)]">
        <Logo variant="full" />
        <InstallButton />
      </header>
      <main className="relative z-10 mt-auto flex flex-col gap-6 px-5 pb-[calc(env(safe-area-inset-bottom)+1.5rem)]">
        <div className="animate-fade-in">
          <h1 className="text-3xl font-black leading-tight">
            O campo conectado.
            <br />
            Seu gado no destino certo.
          </h1>
          <p className="mt-2 text-white/75">Conectando pecuaristas aos melhores boiadeiros de Rondônia.</p>
        </div>
        <section className="animate-card-in rounded-3xl bg-white p-5 shadow-2xl dark:bg-[#12351a]">
          {/* heading and choices rise one after another: 0.1 s in, 0.06 s apart */}
          <h2 className="mb-4 animate-rise-in text-lg font-bold text-neutral-900 [animation-delay:0.1s] dark:text-white">
            Como você quer usar o app?
          </h2>
          <div className="flex flex-col gap-3">
            <Choice
              icon={<Wheat size={24} />}
              title="Sou Produtor"
              subtitle="Quero transportar meu gado"
              delay={0.16}
              onClick={() => navigate('/login?role=produtor')}
            />
            <Choice
              icon={<Truck size={24} />}
              title="Sou Motorista"
              subtitle="Quero encontrar fretes de gado"
              delay={0.22}
              onClick={() => navigate('/login?role=motorista')}
            />
          </div>
        </section>
      </main>
    </div>
  );
}
