// The rules of the driver's home that do not draw anything: trips in progress and their
// resume, when a position is stored, the figures and the location hints.
import type { PositionFailure } from '../../core/location/mapbox.ts';
import type { Freight, Proposal } from '../../core/records.ts';

export const MAX_TRIPS_IN_PROGRESS = 3;
export const AUTORESUME_KEY = 'bv-autoresumed';

/**
 * The driver's trips, in the order of the shared list, at most three: the freights "EM ROTA"
 * that he drives, and those on which his proposal was accepted, also a slot of a freight of
 * several trucks still searching for the others. A freight that was concluded or cancelled
 * never stays here, whatever his proposal says.
 */
export function tripsInProgress(freights: readonly Freight[], proposals: readonly Proposal[], driverId: string | null | undefined): Freight[] {
  if (!driverId) return [];
  const accepted = new Set(proposals.filter((p) => p.driverId === driverId && p.status === 'ACEITA').map((p) => p.freightId));
  return freights
    .filter((f) => (f.status === 'EM ROTA' && f.driverId === driverId) || ((f.status === 'EM ROTA' || f.status === 'EM BUSCA') && accepted.has(f.id)))
    .slice(0, MAX_TRIPS_IN_PROGRESS);
}

export function tripButtonLabel(freight: Pick<Freight, 'startedAt' | 'completedAt'>): string {
  if (freight.completedAt) return 'Aguardando pagamento';
  if (freight.startedAt) return 'Continuar corrida';
  return 'Ir para coleta';
}

/** The trip the home jumps into: the first one picked up and not yet delivered. */
export function autoResumeTarget(trips: readonly Freight[]): Freight | undefined {
  return trips.find((f) => !!f.startedAt && !f.completedAt);
}

export interface PositionGate {
  userId: string | null | undefined;
  online: boolean;
  onlineLoaded: boolean;
  hasFix: boolean;
  lat: number;
  lon: number;
}

/** A position is stored only for a known driver who is online (as read back) with a real fix. */
export function shouldStorePosition(g: PositionGate): boolean {
  return !!g.userId && g.online && g.onlineLoaded && g.hasFix && Number.isFinite(g.lat) && Number.isFinite(g.lon) && g.lat !== 0 && g.lon !== 0;
}

export interface DriverFigures {
  count: number;
  sum: number;
}

/** The driver's accepted proposals: how many and their total value. */
export function acceptedFigures(proposals: readonly Proposal[], driverId: string | null | undefined): DriverFigures {
  const mine = proposals.filter((p) => p.driverId === driverId && p.status === 'ACEITA');
  return { count: mine.length, sum: mine.reduce((s, p) => s + (Number.isFinite(p.totalValue) ? p.totalValue : 0), 0) };
}

/** "99+" above 99, nothing at 0. */
export function unreadCountText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

const DEFAULT_HINT =
  'Se não abrir o pedido, ative em Configurações do celular → Apps → Bovitra → Permissões → Localização, e toque de novo.';

const HINTS: Partial<Record<PositionFailure, string>> = {
  'gps-desligado':
    'A Localização do CELULAR está desligada — por isso nem aparece o pedido. Puxe a barra de cima, ligue a Localização e toque de novo.',
  'permissao-bloqueada':
    'O Android não pergunta mais porque o acesso foi recusado antes. Libere em Configurações → Apps → Bovitra → Permissões → Localização e toque de novo.',
  'sem-sinal': 'Não achei o sinal do GPS. Dentro de galpão costuma falhar — vá para um lugar aberto e toque de novo.',
};

export function locationHint(failure: PositionFailure | null | undefined): string {
  return (failure && HINTS[failure]) || DEFAULT_HINT;
}

export function firstName(name: string | null | undefined): string {
  const word = String(name ?? '').trim().split(/\s+/)[0];
  return word || 'Motorista';
}
