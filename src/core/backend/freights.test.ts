// Reads that a failure must not turn into an empty answer, and the one place where a failed
// part of a read is left out on purpose.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test/fakeBackend.ts';
import { configureBackend } from './client.ts';
import { fetchFreights, listFreightShares, listSharedFreightIds } from './freights.ts';
import { fetchChatReads } from './messages.ts';
import { listDriverTrucks } from './vehicles.ts';

/**
 * An error reply in the shape PostgREST gives; the tests recognise it by its message, "falhou".
 */
const refused = { status: 500, body: JSON.stringify({ code: 'XX000', message: 'falhou' }) };
const own = { id: 'f-own', producer_id: 'p1', status: 'EM BUSCA', published_at: '2027-01-01T00:00:00Z', freight_slots: [] };

beforeAll(() => {
  configureBackend('http://backend.test', 'public-key');
});
// Undoes stubbed globals and the silenced console.error, so that neither carries over into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a failed read raises instead of answering with nothing', () => {
  // Each read is wrapped in a function so that it starts only after the fake backend is in place.
  it.each([
    ['listSharedFreightIds', () => listSharedFreightIds('p1')],
    ['listFreightShares', () => listFreightShares('f1')],
    ['fetchChatReads', () => fetchChatReads('u1')],
    ['listDriverTrucks', () => listDriverTrucks(['d1'])],
  ])('%s', async (_name, read) => {
    fakeBackend(() => refused);
    await expect(read()).rejects.toMatchObject({ message: 'falhou' });
  });
});

describe("a producer's freights", () => {
  it('still come when the read of the freights shared with him fails; the failure is logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls = fakeBackend((url) =>
      url.pathname.endsWith('/freight_shares') ? refused : { status: 200, body: JSON.stringify([own]) },
    );
    // The failed read of shares counts as no ids, so fetchFreights returns the own rows without
    // asking for shared ones.
    await expect(fetchFreights({ producerId: 'p1' })).resolves.toEqual([own]);
    // Sorted because both reads start together and their order is not what is tested; exactly two
    // paths also show that no third read followed.
    expect(calls.map((c) => c.url.pathname).sort()).toEqual(['/rest/v1/freight_shares', '/rest/v1/freights']);
    expect(log).toHaveBeenCalledWith('Error fetching shared freights:', expect.objectContaining({ message: 'falhou' }));
  });

  it('fail when the read of his own freights fails', async () => {
    // The ending "/freights" does not match "/freight_shares", so only the own read is refused,
    // and that alone rejects the joint wait.
    fakeBackend((url) => (url.pathname.endsWith('/freights') ? refused : { status: 200, body: '[]' }));
    await expect(fetchFreights({ producerId: 'p1' })).rejects.toMatchObject({ message: 'falhou' });
  });
});
