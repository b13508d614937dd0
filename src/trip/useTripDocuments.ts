// What the trip screen reads besides the store: the freight's viewers and its GTA links.
import { useCallback, useEffect, useRef, useState } from 'react';
import { listFreightShares, listGtaLinks, type GtaLink } from '../core/backend/index.ts';
import type { FreightShareRow } from '../core/records.ts';

/** The freight's viewers (none for a viewer, and none when the read fails), read again by `reload`. */
export function useFreightShares(freightId: string | undefined, enabled: boolean) {
  const [shares, setShares] = useState<FreightShareRow[]>([]);
  const generation = useRef(0);
  const reload = useCallback(async () => {
    const mine = ++generation.current;
    if (!freightId || !enabled) {
      setShares([]);
      return;
    }
    let rows: FreightShareRow[] = [];
    try {
      rows = await listFreightShares(freightId);
    } catch (err) {
      console.error('Error fetching freight shares:', err);
    }
    if (mine === generation.current) setShares(rows);
  }, [freightId, enabled]);

  useEffect(() => {
    void reload();
    return () => {
      generation.current += 1;
    };
  }, [reload]);

  return { shares, reload };
}

/** The freight's GTA documents with their signed links; none when the list cannot be read. */
export function useGtaLinks(freightId: string | undefined): GtaLink[] {
  const [links, setLinks] = useState<GtaLink[]>([]);
  useEffect(() => {
    if (!freightId) return;
    let closed = false;
    listGtaLinks(freightId)
      .then((found) => {
        if (!closed) setLinks(found);
      })
      .catch((err: unknown) => {
        console.error('Error fetching GTA documents:', err);
        if (!closed) setLinks([]);
      });
    return () => {
      closed = true;
    };
  }, [freightId]);
  return links;
}
