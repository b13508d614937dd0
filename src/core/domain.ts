// Domain tables shared by every screen: roles, statuses, truck types, cattle size classes,
// the head-capacity table, the status chips, the role homes and the platform commission rate.
import type { Database, Tables } from './backend/database.types.ts';

// The stored values come from the schema's own checks, through the database edge types.
type Column<T extends keyof Database['public']['Tables'], C extends keyof Tables<T>> = NonNullable<Tables<T>[C]>;

export type UserRole = Column<'profiles', 'role'>;
export type UserStatus = Column<'profiles', 'status'>;
export type FreightStatus = Column<'freights', 'status'>;
export type SlotStatus = Column<'freight_slots', 'status'>;
export type ProposalStatus = Column<'proposals', 'status'>;
export type ProposalMode = Column<'proposals', 'proposal_mode'>;
export type CommissionChargeStatus = Column<'commission_charges', 'status'>;
export type CommissionPaymentStatus = Column<'pagamentos_comissao', 'status'>;
export type FeedbackType = Column<'feedback_reports', 'type'>;
export type FeedbackStatus = Column<'feedback_reports', 'status'>;
export type NotificationType = 'PROPOSTA_ACEITA' | 'SISTEMA' | 'FRETE_CANCELADO' | (string & {});
export type InfractionSeverity = Column<'cancellation_infractions', 'severity'>;
export type TruckType = Column<'vehicles', 'truck_type'>;
export type CattleSize = 'pequena' | 'media' | 'grande';

export const FREIGHT_STATUS = {
  searching: 'EM BUSCA',
  onRoute: 'EM ROTA',
  done: 'CONCLUÍDO',
  cancelled: 'CANCELADO',
} as const satisfies Record<string, FreightStatus>;

export interface DomainEntry<Id extends string> {
  id: Id;
  label: string;
  description: string;
}

export const truckTypes: readonly DomainEntry<TruckType>[] = [
  { id: 'camionete', label: 'Camionete', description: 'S10, D20, Hilux, Ranger, F-1000' },
  { id: '3/4', label: '3/4', description: 'Caminhão 3/4' },
  { id: 'toco', label: 'Toco', description: 'Caminhão Toco' },
  { id: 'truck', label: 'Truck', description: 'Caminhão Truck' },
  { id: 'carreta', label: 'Carreta', description: 'Carreta' },
  { id: 'julieta', label: 'Julieta', description: 'Julieta (Bi-trem)' },
];

export const cattleSizes: readonly DomainEntry<CattleSize>[] = [
  { id: 'pequena', label: 'Pequena', description: 'Até 7 arrobas' },
  { id: 'media', label: 'Média', description: '7 a 12 arrobas' },
  { id: 'grande', label: 'Grande', description: 'Acima de 12 arrobas' },
];

/** Most heads per truck of a type and size class; "camionete" has no limit. */
export const CAPACITY_TABLE: Readonly<Partial<Record<TruckType, Readonly<Record<CattleSize, number>>>>> = {
  '3/4': { pequena: 16, media: 12, grande: 8 },
  toco: { pequena: 25, media: 18, grande: 12 },
  truck: { pequena: 35, media: 30, grande: 20 },
  julieta: { pequena: 70, media: 60, grande: 40 },
  carreta: { pequena: 105, media: 85, grande: 70 },
};

export const DEFAULT_CAPACITY = 8;

/** The head limit of a type and size class; null when the type is not in the table. */
export function capacityFor(type: string, size: CattleSize): number | null {
  const row = CAPACITY_TABLE[type as TruckType];
  return row ? row[size] : null;
}

/** A truck's capacity: its small-class limit, `DEFAULT_CAPACITY` outside the table. */
export function defaultCapacityFor(type: string): number {
  return CAPACITY_TABLE[type as TruckType]?.pequena ?? DEFAULT_CAPACITY;
}

export interface FreightStatusStyle {
  variant: 'warning' | 'info' | 'success' | 'error';
  label: string;
  bg: string;
  text: string;
  dot: string;
}

export const freightStatusStyles: Readonly<Record<FreightStatus, FreightStatusStyle>> = {
  'EM BUSCA': {
    variant: 'warning',
    label: 'Em Busca',
    bg: 'bg-amber-500/15',
    text: 'text-amber-700 dark:text-amber-300',
    dot: 'bg-amber-500',
  },
  'EM ROTA': {
    variant: 'info',
    label: 'Em Rota',
    bg: 'bg-blue-500/15',
    text: 'text-blue-700 dark:text-blue-300',
    dot: 'bg-blue-500',
  },
  'CONCLUÍDO': {
    variant: 'success',
    label: 'Concluído',
    bg: 'bg-emerald-500/15',
    text: 'text-emerald-700 dark:text-emerald-300',
    dot: 'bg-emerald-500',
  },
  CANCELADO: {
    variant: 'error',
    label: 'Cancelado',
    bg: 'bg-red-500/15',
    text: 'text-red-700 dark:text-red-300',
    dot: 'bg-red-500',
  },
};

export const ROLE_HOMES: Readonly<Record<UserRole, string>> = {
  produtor: '/produtor',
  motorista: '/motorista',
  admin: '/admin',
};

export const DEFAULT_COMMISSION_RATE = 0.1;

let currentDefaultRate = DEFAULT_COMMISSION_RATE;

/** The platform's current default commission rate (0.1 until the settings row is read). */
export function getDefaultCommissionRate(): number {
  return currentDefaultRate;
}

/** Replaces the default rate with a finite number from 0 to 1; anything else is ignored. */
export function setDefaultCommissionRate(rate: unknown): void {
  if (typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 && rate <= 1) currentDefaultRate = rate;
}

/** A user's commission rate: his own override when set (0 included), else the default. */
export function commissionRateFor(user: { commissionOverride?: number } | null | undefined): number {
  const own = user?.commissionOverride;
  return typeof own === 'number' && Number.isFinite(own) ? own : currentDefaultRate;
}

/** Cancellation reasons written as codes (by the backend itself or the admin panel), in words. */
const CANCELLATION_REASON_WORDS: Readonly<Record<string, string>> = {
  EXPIRADO_SEM_MOTORISTA: 'Expirado sem motorista',
  CONTA_EXCLUIDA: 'Conta excluída',
  ENCERRADO_PELO_ADMIN: 'Encerrado pela administração',
};

/**
 * A freight's cancellation reason as people read it: the words of a code, or the reason
 * itself (those chosen on the trip screen are words already); undefined when there is none.
 */
export function cancellationReasonText(reason: string | null | undefined): string | undefined {
  const text = reason?.trim();
  if (!text) return undefined;
  return CANCELLATION_REASON_WORDS[text] ?? text;
}
