import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestBackend } from './test/use-backend.ts';
import { DEMO_ACCOUNTS_FILE, seed, type SeedResult } from './seed.ts';

describe('demo data', () => {
  let result: SeedResult;
  const tb = useTestBackend();

  beforeAll(async () => {
    result = await seed(tb);
  });

  it('makes one account of each kind with passwords of its own, kept private in the data folder', async () => {
    expect(result.created).toBe(true);
    const rows = await tb.sql<{ email: string; role: string; status: string; is_frigorifico: boolean }>(
      `select email, role, status, is_frigorifico from public.profiles order by email`,
    );
    expect(rows.map((r) => [r.role, r.status, r.is_frigorifico])).toEqual(
      expect.arrayContaining([
        ['admin', 'VERIFICADO', false],
        ['produtor', 'VERIFICADO', false],
        ['produtor', 'VERIFICADO', true],
        ['motorista', 'VERIFICADO', false],
        ['motorista', 'PENDENTE', false],
      ]),
    );
    const file = path.join(tb.dataDir, DEMO_ACCOUNTS_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const passwords = result.accounts.map((a) => a.password);
    expect(new Set(passwords).size).toBe(passwords.length);
    for (const p of passwords) expect(p.length).toBeGreaterThanOrEqual(12);
  });

  it('lets every demo account sign in with its password', async () => {
    for (const a of result.accounts) {
      const client = tb.anon();
      const { data, error } = await client.auth.signInWithPassword({ email: a.email, password: a.password });
      expect({ email: a.email, error: error?.message ?? null }).toEqual({ email: a.email, error: null });
      expect(data.user?.email).toBe(a.email);
    }
    const { error } = await tb.anon().auth.signInWithPassword({ email: result.accounts[0].email, password: 'wrong-password' });
    expect(error?.message).toBe('Invalid login credentials');
  });

  it('places open freights near the demo driver, a running trip and an open charge', async () => {
    const [driver] = await tb.sql<{ id: string; last_lat: number; last_lon: number }>(
      `select id, last_lat, last_lon from public.profiles where email = 'motorista@demo.bovitra.test'`,
    );
    const rad = (d: number) => (d * Math.PI) / 180;
    const kmFromDriver = (lat: number, lon: number) => {
      const a = Math.sin(rad(lat - driver.last_lat) / 2) ** 2 + Math.cos(rad(lat)) * Math.cos(rad(driver.last_lat)) * Math.sin(rad(lon - driver.last_lon) / 2) ** 2;
      return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    };
    const open = await tb.sql<{ origin_lat: number; origin_lon: number; distance_km: string; offered_value: string; cattle_count: number; slots: number }>(
      `select origin_lat, origin_lon, distance_km, offered_value, cattle_count,
              (select count(*)::int from public.freight_slots s where s.freight_id = f.id and s.status = 'ABERTO') as slots
         from public.freights f where status = 'EM BUSCA'`,
    );
    expect(open.length).toBeGreaterThanOrEqual(3);
    for (const f of open) {
      // Within the marketplace radius of the driver's position (Porto Velho).
      expect(kmFromDriver(f.origin_lat, f.origin_lon)).toBeLessThan(100);
      expect(Number(f.offered_value)).toBeCloseTo(Number(f.distance_km) * 4.5, 2);
      expect(f.slots).toBe(1);
      expect(f.cattle_count).toBeGreaterThan(0);
    }
    const [trip] = await tb.sql<{ driver_id: string; started_at: string | null; proposals: number }>(
      `select driver_id, started_at,
              (select count(*)::int from public.proposals p where p.freight_id = f.id and p.status = 'ACEITA') as proposals
         from public.freights f where status = 'EM ROTA'`,
    );
    expect(trip).toMatchObject({ driver_id: driver.id, proposals: 1 });
    expect(trip.started_at).not.toBeNull();
    const charges = await tb.sql<{ status: string; amount: string }>(
      `select c.status, c.amount from public.commission_charges c join public.freights f on f.id = c.freight_id
        where c.motorista_id = $1 and f.status = 'CONCLUÍDO'`,
      [driver.id],
    );
    expect(charges).toEqual([{ status: 'PENDENTE', amount: '18.00' }]);
    const partners = await tb.sql(`select 1 from public.partners where is_active`);
    expect(partners.length).toBeGreaterThan(0);
  });

  it('leaves a seeded folder as it is', async () => {
    const again = await seed(tb);
    expect(again.created).toBe(false);
    expect(again.accounts).toEqual(result.accounts);
    const [{ n }] = await tb.sql<{ n: number }>(`select count(*)::int as n from public.freights`);
    expect(n).toBe(6);
  });
});
