// The driver's charges stay current across the moment between their first read and the join of
// their channel: a charge paid in that moment is never heard as a change, so the join reads again.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory writes to has to be hoisted
 * too. It keeps the callbacks the hook hands over, letting a test play the channel by hand.
 */
const channel = vi.hoisted(() => ({ onChange: () => undefined as void, onJoined: undefined as (() => void) | undefined }));
vi.mock('../core/backend/index.ts', () => ({
  subscribeDriverCharges: vi.fn((_topic: string, _id: string, onChange: () => void, onJoined?: () => void) => {
    // Each subscription overwrites the last one's callbacks, so a test reaches those of the newest
    // channel.
    channel.onChange = onChange;
    channel.onJoined = onJoined;
    return { topic: 'charges' };
  }),
  closeChannel: vi.fn(async () => undefined),
}));

import { useLiveCharges } from './useLiveCharges.ts';
import type { CommissionCharge } from './commissions.ts';

/**
 * Two fields are enough behind the cast, because the hook passes rows through without reading
 * them.
 */
const charge = { id: 'c1', status: 'PENDENTE' } as unknown as CommissionCharge;

describe('the live list of charges', () => {
  it('reads again when its channel is joined, so a payment made before the join lifts the lock', async () => {
    // The first read finds the open charge; each later one finds none, as after a payment.
    const read = vi.fn<(id: string) => Promise<CommissionCharge[]>>().mockResolvedValueOnce([charge]).mockResolvedValue([]);
    const { result } = renderHook(() => useLiveCharges('d1', 'charges', read, 'failed'));
    // An empty async `act` lets the read started on mount settle and its state updates land before
    // the assertions.
    await act(async () => undefined);
    expect(result.current.charges).toEqual([charge]);
    // paid now, before the channel hears anything: only the join's read can tell
    await act(async () => channel.onJoined?.());
    // One read from the mount and one from the join; `onChange` was never fired.
    expect(read).toHaveBeenCalledTimes(2);
    expect(result.current.charges).toEqual([]);
  });

  it('a failed read says why and keeps the list; the next good read clears it', async () => {
    // Three reads in order: the mount's fails, the first `refresh` succeeds, the second is
    // refused.
    const read = vi
      .fn<(id: string) => Promise<CommissionCharge[]>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce([charge])
      .mockRejectedValueOnce(Object.assign(new Error('denied'), { code: '42501' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useLiveCharges('d1', 'carteira', read, 'failed'));
    await act(async () => undefined);
    // `loading` ends even though the first read failed, so a screen can show the reason instead of
    // waiting on.
    expect([result.current.charges, result.current.loading, result.current.failure]).toEqual([[], false, 'Sem conexão. Verifique o sinal e tente de novo.']);
    await act(() => result.current.refresh());
    expect([result.current.charges, result.current.failure]).toEqual([[charge], null]);
    await act(() => result.current.refresh());
    // The refused read changes only `failure`; the charge from the read before is still listed.
    expect([result.current.charges, result.current.failure]).toEqual([[charge], 'Você não tem permissão para fazer isso.']);
    warn.mockRestore();
  });
});
