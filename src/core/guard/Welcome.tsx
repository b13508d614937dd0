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
import { containerVariants, itemVariants, tapSpring } from '../ui/motion.ts';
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
  onClick: () => void;
}

function Choice({ icon, title, subtitle, onClick }: ChoiceProps) {
  return (
    <m.button
      type="button"
      variants={itemVariants}
      whileTap={{ scale: 0.97 }}
      transition={tapSpring}
      onClick={onClick}
      className="flex w-full items-center gap-4 rounded-2xl border border-neutral-100 bg-neutral-50 p-4 text-left hover:border-brand/40 dark:border-white/10 dark:bg-white/5"
    >
      <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-brand/10 text-brand dark:bg-white/10 dark:text-white">
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-bold text-neutral-900 dark:text-white">{title}</span>
        <span className="block text-sm text-neutral-500 dark:text-white/70">{subtitle}</span>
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

  const fade = { initial: { opacity: 0 }, animate: { opacity: 1 }, transition: { duration: 0.4 } };

  return (
    <div className="relative flex min-h-dvh flex-col bg-neutral-950 text-white">
      <Decoration />
      <m.header {...fade} className="relative z-10 flex items-center justify-between px-5 pt-[calc(env(safe-area-inset-top)+1rem)]">
        <Logo variant="full" />
        <InstallButton />
      </m.header>
      <main className="relative z-10 mt-auto flex flex-col gap-6 px-5 pb-[calc(env(safe-area-inset-bottom)+1.5rem)]">
        <m.div {...fade}>
          <h1 className="text-3xl font-black leading-tight">
            O campo conectado.
            <br />
            Seu gado no destino certo.
          </h1>
          <p className="mt-2 text-white/75">Conectando pecuaristas aos melhores boiadeiros de Rondônia.</p>
        </m.div>
        <m.section
          variants={containerVariants}
          initial="hidden"
          animate="show"
          className="rounded-3xl bg-white p-5 shadow-2xl dark:bg-[#12351a]"
        >
          <m.h2 variants={itemVariants} className="mb-4 text-lg font-bold text-neutral-900 dark:text-white">
            Como você quer usar o app?
          </m.h2>
          <div className="flex flex-col gap-3">
            <Choice
              icon={<Wheat size={24} />}
              title="Sou Produtor"
              subtitle="Quero transportar meu gado"
              onClick={() => navigate('/login?role=produtor')}
            />
            <Choice
              icon={<Truck size={24} />}
              title="Sou Motorista"
              subtitle="Quero encontrar fretes de gado"
              onClick={() => navigate('/login?role=motorista')}
            />
          </div>
        </m.section>
      </main>
    </div>
  );
}
