// The bottom bar of the signed-in screens, fed by the app state: the user's role and his
// unread direct messages.
import { useAppContext } from '../state/AppContext.tsx';
import { BottomBar } from '../ui/BottomBar.tsx';

export function BottomNav() {
  const { user, messages } = useAppContext();
  if (!user) return null;
  const unread = messages.filter((msg) => msg.receiverId === user.id && !msg.readAt).length;
  return <BottomBar role={user.role} unread={unread} />;
}
