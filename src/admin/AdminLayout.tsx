// The frame of every admin page: on wide screens a side bar with the panel's links and the
// logout; on phones only the page (reached by the bottom bar and the pages' own buttons).
import { Link, Outlet, useLocation } from 'react-router';
import { LogOut } from 'lucide-react';
import { useLogout } from '../core/state/useLogout.ts';
import { Logo, mergeClasses } from '../core/ui/index.ts';
import { ADMIN_NAV_ITEMS, isNavItemCurrent } from './nav.ts';

/**
 * Used as a parent route: the matched child page is drawn at the `Outlet`, so the side bar stays
 * mounted while the admin moves between pages.
 */
export default function AdminLayout() {
  // `useLocation` renders the frame again on each navigation, which keeps the highlighted link in
  // step with the page.
  const { pathname } = useLocation();
  const logout = useLogout();
  // The side bar is hidden by CSS alone: it is rendered at every width and displayed from the `lg`
  // breakpoint up. `min-w-0` lets the main column shrink below the width of its content, so a wide
  // page does not push the layout sideways.
  return (
    <div className="flex min-h-dvh bg-neutral-50 dark:bg-neutral-950">
      <aside
        aria-label="Menu do painel"
        className="sticky top-0 z-50 hidden h-dvh w-60 shrink-0 flex-col border-r border-neutral-200 bg-white px-3 py-5 lg:flex dark:border-neutral-800 dark:bg-neutral-900"
      >
        <div className="mb-6 flex items-center gap-2 px-2">
          <Logo variant="mark" className="text-lg text-brand-ink" />
          <span className="rounded-md bg-brand-tint px-1.5 py-0.5 text-[11px] font-bold uppercase tracking-wide text-brand-ink">
            Admin
          </span>
        </div>
        <nav className="flex flex-col gap-1">
          {ADMIN_NAV_ITEMS.map((item) => {
            // One result drives both the colours and `aria-current`, so what is seen and what a
            // screen reader announces cannot differ.
            const current = isNavItemCurrent(item, pathname);
            // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a
            // component held in a variable.
            const Icon = item.icon;
            return (
              <Link
                key={item.to}
                to={item.to}
                aria-current={current ? 'page' : undefined}
                className={mergeClasses(
                  'flex items-center gap-3 rounded-xl px-3 py-2.5 text-sm font-semibold transition-colors',
                  current
                    ? 'bg-brand text-white shadow-sm shadow-brand/30'
                    : 'text-neutral-600 hover:bg-neutral-100 dark:text-neutral-300 dark:hover:bg-neutral-800',
                )}
              >
                <Icon size={18} aria-hidden />
                {item.label}
              </Link>
            );
          })}
        </nav>
        <button
          type="button"
          onClick={() => logout('/admin/login')}
          className="mt-auto flex items-center gap-3 rounded-xl px-3 py-2.5 text-sm font-semibold text-neutral-600 transition-colors hover:bg-red-50 hover:text-red-600 dark:text-neutral-300 dark:hover:bg-red-950/40 dark:hover:text-red-400"
        >
          <LogOut size={18} aria-hidden />
          Sair
        </button>
      </aside>
      <main className="min-w-0 flex-1">
        <Outlet />
      </main>
    </div>
  );
}
