// Road distance from where the driver is to a freight's pickup point, asked again only when
// his position moves by about 100 m or the pickup point changes.
import { useEffect, useState } from 'react';
import { routeDistance } from '../../core/location/distance.ts';

const round3 = (n: number) => Math.round(n * 1000) / 1000;

export function usePickupDistance(
  hasFix: boolean,
  location: [number, number],
  originLat: number | undefined,
  originLon: number | undefined,
): number | null {
  const [pickupKm, setPickupKm] = useState<number | null>(null);
  const fixed = hasFix && Number.isFinite(location[0]) && Number.isFinite(location[1]);
  const lat = fixed ? round3(location[0]) : null;
  const lon = fixed ? round3(location[1]) : null;

  useEffect(() => {
    if (lat === null || lon === null || originLat === undefined || originLon === undefined) {
      setPickupKm(null);
      return undefined;
    }
    let current = true;
    routeDistance(lat, lon, originLat, originLon).then(
      (estimate) => {
        if (current) setPickupKm(estimate.km);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [lat, lon, originLat, originLon]);

  return pickupKm;
}
