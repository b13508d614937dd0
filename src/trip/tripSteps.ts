// The four steps of a trip, which one a freight is at, and what each kind of user reads there.
import type { LucideIcon } from 'lucide-react';
import { Flag, MapPin, Package, Truck } from 'lucide-react';
import type { Freight } from '../core/records.ts';

export type TripStep = 1 | 2 | 3 | 4;

export interface TrackingStep {
  id: TripStep;
  label: string;
  icon: LucideIcon;
}

export const TRACKING_STEPS: readonly TrackingStep[] = [
  { id: 1, label: 'Coleta', icon: Package },
  { id: 2, label: 'Em Trânsito', icon: Truck },
  { id: 3, label: 'Chegada', icon: MapPin },
  { id: 4, label: 'Ponto Final', icon: Flag },
];

/** 4 once concluded, 3 once delivered, 2 once picked up, else 1 (also while the freight is unknown). */
export function tripStepOf(freight: Pick<Freight, 'status' | 'startedAt' | 'completedAt'> | null | undefined): TripStep {
  if (!freight) return 1;
  if (freight.status === 'CONCLUÍDO') return 4;
  if (freight.completedAt) return 3;
  if (freight.startedAt) return 2;
  return 1;
}

const DRIVER_HINTS: Record<TripStep, string> = {
  1: 'Dirija até a coleta — marca sozinho ao chegar (100 m)',
  2: 'Em trânsito — a entrega marca sozinha ao chegar (100 m)',
  3: 'Aguardando confirmação do produtor',
  4: 'Entrega concluída',
};

const PRODUCER_HINTS: Record<TripStep, string> = {
  1: 'Aguardando motorista chegar à origem',
  2: 'Motorista a caminho do destino',
  3: 'Aguardando confirmação do produtor',
  4: 'Entrega concluída',
};

export function stepHint(step: TripStep, asDriver: boolean): string {
  return (asDriver ? DRIVER_HINTS : PRODUCER_HINTS)[step];
}

export function stepBadgeVariant(step: TripStep): 'success' | 'warning' | 'info' {
  if (step === 4) return 'success';
  if (step === 1) return 'warning';
  return 'info';
}

/** Share of the tracker line filled for a step, in per cent. */
export function trackerFill(step: TripStep): number {
  return ((step - 1) / 3) * 90;
}
