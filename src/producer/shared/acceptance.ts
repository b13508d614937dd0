// Accepting a driver's proposal, as the searching screen and the received proposals both do:
// one backend step, then the shared lists patched to match and the message that follows.
import type { AcceptanceResult } from '../../core/backend/proposals.ts';
import type { Freight, Proposal } from '../../core/records.ts';
import { errorText } from '../../core/utils/errorText.ts';

export const ACCEPT_FAILED = 'Erro ao aceitar proposta.';

/** The toast of a failed acceptance: the backend's own reason when it refused on purpose. */
export function acceptanceErrorText(err: unknown): string {
  return errorText(err, ACCEPT_FAILED);
}

/** The freights list after the acceptance: the slot has its driver; the freight runs once no slot is open. */
export function withAcceptance(freights: readonly Freight[], proposal: Proposal, result: AcceptanceResult): Freight[] {
  return freights.map((f) => {
    if (f.id !== proposal.freightId) return f;
    const slots = f.slots.map((s) => (s.id === proposal.slotId ? { ...s, driverId: proposal.driverId, status: 'ACEITO' as const } : s));
    if (result.freightStatus !== 'EM ROTA') return { ...f, slots };
    return { ...f, slots, status: 'EM ROTA', driverId: proposal.driverId, finalValue: proposal.totalValue };
  });
}

/** The proposals list with one proposal's new status. */
export function withProposalStatus(proposals: readonly Proposal[], id: string, status: Proposal['status']): Proposal[] {
  return proposals.map((p) => (p.id === id ? { ...p, status } : p));
}

/** The success toast, and the trip screen to open once the freight runs (else none). */
export function acceptanceOutcome(result: AcceptanceResult): { message: string; path: string | null } {
  if (result.freightStatus === 'EM ROTA') {
    return { message: 'Proposta aceita! O motorista foi notificado.', path: `/produtor/rastreamento/${result.freightId}` };
  }
  return { message: `Motorista aceito para o slot! Faltam ${result.openSlots} caminhão(ões).`, path: null };
}
