// Stores the online driver's position on his profile each time the watch delivers one.
import { useEffect } from 'react';
import { storeLastPosition } from '../../core/backend/index.ts';
import { shouldStorePosition, type PositionGate } from './homeRules.ts';

export function usePositionStore(gate: PositionGate): void {
  const { userId, online, onlineLoaded, hasFix, lat, lon } = gate;
  useEffect(() => {
    if (!userId || !shouldStorePosition({ userId, online, onlineLoaded, hasFix, lat, lon })) return;
    storeLastPosition(userId, { lat, lon }, new Date().toISOString()).catch(() => undefined);
  }, [userId, online, onlineLoaded, hasFix, lat, lon]);
}
