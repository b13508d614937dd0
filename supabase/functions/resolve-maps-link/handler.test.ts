/*
 * Exercises the link endpoint as its clients meet it: who gets an answer, which input is refused,
 * and how a short link becomes a point. Two cases use the shared test backend, whose network stub
 * records the addresses it is asked for; the last builds its own handler so that DNS is replaced
 * as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../backend/test/harness.ts';
import { useTestBackend } from '../../../backend/test/use-backend.ts';
import { invoke } from '../_shared/test-fixtures.ts';
import { MESSAGES, createHandler } from './handler.ts';

let user: TestUser;
/**
 * Not reset between tests. The first test's link carries its own coordinates, so it adds nothing
 * here and the empty check below still holds.
 */
const outside: string[] = [];

const tb = useTestBackend({
  fetch: (async (input: string | URL | Request) => {
    outside.push(String(input));
    return new Response('', { status: 302, headers: { location: 'https://www.google.com/maps/place/Sede/@-16.6,-49.2,17z' } });
  }) as typeof fetch,
});

beforeAll(async () => {
  user = await tb.createUser({ role: 'produtor' });
});

describe('resolve-maps-link', () => {
  it('answers signed-in users only', async () => {
    const url = 'https://www.google.com/maps/@-16.68,-49.25,15z';
    // The handler trims the surrounding spaces before it parses the link.
    expect(await invoke(user.client, 'resolve-maps-link', { url: `  ${url}  ` })).toEqual({ status: 200, body: { lat: -16.68, lng: -49.25 } });
    expect(await invoke(tb.anon(), 'resolve-maps-link', { url })).toEqual({ status: 401, body: { error: MESSAGES.auth } });
    expect(await invoke(tb.clientWithToken('a.b.c'), 'resolve-maps-link', { url })).toEqual({ status: 401, body: { error: MESSAGES.auth } });
  });

  it('refuses what is no map link, without going out', async () => {
    // The first link has readable coordinates, so only its host keeps it out; 42 is not a string
    // and is treated like an empty link.
    for (const url of ['https://example.com/@-1.0,-2.0', 'file:///etc/passwd', '', 42]) {
      const r = await invoke(user.client, 'resolve-maps-link', { url });
      expect([r.status, r.body.error]).toEqual([400, MESSAGES.notMaps]);
    }
    expect(outside).toEqual([]);
  });

  it('follows a short link through the injected network and resolver', async () => {
    const handler = createHandler(
      {
        admin: tb.service(),
        url: tb.url,
        anonKey: tb.anonKey,
        env: () => undefined,
        fetch: (async () =>
          new Response('', { status: 301, headers: { location: 'https://www.google.com/maps/place/Curral/data=!3d-16.61!4d-49.33' } })) as typeof fetch,
      },
      { lookup: async () => [{ address: '142.250.79.14', family: 4 }] },
    );
    const res = await handler(
      new Request('http://local/functions/v1/resolve-maps-link', {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ url: 'https://maps.app.goo.gl/AbC123' }),
      }),
    );
    expect(res.status).toBe(200);
    // The redirect's target is parsed before it is followed, so one stubbed reply is enough.
    expect(await res.json()).toEqual({ lat: -16.61, lng: -49.33, name: 'Curral' });
  });
});
