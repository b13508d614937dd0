// The bottom navigation bar of the signed-in screens, drawn from the role and the unread count.
import { Link, useLocation } from 'react-router';
import { m } from 'framer-motion';
import { House, MessageCircle, Truck, User, Users, type LucideIcon } from 'lucide-react';
import { mergeClasses } from './classes.ts';

interface NavItem {
  path: string;
  label: string;
  icon: LucideIcon;
}

/**
 * The paths returned here also serve as React keys and as the input of isNavItemActive, so they
 * must be unique within one role's list.
 */
export function navItemsFor(role: string | undefined | null): NavItem[] {
  if (role === 'admin') {
    return [
      { path: '/admin', label: 'Início', icon: House },
      { path: '/admin/usuarios', label: 'Usuários', icon: Users },
      { path: '/admin/feedback', label: 'Feedbacks', icon: MessageCircle },
      { path: '/perfil', label: 'Perfil', icon: User },
    ];
  }
  // Every role but "admin" and "produtor", null and undefined included, gets the "/motorista"
  // paths. For "produtor" the second item becomes "/produtor/fretes".
  const base = role === 'produtor' ? '/produtor' : '/motorista';
  return [
    { path: base, label: 'Início', icon: House },
    { path: `${base}/fretes`, label: 'Fretes', icon: Truck },
    { path: '/mensagens', label: 'Chat', icon: MessageCircle },
    { path: '/perfil', label: 'Perfil', icon: User },
  ];
}

/**
 * These paths are beginnings of other items' paths, so they must match exactly. With prefix
 * matching, "/produtor/fretes" would light both the home item and the freight item.
 */
const HOME_PATHS = new Set(['/produtor', '/motorista', '/admin']);

/**
 * On "/produtor/fretes/12" the item "/produtor/fretes" is active by its prefix, while "/produtor"
 * is not, being compared whole. A new item whose path begins another item's path belongs in
 * HOME_PATHS too.
 */
export function isNavItemActive(itemPath: string, currentPath: string): boolean {
  if (HOME_PATHS.has(itemPath)) return currentPath === itemPath;
  return currentPath.startsWith(itemPath);
}

/**
 * Null means no badge at all, for zero as well as for a negative count. 9 gives "9" and 10 gives
 * "9+", which keeps the text to two characters at most.
 */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

export interface BottomBarProps {
  role: string | null | undefined;
  /** Unread messages, shown on the chat item. */
  unread: number;
}

/** Fixed to the bottom of the screen over the page; screens keep about 6rem of space below their content. */
export function BottomBar({ role, unread }: BottomBarProps) {
  const { pathname } = useLocation();
  // Worked out once, but drawn only on the "/mensagens" item. The admin list has no such item, so
  // an admin sees no count here.
  const badge = unreadBadgeText(unread);

  return (
    <nav
      aria-label="Navegação principal"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-neutral-100 bg-white/95 pb-[max(env(safe-area-inset-bottom),6px)] backdrop-blur-md dark:border-neutral-800 dark:bg-neutral-950/95"
    >
      <ul className="mx-auto flex max-w-lg items-stretch justify-around">
        {navItemsFor(role).map((item) => {
          // For the lists of navItemsFor at most one item is active, and on a path outside them
          // none is. The pill relies on this: its fixed layoutId lets framer-motion slide one
          // shared element from the old item to the new, and two active items would compete for
          // it. The m components animate only under a LazyMotion that has loaded the features, and
          // layout animation needs domMax.
          const active = isNavItemActive(item.path, pathname);
          const Icon = item.icon;
          return (
            <li key={item.path} className="relative flex-1">
              <Link
                to={item.path}
                aria-current={active ? 'page' : undefined}
                className={mergeClasses(
                  'relative flex flex-col items-center gap-0.5 pb-1 pt-2 text-[11px]',
                  active ? 'font-bold text-brand-ink' : 'text-muted',
                )}
              >
                {active && (
                  <m.span
                    layoutId="bottomnav-pill"
                    transition={{ type: 'spring', stiffness: 350, damping: 30 }}
                    className="absolute top-0 h-1 w-8 rounded-full bg-brand"
                  />
                )}
                <span className="relative">
                  <Icon
                    size={22}
                    strokeWidth={active ? 2.5 : 1.8}
                    className={active ? 'drop-shadow-[0_0_6px_rgba(47,127,52,0.45)]' : undefined}
                  />
                  {item.path === '/mensagens' && badge && (
                    <span className="absolute -right-2.5 -top-1.5 min-w-4 rounded-full bg-red-600 px-1 text-center text-[10px] font-bold leading-4 text-white">
                      {badge}
                    </span>
                  )}
                </span>
                {item.label}
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
