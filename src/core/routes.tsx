// The route table. Every screen but the welcome and login screens loads on demand; a screen
// module is found by its file name (`<Screen>.tsx` anywhere under the subsystem folders,
// exporting the component as default or under its own name), so each screen joins the table
// as soon as its file lands.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Navigate, Outlet, Route, Routes, useLocation } from 'react-router';
import { AnimatePresence, m } from 'framer-motion';
import type { UserRole } from './records.ts';
import { RoleGuard } from './guard/RoleGuard.tsx';
import { Welcome } from './guard/Welcome.tsx';
import { LoginScreen } from './login/LoginScreen.tsx';
import { ScreenSpinner } from './ui/Spinner.tsx';
import { pageTransition } from './ui/motion.ts';

type ScreenModule = Record<string, unknown>;
type Loader = () => Promise<ScreenModule>;

const MODULES = import.meta.glob<ScreenModule>([
  '../producer/**/*.tsx',
  '../driver/**/*.tsx',
  '../trip/**/*.tsx',
  '../account/**/*.tsx',
  '../admin/**/*.tsx',
  '!../**/*.test.tsx',
]);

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

function findLoader(names: string[]): { loader: Loader; name: string } | null {
  for (const name of names) {
    const key = Object.keys(MODULES)
      .sort()
      .find((p) => p.endsWith(`/${name}.tsx`));
    if (key) return { loader: MODULES[key], name };
  }
  return null;
}

const cache = new Map<string, LazyExoticComponent<ComponentType> | null>();

/** The lazily loaded screen, or null while no module of that name exists (first name found wins). */
export function screen(name: string, ...fallbackNames: string[]): LazyExoticComponent<ComponentType> | null {
  if (cache.has(name)) return cache.get(name)!;
  const found = findLoader([name, ...fallbackNames]);
  const component = found
    ? lazy(async () => {
        const mod = await loadWithRetry(found.loader);
        const C = (mod.default ?? mod[found.name] ?? mod[name]) as ComponentType | undefined;
        if (!C) throw new Error(`Tela ${found.name} sem componente exportado`);
        return { default: C };
      })
    : null;
  cache.set(name, component);
  return component;
}

// Stands in for screens not in this build yet; loaded on demand like any screen.
const ScreenPending = lazy(() => loadWithRetry(() => import('./guard/ScreenPending.tsx')).then((mod) => ({ default: mod.ScreenPending })));

interface Entry {
  path: string;
  roles?: UserRole[];
  screen: string;
  fallback?: string[];
}

const PRODUTOR: UserRole[] = ['produtor'];
const MOTORISTA: UserRole[] = ['motorista'];
const PARTIES: UserRole[] = ['produtor', 'motorista'];
const EVERYONE: UserRole[] = ['produtor', 'motorista', 'admin'];

export const ROUTES: Entry[] = [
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

/** Nested under the admin guard and `AdminLayout`. */
export const ADMIN_ROUTES: Entry[] = [
  { path: '/admin', screen: 'AdminHome' },
  { path: '/admin/usuarios', screen: 'AdminUsuarios' },
  { path: '/admin/aprovacao/:id', screen: 'AdminAprovacao' },
  { path: '/admin/comissoes', screen: 'AdminComissoes' },
  { path: '/admin/feedback', screen: 'AdminFeedback' },
  { path: '/admin/pagamentos', screen: 'AdminPagamentos' },
  { path: '/admin/parceiros', screen: 'AdminParceiros' },
  { path: '/admin/reports', screen: 'AdminReports' },
];

function guarded(roles: UserRole[] | undefined, node: ReactNode): ReactNode {
  return roles ? <RoleGuard roles={roles}>{node}</RoleGuard> : node;
}

function element(entry: Entry): ReactNode {
  const Screen = screen(entry.screen, ...(entry.fallback ?? []));
  return guarded(entry.roles, Screen ? <Screen /> : <ScreenPending name={entry.screen} />);
}

function AdminGroup() {
  const Layout = screen('AdminLayout');
  return <RoleGuard roles={['admin']}>{Layout ? <Layout /> : <Outlet />}</RoleGuard>;
}

export function AppRoutes() {
  const location = useLocation();
  return (
    <AnimatePresence mode="wait">
      <m.div key={location.pathname} {...pageTransition}>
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
                <Route key={entry.path} path={entry.path} element={element({ ...entry, roles: undefined })} />
              ))}
            </Route>
            <Route path="*" element={<Navigate to="/" />} />
          </Routes>
        </Suspense>
      </m.div>
    </AnimatePresence>
  );
}
