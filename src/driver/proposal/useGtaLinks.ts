// Signed download links of a freight's GTA files. A document whose stored link does not point
// into the backend's storage, or that cannot be signed, gets no link.
import { useEffect, useState } from 'react';
import { listGtaLinks } from '../../core/backend/index.ts';

export interface GtaLink {
  id: string;
  url: string;
}

export function useGtaLinks(freightId: string | undefined): GtaLink[] {
  const [links, setLinks] = useState<GtaLink[]>([]);
  useEffect(() => {
    if (!freightId) return undefined;
    let alive = true;
    listGtaLinks(freightId).then(
      (rows) => {
        if (alive) setLinks(rows.flatMap((r) => (r.href ? [{ id: r.id, url: r.href }] : [])));
      },
      () => undefined, // the section is left out
    );
    return () => {
      alive = false;
    };
  }, [freightId]);
  return links;
}
