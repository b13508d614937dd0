// The acceptance of a proposal as both the searching screen and the received proposals run it:
// the backend step, the shared lists patched, the toast and, once the freight runs, its trip.
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { acceptProposal } from '../../core/backend/proposals.ts';
import type { Proposal } from '../../core/records.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { acceptanceErrorText, acceptanceOutcome, withAcceptance, withProposalStatus } from './acceptance.ts';

/** Accepts a proposal; every failure ends in a toast, never in a throw. */
export function useAcceptProposal(): (proposal: Proposal) => Promise<void> {
  const navigate = useNavigate();
  const { setFreights, setProposals, addToast, refreshProposals, refreshFreights } = useAppContext();
  return useCallback(
    async (proposal: Proposal) => {
      try {
        const result = await acceptProposal(proposal.id);
        setFreights((list) => withAcceptance(list, proposal, result));
        setProposals((list) => withProposalStatus(list, proposal.id, 'ACEITA'));
        const outcome = acceptanceOutcome(result);
        addToast(outcome.message, 'success');
        if (outcome.path) void navigate(outcome.path);
      } catch (err) {
        console.error('Error accepting proposal:', err);
        addToast(acceptanceErrorText(err), 'error');
        // what moved on in the backend (a withdrawal, an acceptance elsewhere) shows at once
        void refreshProposals();
        void refreshFreights();
      }
    },
    [navigate, setFreights, setProposals, addToast, refreshProposals, refreshFreights],
  );
}
