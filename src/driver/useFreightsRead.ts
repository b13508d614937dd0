// Whether the two shared lists that the driver's screens are made of (the freights and his
// proposals) were read: the reason when the last read of either failed, and the way to read
// both again. A screen that has nothing to show meanwhile says it could not read them.
import { useCallback } from 'react';
import { useAppContext } from '../core/state/AppContext.tsx';

export interface FreightsRead {
  /** Why the freights or his proposals could not be read; undefined while both read fine. */
  failure: string | undefined;
  readAgain: () => Promise<unknown>;
}

export function useFreightsRead(): FreightsRead {
  const { listFailures, refreshFreights, refreshProposals } = useAppContext();
  const readAgain = useCallback(() => Promise.all([refreshFreights(), refreshProposals()]), [refreshFreights, refreshProposals]);
  const failure = listFailures.freights ?? listFailures.proposals;
  return { failure, readAgain };
}
