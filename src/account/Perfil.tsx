// The signed-in user's profile and account settings, each setting in a sheet of its own.
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  Bell,
  CalendarDays,
  ChevronRight,
  CircleHelp,
  FileText,
  Lightbulb,
  Lock,
  LogOut,
  Mail,
  Phone,
  ScrollText,
  Trash2,
  Truck,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { readAccountEmails } from '../core/backend/auth.ts';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import { useAppContext } from '../core/state/AppContext.tsx';
import { useLogout } from '../core/state/useLogout.ts';
import { DeleteAccountSheet } from './profile/DeleteAccountSheet.tsx';
import { DocumentsSheet } from './profile/DocumentsSheet.tsx';
import { EmailSheet } from './profile/EmailSheet.tsx';
import { FeedbackSheet, useFeedbackDraft } from './profile/FeedbackSheet.tsx';
import { HelpSheet } from './profile/HelpSheet.tsx';
import { maskedEmail, maskedPhone } from './profile/masking.ts';
import { useNotificationPrefs } from './profile/notificationPrefs.ts';
import { NotificationsSheet } from './profile/NotificationsSheet.tsx';
import { PasswordSheet } from './profile/PasswordSheet.tsx';
import { PhoneSheet } from './profile/PhoneSheet.tsx';
import { ProfileHeader } from './profile/ProfileHeader.tsx';
import { TermsSheet } from './profile/TermsSheet.tsx';
import { useProfilePhoto } from './profile/useProfilePhoto.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';

/**
 * Names the sheet that is open. Each value pairs a control that sets it with a sheet at the end of
 * Perfil that compares against it, so a new value needs both. 'documents' is set only from a row
 * shown to drivers, though its sheet is mounted for both kinds of user.
 */
type Sheet = 'phone' | 'email' | 'password' | 'notifications' | 'documents' | 'help' | 'terms' | 'feedback' | 'delete';

interface RowProps {
  icon: LucideIcon;
  label: string;
  /**
   * Short text at the right edge. Undefined or empty leaves the place out, as when there is no
   * phone number to mask.
   */
  value?: string;
  /**
   * Second line under the label. It is rendered inside the row's button, so it should hold inline
   * elements without controls of their own; null shows nothing.
   */
  note?: ReactNode;
  onClick: () => void;
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for an HTML element.
 */
function SettingsRow({ icon: Icon, label, value, note, onClick }: RowProps) {
  return (
    <li>
      <button
        type="button"
        onClick={onClick}
        className="flex w-full items-center gap-3 px-4 py-3.5 text-left hover:bg-neutral-50 dark:hover:bg-neutral-800/60"
      >
        <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-brand-tint text-brand-ink">
          <Icon size={18} aria-hidden />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-medium text-neutral-900 dark:text-neutral-100">{label}</span>
          {note}
        </span>
        {value && <span className="shrink-0 text-sm text-muted">{value}</span>}
        <ChevronRight size={18} className="shrink-0 text-neutral-400" aria-hidden />
      </button>
    </li>
  );
}

/** The account's confirmed e-mail and the one awaiting confirmation, as the backend holds them. */
function useAccountEmails(userEmail: string | undefined) {
  const { setUser } = useAppContext();
  // Null until the backend has answered, and also after a failed read; the returned value then
  // falls back to the user's copy.
  const [confirmed, setConfirmed] = useState<string | null>(null);
  // Set from two sides: by the read below, and by EmailSheet through onRequested, so that a new
  // request shows in the row without reading again.
  const [pending, setPending] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer arriving
    // after the page was left, or after a newer run began, changes nothing.
    let alive = true;
    readAccountEmails()
      .then((emails) => {
        if (!alive) return;
        setConfirmed(emails.email);
        setPending(emails.pendingEmail);
        // a change confirmed since the user was read becomes his address here too
        if (emails.email) setUser((u) => (u && u.email !== emails.email ? { ...u, email: emails.email! } : u));
      })
      .catch(() => undefined); // the user's own copy serves meanwhile
    return () => {
      alive = false;
    };
  }, [setUser]);
  // The backend's answer wins over the user's copy. If the user still carries the old address and
  // the backend reports a new one, the new one is returned; before the answer the old one is, and
  // with neither the result is null, never undefined.
  return { confirmed: confirmed ?? userEmail ?? null, pending, setPending };
}

/**
 * One state value decides which sheet is open, so two cannot be open at once. The sheets stay
 * mounted and are told through `open`, while the hooks whose results they share with the page are
 * called here.
 */
export default function Perfil() {
  const navigate = useNavigate();
  const back = useHistoryBack();
  const logout = useLogout();
  const { user } = useAppContext();
  // Null means no sheet. Example for closer: a save in 'email' ends after 'phone' was opened;
  // closer('email') finds 'phone' as the current value and keeps it.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const photo = useProfilePhoto();
  // The user may still be null at this point, hence the optional id. The rows do not use these
  // preferences; their loading is asked for when the notifications row is tapped.
  const notifications = useNotificationPrefs(user?.id);
  // Called in the page rather than in the sheet, so the draft's state belongs to the page and does
  // not depend on the sheet being open.
  const feedback = useFeedbackDraft();
  const emails = useAccountEmails(user?.email);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // on one where the user has become null. The code after it can rely on a user.
  if (!user) return null;
  const driver = user.role === 'motorista';
  // Returns a handler instead of acting: open('phone') in the markup sets nothing until the row is
  // tapped.
  const open = (which: Sheet) => () => setSheet(which);
  // A sheet closes only itself: a save that ends after another sheet was opened leaves that one.
  const closer = (which: Sheet) => () => setSheet((current) => (current === which ? null : current));

  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <ProfileHeader user={user} onBack={back} uploading={photo.uploading} onPhoto={(f) => void photo.uploadProfilePhoto(f)} />

      <main className="mx-auto -mt-4 max-w-lg space-y-4 px-4">
        <ul className="divide-y divide-neutral-100 overflow-hidden rounded-2xl bg-white shadow-sm dark:divide-neutral-800 dark:bg-neutral-900">
          <SettingsRow icon={Phone} label="Alterar telefone" value={maskedPhone(user.phone) || undefined} onClick={open('phone')} />
          <SettingsRow
            icon={Mail}
            label="Alterar email"
            value={maskedEmail(emails.confirmed) || undefined}
            note={
              emails.pending && (
                <span className="block text-xs text-warning">Aguardando confirmação: {maskedEmail(emails.pending)}</span>
              )
            }
            onClick={open('email')}
          />
          <SettingsRow icon={Lock} label="Alterar senha" onClick={open('password')} />
          <SettingsRow
            icon={Bell}
            label="Notificações"
            onClick={() => {
              // Not awaited, so the sheet opens at once and follows the loading through its
              // `state` prop. Each tap on the row asks again.
              void notifications.load();
              setSheet('notifications');
            }}
          />
          {driver && (
            <>
              <SettingsRow icon={Truck} label="Meus caminhões" onClick={() => navigate('/motorista/veiculos')} />
              <SettingsRow icon={CalendarDays} label="Agenda" onClick={() => navigate('/motorista/agenda')} />
              <SettingsRow icon={Wallet} label="Ganhos" onClick={() => navigate('/motorista/ganhos')} />
              <SettingsRow icon={FileText} label="Documentos" onClick={open('documents')} />
            </>
          )}
          <SettingsRow icon={CircleHelp} label="Ajuda e suporte" onClick={open('help')} />
          <SettingsRow icon={Lightbulb} label="Sugestões e problemas" onClick={open('feedback')} />
          <SettingsRow icon={ScrollText} label="Termos e privacidade" onClick={open('terms')} />
        </ul>

        <button
          type="button"
          onClick={() => logout('/')}
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-white py-3.5 font-bold text-danger shadow-sm hover:bg-red-50 dark:bg-neutral-900 dark:hover:bg-red-950/40"
        >
          <LogOut size={18} aria-hidden />
          Sair da conta
        </button>
        <button
          type="button"
          onClick={open('delete')}
          className="mx-auto flex items-center gap-1.5 text-sm font-semibold text-danger hover:underline"
        >
          <Trash2 size={16} aria-hidden />
          Excluir minha conta
        </button>
        <p className="text-center text-xs text-muted">Bovitra v1.0.0</p>
      </main>

      <PhoneSheet open={sheet === 'phone'} onClose={closer('phone')} />
      <EmailSheet
        open={sheet === 'email'}
        onClose={closer('email')}
        confirmedEmail={emails.confirmed}
        pendingEmail={emails.pending}
        onRequested={emails.setPending}
      />
      <PasswordSheet open={sheet === 'password'} onClose={closer('password')} signInEmail={emails.confirmed} />
      <NotificationsSheet open={sheet === 'notifications'} onClose={closer('notifications')} state={notifications} />
      <DocumentsSheet open={sheet === 'documents'} onClose={closer('documents')} verified={user.status === 'VERIFICADO'} />
      <HelpSheet open={sheet === 'help'} onClose={closer('help')} name={user.name} role={user.role} />
      <TermsSheet
        open={sheet === 'terms'}
        onClose={closer('terms')}
        onReadAll={() => {
          // Sets null directly instead of going through closer, then leaves for the full terms.
          setSheet(null);
          navigate('/termos');
        }}
      />
      <FeedbackSheet open={sheet === 'feedback'} onClose={closer('feedback')} draft={feedback} />
      <DeleteAccountSheet open={sheet === 'delete'} onClose={closer('delete')} />

      <BottomNav />
    </div>
  );
}
