// What follows the signed-in user on the device: background keep-alive while signed in, push
// registration, and the platform's default commission rate.
import { useEffect } from 'react';
import { fetchDefaultCommissionRate } from '../backend/settings.ts';
import { setKeepalive } from '../device/backgroundTracking.ts';
import { registerPush } from '../device/push.ts';
import { setDefaultCommissionRate } from '../records.ts';

export function useSignedInServices(userId: string | undefined): void {
  useEffect(() => {
    if (!userId) {
      setKeepalive(false);
      return;
    }
    setKeepalive(true);
    void registerPush(userId);
    void fetchDefaultCommissionRate()
      .then((rate) => {
        if (rate !== undefined) setDefaultCommissionRate(rate);
      })
      .catch(() => undefined);
  }, [userId]);
}
