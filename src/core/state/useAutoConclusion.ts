// Trips delivered more than 48 hours ago and still "EM ROTA" are concluded by whichever
// signed-in app holds them. A freight is marked concluded only once the backend took the
// write; one the backend refused is not asked again in this run, and one being written is not
// written twice.
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { updateFreight } from '../backend/freights.ts';
import type { Freight } from '../records.ts';

/** An on-route freight delivered longer ago than this is concluded by the app. */
export const AUTO_CONCLUDE_AFTER_MS = 172_800_000;

/** A refusal from the backend (an error object with a code), as opposed to a failed transport. */
function isRefusal(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '';
}

// Ids of freights whose automatic conclusion the backend refused, per user, for this run.
const refusedConclusions = new Set<string>();

interface ConclusionInput {
  userId: string | undefined;
  freights: Freight[];
  setFreights: Dispatch<SetStateAction<Freight[]>>;
  isCurrent: (id: string) => boolean;
}

export function useAutoConclusion({ userId, freights, setFreights, isCurrent }: ConclusionInput): void {
  const concluding = useRef(new Set<string>());
  useEffect(() => {
    if (!userId) return;
    const now = Date.now();
    const due = freights.filter((f) => {
      if (f.status !== 'EM ROTA' || !f.completedAt) return false;
      const completed = Date.parse(f.completedAt);
      if (!(now - completed > AUTO_CONCLUDE_AFTER_MS)) return false;
      return !refusedConclusions.has(`${userId}:${f.id}`) && !concluding.current.has(f.id);
    });
    if (due.length === 0) return;
    for (const f of due) concluding.current.add(f.id);
    void (async () => {
      const done = new Set<string>();
      for (const f of due) {
        try {
          await updateFreight(f.id, { status: 'CONCLUÍDO' });
          done.add(f.id);
        } catch (err) {
          if (isRefusal(err)) refusedConclusions.add(`${userId}:${f.id}`);
        } finally {
          concluding.current.delete(f.id);
        }
      }
      if (done.size > 0 && isCurrent(userId)) {
        setFreights((prev) => prev.map((f) => (done.has(f.id) ? { ...f, status: 'CONCLUÍDO' } : f)));
      }
    })();
  }, [freights, userId, setFreights, isCurrent]);
}
