// The read-only cards of the review of one account: header, personal data, statistics,
// truck, documents and account type.
import { useState, type ReactNode } from 'react';
import { AlertTriangle, CheckCircle2, FileText, Star, Truck, UserRound } from 'lucide-react';
import type { AppUser, ProfileRow } from '../../core/records.ts';
import { Avatar, Badge, Card, mergeClasses } from '../../core/ui/index.ts';
import { formatDate } from '../../core/utils/dates.ts';
import { maskCpf } from '../../core/utils/masks.ts';
import { userStatusBadge } from '../statusBadge.ts';

const NOT_GIVEN = 'Nao informado';

/**
 * The common frame of the review's cards, also used by the editable and infraction cards, so a
 * change here shows in all of them. The className is merged after the default padding.
 */
export function Section({ title, icon, children, className }: { title: string; icon?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <Card className={mergeClasses('p-4 sm:p-5', className)}>
      <h2 className="mb-3 flex items-center gap-2 text-base font-bold text-neutral-900 dark:text-neutral-100">
        {icon}
        {title}
      </h2>
      {children}
    </Card>
  );
}

/**
 * Any role other than motorista gets the producer's wording in these cards.
 */
const isDriver = (user: AppUser) => user.role === 'motorista';
/**
 * The stored detail wins over the role's name; ?? replaces just null and undefined, so an empty
 * string would be shown as it is.
 */
const kindOf = (user: AppUser) => user.typeDetails ?? (isDriver(user) ? 'Motorista' : 'Produtor');

/**
 * The class names are written out whole because Tailwind finds classes by scanning the source;
 * names put together at run time would get no styles.
 */
const EDGE: Record<string, string> = {
  VERIFICADO: 'border-t-green-500',
  PENDENTE: 'border-t-amber-500',
  SUSPENSO: 'border-t-red-500',
  BANIDO: 'border-t-red-500',
};

/**
 * The photo opens enlarged just when there is one; without it the same avatar is drawn outside a
 * button, so nothing invites a tap. A status missing from EDGE, or no status at all, gets the blue
 * edge.
 */
export function HeaderCard({ user, onOpenPhoto }: { user: AppUser; onOpenPhoto: (src: string) => void }) {
  const badge = userStatusBadge(user.status);
  // Built once and placed in either branch below, so the two can't drift apart.
  const avatar = <Avatar src={user.avatar} name={user.name} size="lg" verified={user.status === 'VERIFICADO'} />;
  return (
    <Card className={mergeClasses('flex items-center gap-4 border-t-4 p-4 sm:p-5', EDGE[user.status ?? ''] ?? 'border-t-blue-500')}>
      {user.avatar ? (
        <button type="button" aria-label="Ampliar foto de perfil" onClick={() => onOpenPhoto(user.avatar!)} className="rounded-full">
          {avatar}
        </button>
      ) : (
        avatar
      )}
      <div className="min-w-0">
        <p className="truncate text-xl font-bold text-neutral-900 dark:text-neutral-100">{user.name}</p>
        <p className="text-sm text-muted">{kindOf(user)}</p>
        <Badge variant={badge.variant} className="mt-1.5">
          {user.status === 'VERIFICADO' ? <CheckCircle2 size={13} aria-hidden /> : <AlertTriangle size={13} aria-hidden />}
          {badge.label}
        </Badge>
      </div>
    </Card>
  );
}

/**
 * Uses || and not ??, so an empty string also reads as not given.
 */
function Row({ label, value }: { label: string; value: string | undefined | null }) {
  return (
    <div className="flex items-baseline justify-between gap-4 border-b border-neutral-100 py-2 last:border-0 dark:border-neutral-800">
      <span className="shrink-0 text-sm text-muted">{label}</span>
      <span className="min-w-0 break-words text-right text-sm font-semibold text-neutral-900 dark:text-neutral-100">{value || NOT_GIVEN}</span>
    </div>
  );
}

/**
 * Name and registration date come from the user, the other rows from the profile. A null profile
 * therefore still gives a full card, with CPF, phone and email marked as not given. The CPF is
 * masked after the check that it exists.
 */
export function PersonalData({ user, profile }: { user: AppUser; profile: ProfileRow | null }) {
  return (
    <Section title="Dados Pessoais" icon={<UserRound size={18} className="text-brand" aria-hidden />}>
      <Row label="Nome Completo" value={user.name} />
      <Row label="CPF" value={profile?.cpf ? maskCpf(profile.cpf) : null} />
      <Row label="Telefone" value={profile?.phone} />
      <Row label="Email" value={profile?.email} />
      <Row label="Data de Cadastro" value={user.registeredAt ? formatDate(user.registeredAt) : null} />
    </Section>
  );
}

/**
 * A rating of 0 is read as not rated yet and shows N/A instead of 0.0; 4.25 shows as 4.3. The
 * trips figure is the same field for both roles, and just its caption changes.
 */
export function StatsCard({ user }: { user: AppUser }) {
  return (
    <Section title="Estatisticas">
      <div className="grid grid-cols-2 gap-3">
        <div className="rounded-2xl bg-neutral-50 p-3 text-center dark:bg-neutral-800/60">
          <p className="flex items-center justify-center gap-1 text-xl font-bold text-neutral-900 dark:text-neutral-100">
            <Star size={18} className="fill-yellow-400 text-yellow-400" aria-hidden />
            {user.rating > 0 ? user.rating.toFixed(1) : 'N/A'}
          </p>
          <p className="text-xs text-muted">Avaliacao</p>
        </div>
        <div className="rounded-2xl bg-neutral-50 p-3 text-center dark:bg-neutral-800/60">
          <p className="text-xl font-bold text-neutral-900 dark:text-neutral-100">{user.trips || 0}</p>
          <p className="text-xs text-muted">{isDriver(user) ? 'Viagens' : 'Fretes'}</p>
        </div>
      </div>
    </Section>
  );
}

/**
 * Without a photo the whole button is left out, so the card starts with the truck type. Type and
 * plate have fallback texts of their own, used for null or undefined.
 */
export function VehicleCard({ user, onOpenPhoto }: { user: AppUser; onOpenPhoto: (src: string) => void }) {
  return (
    <Section title="Veiculo" icon={<Truck size={18} className="text-brand" aria-hidden />}>
      {user.truckPhoto && (
        <button type="button" className="mb-3 block w-full overflow-hidden rounded-xl" onClick={() => onOpenPhoto(user.truckPhoto!)}>
          <img src={user.truckPhoto} alt="Foto do veiculo" className="h-40 w-full object-cover" />
        </button>
      )}
      <p className="font-semibold text-neutral-900 dark:text-neutral-100">{user.typeDetails ?? 'Tipo nao informado'}</p>
      <p className="text-sm text-muted">Placa: {user.truckPlate ?? 'Nao informada'}</p>
    </Section>
  );
}

interface DocumentRow {
  /**
   * Serves as the React key and as the mark of the open preview, so it must be unique within the
   * list.
   */
  name: string;
  /**
   * Decides the Enviado or Pendente label and the tap hint, independently of the link.
   */
  sent: boolean;
  /**
   * Needed for a preview; with null the row doesn't expand and carries no aria-expanded.
   */
  link: string | null;
}

export function DocumentsCard({ rows, onOpenPhoto }: { rows: DocumentRow[]; onOpenPhoto: (src: string) => void }) {
  // Holds one document name, so opening a second preview closes the first.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <Section title="Documentos" icon={<FileText size={18} className="text-brand" aria-hidden />}>
      <ul className="divide-y divide-neutral-100 dark:divide-neutral-800">
        {rows.map((doc) => {
          // Gives the link itself when this row is open, otherwise a falsy value, hence the
          // Boolean() for aria-expanded. A row whose link disappears closes its preview even if
          // its name is still stored.
          const previewing = open === doc.name && doc.link;
          return (
            <li key={doc.name} className="py-2.5">
              <button
                type="button"
                className="flex w-full items-center justify-between gap-3 text-left"
                aria-expanded={doc.link ? Boolean(previewing) : undefined}
                onClick={() => {
                  // A tap on the open row closes it, and a tap on another one moves the preview
                  // there. The image below is a separate button, so enlarging it leaves the
                  // preview open.
                  if (doc.link) setOpen(previewing ? null : doc.name);
                }}
              >
                <span>
                  <span className="block font-semibold text-neutral-900 dark:text-neutral-100">{doc.name}</span>
                  {doc.sent && (
                    <span className="text-xs text-muted">Toque para {previewing ? 'fechar' : 'visualizar'}</span>
                  )}
                </span>
                {doc.sent ? (
                  <span className="flex shrink-0 items-center gap-1 text-sm font-bold text-success">
                    <CheckCircle2 size={16} aria-hidden />
                    Enviado
                  </span>
                ) : (
                  <span className="flex shrink-0 items-center gap-1 text-sm font-bold text-warning">
                    <AlertTriangle size={16} aria-hidden />
                    Pendente
                  </span>
                )}
              </button>
              {previewing && (
                <button type="button" className="mt-2 block w-full" onClick={() => onOpenPhoto(doc.link!)}>
                  <img src={doc.link!} alt={doc.name} className="mx-auto max-h-64 rounded-xl object-contain" />
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </Section>
  );
}

/**
 * Shows role and detail on separate lines, whereas the header lets the detail replace the role.
 */
export function AccountTypeCard({ user }: { user: AppUser }) {
  return (
    <Section title="Tipo de Conta">
      <p className="font-semibold text-neutral-900 dark:text-neutral-100">{isDriver(user) ? 'Motorista' : 'Produtor Rural'}</p>
      <p className="text-sm text-muted">{user.typeDetails ?? 'Sem detalhes'}</p>
    </Section>
  );
}
