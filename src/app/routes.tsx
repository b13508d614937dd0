// The route table. Every screen loads on demand from its own module, named below by its path
// (so a missing or misspelled screen fails the type check and the build); a screen module
// exports its component as default. The welcome and login screens are the core's own: a
// returning user's first load carries none of their code, and the host page asks for it at
// once on a device without a stored session (scripts/visitorPreload.ts).
import { lazy, Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Navigate, Route, Routes, matchPath, useLocation } from 'react-router';
import { AnimatePresence, m } from 'framer-motion';
import type { UserRole } from '../core/records.ts';
import { RoleGuard } from '../core/guard/RoleGuard.tsx';
import { ScreenSpinner } from '../core/ui/Spinner.tsx';
import { pageTransition } from '../core/ui/motion.ts';
import { markFirstScreenShown } from '../core/utils/afterFirstScreen.ts';

export const CHUNK_RETRY_KEY = 'chunk-retry';

function storageGet(key: string): string | null | undefined {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return undefined;
  }
}

/**
 * Loads a screen's code. The first failure reloads the page once (marked by `chunk-retry`);
 * a failure that finds the mark clears it and tries once more in place, a second failure
 * reaching the error boundary. Where the mark cannot be stored, reloading could never end,
 * so the load is tried again in place at once.
 */
export async function loadWithRetry<T>(load: () => Promise<T>, reload: () => void = () => window.location.reload()): Promise<T> {
  try {
    return await load();
  } catch {
    const mark = storageGet(CHUNK_RETRY_KEY);
    if (mark !== '1') {
      let stored: boolean;
      try {
        sessionStorage.setItem(CHUNK_RETRY_KEY, '1');
        stored = sessionStorage.getItem(CHUNK_RETRY_KEY) === '1';
      } catch {
        stored = false;
      }
      if (stored) {
        reload();
        return new Promise<T>(() => undefined);
      }
    } else {
      try {
        sessionStorage.removeItem(CHUNK_RETRY_KEY);
      } catch {
        // nothing to clear
      }
    }
    return load();
  }
}

type ScreenLoader = () => Promise<{ default: ComponentType }>;

/** Every screen of the table by name, with the module it loads from. */
const SCREENS = {
  // account
  Welcome: () => import('../core/guard/Welcome.tsx').then((m) => ({ default: m.Welcome })),
  LoginScreen: () => import('../core/login/LoginScreen.tsx').then((m) => ({ default: m.LoginScreen })),
  Signup: () => import('../account/Signup.tsx'),
  SelectProfile: () => import('../account/SelectProfile.tsx'),
  Privacidade: () => import('../account/Privacidade.tsx'),
  Termos: () => import('../account/Termos.tsx'),
  PoliticaCancelamento: () => import('../account/PoliticaCancelamento.tsx'),
  RedefinirSenha: () => import('../account/RedefinirSenha.tsx'),
  ExcluirConta: () => import('../account/ExcluirConta.tsx'),
  Perfil: () => import('../account/Perfil.tsx'),
  // producer
  ProdutorHome: () => import('../producer/ProdutorHome.tsx'),
  SolicitarFrete: () => import('../producer/SolicitarFrete.tsx'),
  ProdutorFretes: () => import('../producer/ProdutorFretes.tsx'),
  PropostasRecebidas: () => import('../producer/PropostasRecebidas.tsx'),
  BuscandoMotorista: () => import('../producer/BuscandoMotorista.tsx'),
  // driver
  CadastroVeiculo: () => import('../driver/CadastroVeiculo.tsx'),
  MeusVeiculos: () => import('../driver/MeusVeiculos.tsx'),
  MotoristaHome: () => import('../driver/MotoristaHome.tsx'),
  MotoristaFretes: () => import('../driver/MotoristaFretes.tsx'),
  MotoristaAgenda: () => import('../driver/MotoristaAgenda.tsx'),
  FazerProposta: () => import('../driver/FazerProposta.tsx'),
  CarteiraMotorista: () => import('../driver/CarteiraMotorista.tsx'),
  PagarComissao: () => import('../driver/PagarComissao.tsx'),
  PerfilMotorista: () => import('../driver/PerfilMotorista.tsx'),
  // trip
  Rastreamento: () => import('../trip/Rastreamento.tsx'),
  PagamentoFrete: () => import('../trip/PagamentoFrete.tsx'),
  Avaliacao: () => import('../trip/Avaliacao.tsx'),
  Chat: () => import('../trip/Chat.tsx'),
  Mensagens: () => import('../trip/Mensagens.tsx'),
  // admin
  AdminLayout: () => import('../admin/AdminLayout.tsx'),
  AdminHome: () => import('../admin/AdminHome.tsx'),
  AdminUsuarios: () => import('../admin/AdminUsuarios.tsx'),
  AdminAprovacao: () => import('../admin/AdminAprovacao.tsx'),
  AdminComissoes: () => import('../admin/AdminComissoes.tsx'),
  AdminFeedback: () => import('../admin/AdminFeedback.tsx'),
  AdminPagamentos: () => import('../admin/AdminPagamentos.tsx'),
  AdminParceiros: () => import('../admin/AdminParceiros.tsx'),
  AdminReports: () => import('../admin/AdminReports.tsx'),
} satisfies Record<string, ScreenLoader>;

export type ScreenName = keyof typeof SCREENS;
export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

// One lazy component per screen, made once: a screen's code, once loaded, stays.
const LOADED = new Map<ScreenName, LazyExoticComponent<ComponentType>>();
for (const [name, load] of Object.entries(SCREENS) as [ScreenName, ScreenLoader][]) {
  LOADED.set(name, lazy(() => loadWithRetry(load)));
}

/** The screen's lazy component. */
export function screenComponent(name: ScreenName): LazyExoticComponent<ComponentType> {
  return LOADED.get(name)!;
}

export interface RouteEntry {
  path: string;
  roles?: readonly UserRole[];
  screen: ScreenName;
}

const PRODUTOR: UserRole[] = ['produtor'];
const MOTORISTA: UserRole[] = ['motorista'];
const PARTIES: UserRole[] = ['produtor', 'motorista'];
const EVERYONE: UserRole[] = ['produtor', 'motorista', 'admin'];

export const ROUTES: readonly RouteEntry[] = [
  { path: '/signup', screen: 'Signup' },
  { path: '/select-profile', screen: 'SelectProfile' },
  { path: '/privacidade', screen: 'Privacidade' },
  { path: '/termos', screen: 'Termos' },
  { path: '/politica-cancelamento', screen: 'PoliticaCancelamento' },
  { path: '/redefinir-senha', screen: 'RedefinirSenha' },
  { path: '/excluir-conta', screen: 'ExcluirConta' },
  { path: '/produtor', roles: PRODUTOR, screen: 'ProdutorHome' },
  { path: '/produtor/solicitar', roles: PRODUTOR, screen: 'SolicitarFrete' },
  { path: '/produtor/fretes', roles: PRODUTOR, screen: 'ProdutorFretes' },
  { path: '/produtor/propostas/:freightId?', roles: PRODUTOR, screen: 'PropostasRecebidas' },
  { path: '/produtor/rastreamento/:id', roles: PRODUTOR, screen: 'Rastreamento' },
  { path: '/produtor/pagamento/:id', roles: PRODUTOR, screen: 'PagamentoFrete' },
  { path: '/produtor/buscando', roles: PRODUTOR, screen: 'BuscandoMotorista' },
  { path: '/motorista/cadastro-veiculo', roles: MOTORISTA, screen: 'CadastroVeiculo' },
  { path: '/motorista/veiculos', roles: MOTORISTA, screen: 'MeusVeiculos' },
  { path: '/motorista', roles: MOTORISTA, screen: 'MotoristaHome' },
  { path: '/motorista/fretes', roles: MOTORISTA, screen: 'MotoristaFretes' },
  { path: '/motorista/agenda', roles: MOTORISTA, screen: 'MotoristaAgenda' },
  { path: '/motorista/propor/:id', roles: MOTORISTA, screen: 'FazerProposta' },
  { path: '/motorista/ganhos', roles: MOTORISTA, screen: 'CarteiraMotorista' },
  { path: '/motorista/rastreamento/:id', roles: MOTORISTA, screen: 'Rastreamento' },
  { path: '/motorista/pagar-comissao/:id', roles: MOTORISTA, screen: 'PagarComissao' },
  { path: '/avaliacao/:id', roles: PARTIES, screen: 'Avaliacao' },
  { path: '/chat/:id', roles: PARTIES, screen: 'Chat' },
  { path: '/mensagens', roles: PARTIES, screen: 'Mensagens' },
  { path: '/perfil', roles: EVERYONE, screen: 'Perfil' },
  { path: '/perfil-motorista/:id', roles: EVERYONE, screen: 'PerfilMotorista' },
];

/** Nested under the admin guard and `AdminLayout`, which shows them in its outlet. */
export const ADMIN_ROUTES: readonly RouteEntry[] = [
  { path: '/admin', screen: 'AdminHome' },
  { path: '/admin/usuarios', screen: 'AdminUsuarios' },
  { path: '/admin/aprovacao/:id', screen: 'AdminAprovacao' },
  { path: '/admin/comissoes', screen: 'AdminComissoes' },
  { path: '/admin/feedback', screen: 'AdminFeedback' },
  { path: '/admin/pagamentos', screen: 'AdminPagamentos' },
  { path: '/admin/parceiros', screen: 'AdminParceiros' },
  { path: '/admin/reports', screen: 'AdminReports' },
];

/**
 * Starts loading the code of the screen at `pathname` (with the admin layout around an admin
 * screen) without waiting for the session restore, which decides only whether it is shown: a
 * returning user's screen then arrives together with his profile instead of after it.
 */
export function preloadScreen(pathname: string): void {
  for (const name of screensAt(pathname)) SCREENS[name]().catch(() => undefined);
}

/** The screens drawn at `pathname` of the role routes (an admin screen inside the admin layout). */
export function screensAt(pathname: string): ScreenName[] {
  const entry = ROUTES.find((r) => matchPath(r.path, pathname));
  if (entry) return [entry.screen];
  const admin = ADMIN_ROUTES.find((r) => matchPath(r.path, pathname));
  return admin ? ['AdminLayout', admin.screen] : [];
}

function element(entry: RouteEntry): ReactNode {
  const Screen = screenComponent(entry.screen);
  return entry.roles ? (
    <RoleGuard roles={entry.roles}>
      <Screen />
    </RoleGuard>
  ) : (
    <Screen />
  );
}

function AdminGroup() {
  const Layout = screenComponent('AdminLayout');
  return (
    <RoleGuard roles={['admin']}>
      <Layout />
    </RoleGuard>
  );
}

/** Mounts once the screen beside it in the same suspense boundary has its code and is shown. */
function ShownMark() {
  useEffect(markFirstScreenShown, []);
  return null;
}

const Welcome = screenComponent('Welcome');
const LoginScreen = screenComponent('LoginScreen');

export function AppRoutes() {
  const location = useLocation();
  // The page the app opens on is drawn at the first paint: its entrance is the style sheet's
  // (the same movement), since the animation features only load after that paint. Every
  // later page enters and leaves through the features.
  const [openingPath] = useState(location.pathname);
  const [leftOpening, setLeftOpening] = useState(false);
  useEffect(() => {
    if (location.pathname !== openingPath) setLeftOpening(true);
  }, [location.pathname, openingPath]);
  const opening = !leftOpening && location.pathname === openingPath;
  return (
    <AnimatePresence mode="wait" initial={false}>
      <m.div key={location.pathname} {...pageTransition} className={opening ? 'animate-page-in' : undefined}>
        <Suspense fallback={<ScreenSpinner />}>
          <Routes location={location}>
            <Route path="/" element={<Welcome />} />
            <Route path="/login" element={<LoginScreen />} />
            <Route path="/admin/login" element={<LoginScreen />} />
            {ROUTES.map((entry) => (
              <Route key={entry.path} path={entry.path} element={element(entry)} />
            ))}
            <Route element={<AdminGroup />}>
              {ADMIN_ROUTES.map((entry) => (
                <Route key={entry.path} path={entry.path} element={element(entry)} />
              ))}
            </Route>
            <Route path="*" element={<Navigate to="/" />} />
          </Routes>
          <ShownMark />
        </Suspense>
      </m.div>
    </AnimatePresence>
  );
}
