// A stand-in for the backend's HTTP interface under unit tests: the real client's requests go
// to canned replies, and what was sent is recorded.
import { vi } from 'vitest';

export interface Reply {
  status: number;
  body: string;
  contentType?: string;
}

/** Routes every request of the real client to canned replies and records what was sent. */
export function fakeBackend(reply: (url: URL, init: RequestInit) => Reply) {
  const calls: { url: URL; init: RequestInit }[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    calls.push({ url, init });
    const r = reply(url, init);
    return new Response(r.body, { status: r.status, headers: { 'content-type': r.contentType ?? 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}
