// Loading a screen's code: one reload after the first failure, never an endless loop.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHUNK_RETRY_KEY, loadWithRetry } from './routes.tsx';

// One test replaces setItem on the shared Storage prototype and others leave the mark stored;
// either one carried over would change which branch of the retry the next test takes.
afterEach(() => {
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('screen loading with one reload', () => {
  const failing = () => Promise.reject(new Error('chunk gone'));

  it('first failure marks and reloads, leaving the load pending', async () => {
    const reload = vi.fn();
    let settled = false;
    // After asking for the reload the returned promise never settles, so awaiting it would hang
    // the test. The finally callback would flip the flag on success and on failure alike.
    void loadWithRetry(failing, reload).finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(CHUNK_RETRY_KEY)).toBe('1');
    expect(settled).toBe(false);
  });

  it('with the mark set: clears it and tries once more; a second failure is raised', async () => {
    sessionStorage.setItem(CHUNK_RETRY_KEY, '1');
    const reload = vi.fn();
    const load = vi.fn(failing);
    await expect(loadWithRetry(load, reload)).rejects.toThrow('chunk gone');
    // Two calls are the first attempt and the single repeat in place.
    expect(load).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(CHUNK_RETRY_KEY)).toBeNull();
  });

  it('a success leaves an earlier mark in place', async () => {
    sessionStorage.setItem(CHUNK_RETRY_KEY, '1');
    // A successful load returns before the mark is read, so it stays '1'.
    await expect(loadWithRetry(() => Promise.resolve('ok'), vi.fn())).resolves.toBe('ok');
    expect(sessionStorage.getItem(CHUNK_RETRY_KEY)).toBe('1');
  });

  it('without a working session storage it never reloads (no endless loop)', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const reload = vi.fn();
    // Reading still works here and finds no mark, but the write throws, so the second load runs at
    // once and its 'second' is returned.
    const load = vi.fn().mockRejectedValueOnce(new Error('once')).mockResolvedValueOnce('second');
    await expect(loadWithRetry(load, reload)).resolves.toBe('second');
    expect(reload).not.toHaveBeenCalled();
  });
});
