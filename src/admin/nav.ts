// The admin panel's side-bar links, in their order, and which one is the current page.
import { Handshake, LayoutDashboard, Lightbulb, Percent, Star, Users, Wallet, type LucideIcon } from 'lucide-react';

export interface AdminNavItem {
  to: string;
  label: string;
  icon: LucideIcon;
  /** True: current only on exactly its path; false: also on every path below it. */
  end: boolean;
}

export const ADMIN_NAV_ITEMS: readonly AdminNavItem[] = [
  { to: '/admin', label: 'Painel', icon: LayoutDashboard, end: true },
  { to: '/admin/usuarios', label: 'Usuários', icon: Users, end: false },
  { to: '/admin/comissoes', label: 'Comissões', icon: Percent, end: false },
  { to: '/admin/pagamentos', label: 'Pagamentos', icon: Wallet, end: false },
  { to: '/admin/feedback', label: 'Feedback', icon: Star, end: false },
  { to: '/admin/reports', label: 'Sugestões/Bugs', icon: Lightbulb, end: false },
  { to: '/admin/parceiros', label: 'Parceiros', icon: Handshake, end: false },
];

/** Whether the link is the current page: its exact path, or (unless `end`) a path below it. */
export function isNavItemCurrent(item: Pick<AdminNavItem, 'to' | 'end'>, pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (path === item.to) return true;
  return !item.end && path.startsWith(`${item.to}/`);
}
