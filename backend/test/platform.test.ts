/*
 * Runs queries through asRole and checks what the database session then sees: the caller's role
 * and claims inside the transaction, an error for a role it does not know, and no access to
 * auth.users for anon.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './use-backend.ts';

describe('local platform stand-ins', () => {
  const tb = useTestBackend();

  it('runs a transaction under the caller role with the JWT claims the policies read', async () => {
    const sub = '00000000-0000-4000-8000-000000000001';
    const row = await tb.db.asRole({ role: 'authenticated', sub }, async (tx) => {
      const r = await tx.query<{ who: string; uid: string; role: string }>(
        'select current_user as who, auth.uid()::text as uid, auth.role() as role',
      );
      return r.rows[0];
    });
    expect(row).toEqual({ who: 'authenticated', uid: sub, role: 'authenticated' });
  });

  it('refuses a role outside the API roles', async () => {
    // The cast gets the role past the type, so the rejection comes from the check at run time.
    await expect(tb.db.asRole({ role: 'postgres' as never }, async () => 1)).rejects.toThrow(/unknown database role/);
  });

  it('keeps anon out of auth.users', async () => {
    await expect(tb.db.asRole({ role: 'anon' }, (tx) => tx.query('select * from auth.users'))).rejects.toThrow(/permission denied/);
  });
});
