// The auth interface through the real supabase-js client against a fresh local backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { OutboxRow } from './mail.ts';
import { useTestBackend } from '../test/use-backend.ts';

// supabase-js builds its realtime part with every client; Node 20 has no WebSocket of its own.
const g = globalThis as { WebSocket?: unknown };
// The value is set only where the runtime has none, and before the first createClient call, which
// comes later in beforeAll.
if (typeof g.WebSocket === 'undefined') g.WebSocket = NodeWebSocket;

/**
 * The backend gets this as its site base address, and the redirect tests compare against it
 * exactly, port included: port 5174 counts as a foreign site there.
 */
const SITE = 'http://localhost:5173';
/**
 * Assigned in beforeAll, so it can be used inside tests and the helpers they call, but not while
 * the describe blocks are being collected.
 */
let admin: SupabaseClient;
/**
 * Shared by the whole test file and raised at each use, so that two addresses built in the same
 * millisecond still differ.
 */
let n = 0;

/**
 * The url and keys of tb are read only inside hooks, tests and helpers, not while the module
 * loads.
 */
const tb = useTestBackend({ siteBaseUrl: SITE });

beforeAll(async () => {
  admin = tb.service();
});

/**
 * Each call gives a separate client that holds its session in memory only, so one test can keep
 * several sessions of the same account side by side. Reading a session from the page address is
 * off here; the last test turns it on.
 */
const client = () => createClient(tb.url, tb.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });

/**
 * Goes through the admin endpoint because public sign-up is refused. The plain password is handed
 * back with the id, since tests need it to sign in and the backend's replies do not contain it.
 */
async function newAccount(opts: { confirmed?: boolean; password?: string; ban?: string; meta?: Record<string, unknown> } = {}) {
  // The first account gets conta0, the next conta1, each followed by the time. Accounts are not
  // removed after a test, so a fixed address would fail with email_exists on its second use.
  const email = `conta${n++}.${Date.now()}@teste.local`;
  const password = opts.password ?? 'Senha-forte-1';
  // An absent ban leaves ban_duration undefined, which JSON leaves out of the request, and the
  // backend then sets no ban.
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: opts.confirmed ?? true,
    user_metadata: opts.meta ?? { name: 'Fulano de Tal', role: 'motorista', phone: '(62) 98888-7777' },
    ban_duration: opts.ban,
  });
  // Stops with the backend's error here, before data.user is read as if it were present.
  expect(error).toBeNull();
  return { id: data.user!.id, email, password };
}

/**
 * Asks without any key: the outbox route checks that the request comes from this machine, which
 * holds for a test run against a local backend.
 */
async function outbox(): Promise<OutboxRow[]> {
  const r = await fetch(`${tb.url}/auth/v1/_outbox.json`);
  expect(r.status).toBe(200);
  return (await r.json()) as OutboxRow[];
}
/**
 * Takes the first match, which is the latest mail because the outbox lists newest first. With the
 * opposite order the tests would open links that a later request had already replaced.
 */
async function lastMailTo(email: string): Promise<OutboxRow> {
  const mail = (await outbox()).find((m) => m.to === email);
  // The message names the address, so a missing mail is told apart from other failures.
  expect(mail, `a mail to ${email}`).toBeDefined();
  return mail!;
}

/**
 * Drops the leading "#" and parses the rest as a query string: "#type=recovery&expires_in=3600"
 * gives type "recovery". Without a fragment the result is empty and get returns null.
 */
function fragment(location: string): URLSearchParams {
  return new URLSearchParams(new URL(location).hash.slice(1));
}
/**
 * Decodes the middle one of the token's three dot-separated parts. The signature is not checked
 * here; the claims test does that separately through the backend's keys.
 */
function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('password sign-in', () => {
  it('answers with a session and the hosted error texts', async () => {
    const ok = await newAccount();
    // This account and the banned one are tried with their right passwords, because the backend
    // reports either state only after the password has matched.
    const unconfirmed = await newAccount({ confirmed: false });
    const banned = await newAccount({ ban: '24h' });
    // The columns are label, e-mail, password, error code and message. A null code means that the
    // sign-in must succeed.
    const cases: [string, string, string, string | null, string | null][] = [
      ['right password', ok.email, ok.password, null, null],
      ['e-mail typed in capitals', ok.email.toUpperCase(), ok.password, null, null],
      ['wrong password', ok.email, 'outra-senha', 'invalid_credentials', 'Invalid login credentials'],
      ['unknown e-mail', 'ninguem@teste.local', ok.password, 'invalid_credentials', 'Invalid login credentials'],
      ['unconfirmed e-mail', unconfirmed.email, unconfirmed.password, 'email_not_confirmed', 'Email not confirmed'],
      ['banned account', banned.email, banned.password, 'user_banned', 'User is banned'],
    ];
    for (const [label, email, password, code, message] of cases) {
      // A new client per case keeps the session of a successful row from showing up in a later
      // one.
      const { data, error } = await client().auth.signInWithPassword({ email, password });
      if (code === null) {
        expect(error, label).toBeNull();
        // Both succeeding rows belong to the same account, so one id serves for the two, and the
        // row in capitals proves that case does not matter.
        expect(data.user?.id, label).toBe(ok.id);
        expect(data.user?.user_metadata).toMatchObject({ name: 'Fulano de Tal', role: 'motorista', phone: '(62) 98888-7777' });
        expect(data.session?.token_type).toBe('bearer');
        expect(data.session?.expires_in).toBe(3600);
      } else {
        expect(error?.code, label).toBe(code);
        expect(error?.message, label).toBe(message);
        // Every refusal in the table shares status 400, so only code and message tell them apart.
        expect(error?.status, label).toBe(400);
        expect(data.session, label).toBeNull();
      }
    }
  });

  it('signs access tokens with the claims the platform sets', async () => {
    const acc = await newAccount();
    const { data } = await client().auth.signInWithPassword({ email: acc.email, password: acc.password });
    const claims = jwtPayload(data.session!.access_token);
    // Checks a subset: further claims may be present, and the two metadata objects may hold more
    // keys than the ones named.
    expect(claims).toMatchObject({
      sub: acc.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: acc.email,
      aal: 'aal1',
      user_metadata: { role: 'motorista' },
      app_metadata: { provider: 'email' },
    });
    // Checks the 36-character form of a UUID. The value itself differs with each sign-in.
    expect(claims.session_id).toMatch(/^[0-9a-f-]{36}$/);
    // The password grant passes "password" when it issues the session, and it comes back here as
    // the first authentication method.
    expect((claims.amr as { method: string }[])[0].method).toBe('password');
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    // The reply and the token must name the same second, or the client would plan its renewal for
    // another moment than the one at which the token expires.
    expect(data.session!.expires_at).toBe(claims.exp);
    // The token is accepted by the backend's own verification (the same one the query interface uses).
    await expect(tb.ctx.keys.verify(data.session!.access_token)).resolves.toMatchObject({ sub: acc.id });
  });

  it('words errors in the shape the caller asked for', async () => {
    // Uses plain fetch because supabase-js turns error replies into its own error objects and
    // would hide the shape of the body.
    const send = (headers: Record<string, string>) =>
      fetch(`${tb.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: tb.anonKey, ...headers },
        body: JSON.stringify({ email: 'ninguem@teste.local', password: 'x' }),
      }).then(async (r) => ({ status: r.status, version: r.headers.get('x-supabase-api-version'), body: await r.json() }));
    // toEqual compares the whole body, so a leftover error_code or msg from the older shape would
    // fail the test.
    expect(await send({ 'x-supabase-api-version': '2024-01-01' })).toEqual({
      status: 400,
      version: '2024-01-01',
      body: { code: 'invalid_credentials', message: 'Invalid login credentials' },
    });
    // Without the header, code holds the numeric status and the name of the error moves to
    // error_code.
    expect((await send({})).body).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and refuses a token used twice, ending that session', async () => {
    const acc = await newAccount();
    const c = client();
    // The client c keeps this session, which is what the refresh without an argument on the next
    // line works from.
    const first = (await c.auth.signInWithPassword({ email: acc.email, password: acc.password })).data.session!;
    const { data: r1, error: e1 } = await c.auth.refreshSession();
    expect(e1).toBeNull();
    const second = r1.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(acc.id);
    // Rotation replaces the refresh token but stays within one session, so the session_id claim
    // must survive it.
    expect(jwtPayload(second.access_token).session_id).toBe(jwtPayload(first.access_token).session_id);

    // The spent token is presented by a fresh client, so that the session held in c is not
    // involved.
    const reuse = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    expect(reuse.error?.message).toMatch(/Invalid Refresh Token/);
    // The reuse revoked the chain: the newest token no longer works either.
    const after = await client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(after.error?.message).toMatch(/Invalid Refresh Token/);

    // A token that was never issued gets its own code, distinct from one that was issued and
    // already used.
    const bogus = await client().auth.refreshSession({ refresh_token: 'nao-existe' });
    expect(bogus.error?.code).toBe('refresh_token_not_found');
  });

  it('logout ends the session: its refresh token and access token stop working', async () => {
    const acc = await newAccount();
    const c = client();
    const session = (await c.auth.signInWithPassword({ email: acc.email, password: acc.password })).data.session!;
    // A second session of the same account, kept to show below which logout spares it and which
    // ends it.
    const other = (await client().auth.signInWithPassword({ email: acc.email, password: acc.password })).data.session!;
    // The scope has to be spelled out, because signOut without one means a global logout, as used
    // further down.
    expect((await c.auth.signOut({ scope: 'local' })).error).toBeNull();
    // This looks only at the client's own memory; the checks that follow ask the backend.
    expect((await c.auth.getSession()).data.session).toBeNull();

    const refreshed = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error?.message).toMatch(/Invalid Refresh Token/);
    // The access token has neither expired nor been altered, so the refusal must come from its
    // session being gone.
    const user = await client().auth.getUser(session.access_token);
    expect(user.data.user).toBeNull();
    // supabase-js raises this error class for the code session_not_found, so the name is what can
    // be checked.
    expect(user.error?.name).toBe('AuthSessionMissingError');

    // A local logout leaves the account's other sessions alone; a global one ends them all.
    expect((await client().auth.getUser(other.access_token)).data.user?.id).toBe(acc.id);
    // Signs in a third time and logs out without a scope. The backend then deletes sessions by
    // account, which takes the one held in other along with its own.
    const g = client();
    await g.auth.signInWithPassword({ email: acc.email, password: acc.password });
    expect((await g.auth.signOut()).error).toBeNull();
    expect((await client().auth.refreshSession({ refresh_token: other.refresh_token })).error).not.toBeNull();
  });
});

describe('the signed-in user', () => {
  it('reads the user and refuses tokens that are not a user\'s', async () => {
    const acc = await newAccount();
    const c = client();
    await c.auth.signInWithPassword({ email: acc.email, password: acc.password });
    // Called without a token, getUser sends the one held by c to the backend instead of answering
    // from memory.
    const { data, error } = await c.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: acc.id, email: acc.email, aud: 'authenticated', role: 'authenticated' });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.identities?.[0]?.provider).toBe('email');

    // A key that belongs to no user, a string that is no token at all, and the key with its last
    // four characters replaced, so that the signature no longer fits.
    for (const token of [tb.anonKey, 'not.a.jwt', tb.anonKey.slice(0, -4) + 'AAAA']) {
      const r = await client().auth.getUser(token);
      expect(r.data.user).toBeNull();
      expect(r.error?.status).toBe(403);
    }
  });

  it('changes the password: the new one signs in, the old one and short ones are refused', async () => {
    const acc = await newAccount();
    const c = client();
    await c.auth.signInWithPassword({ email: acc.email, password: acc.password });
    // Opened before the change of password, so that the test can see it end afterwards.
    const elsewhere = (await client().auth.signInWithPassword({ email: acc.email, password: acc.password })).data.session!;

    // Length is checked before the comparison with the current password, so a short password is
    // reported as weak.
    const weak = await c.auth.updateUser({ password: '12345' });
    expect(weak.error?.code).toBe('weak_password');
    // The backend holds only a hash, so it finds the repeat by verifying the proposed password
    // against that hash.
    const same = await c.auth.updateUser({ password: acc.password });
    expect(same.error?.code).toBe('same_password');

    // Also shows that the two refusals above left the session usable.
    const { error } = await c.auth.updateUser({ password: 'Nova-senha-9' });
    expect(error).toBeNull();
    expect((await client().auth.signInWithPassword({ email: acc.email, password: 'Nova-senha-9' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email: acc.email, password: acc.password })).error?.code).toBe(
      'invalid_credentials',
    );
    // The session that changed it goes on; the account's other sessions end.
    expect((await c.auth.getUser()).data.user?.id).toBe(acc.id);
    // The old refresh token fails because its session was deleted in the same transaction that
    // stored the new password.
    expect((await client().auth.refreshSession({ refresh_token: elsewhere.refresh_token })).error).not.toBeNull();
  });

  it('merges metadata', async () => {
    const acc = await newAccount();
    const c = client();
    await c.auth.signInWithPassword({ email: acc.email, password: acc.password });
    const { data, error } = await c.auth.updateUser({ data: { phone: '(62) 91111-2222', apelido: 'Tião' } });
    expect(error).toBeNull();
    // An exact comparison: phone is replaced, apelido is added, and name and role stay although
    // the request did not send them.
    expect(data.user?.user_metadata).toEqual({ name: 'Fulano de Tal', role: 'motorista', phone: '(62) 91111-2222', apelido: 'Tião' });
  });

  it('changes the e-mail only when the link mailed to the new address is opened', async () => {
    const acc = await newAccount();
    const taken = await newAccount();
    const c = client();
    await c.auth.signInWithPassword({ email: acc.email, password: acc.password });
    // An address that belongs to another account is refused at once, before any link is made or
    // mail queued.
    expect((await c.auth.updateUser({ email: taken.email })).error?.code).toBe('email_exists');

    const newEmail = `novo${n++}.${Date.now()}@teste.local`;
    // Sent in capitals to show that the pending address comes back in lower case. The current
    // address stays in force meanwhile.
    const { data, error } = await c.auth.updateUser({ email: newEmail.toUpperCase() });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(acc.email);
    expect(data.user?.new_email).toBe(newEmail);
    // Nothing changes before the link is opened.
    expect((await client().auth.signInWithPassword({ email: newEmail, password: acc.password })).error?.code).toBe('invalid_credentials');

    // The mail is looked up under the new address, since opening the link is what proves control
    // of it.
    const mail = await lastMailTo(newEmail);
    expect(mail.subject).toBe('Confirme seu novo email — Bovitra');
    expect(mail.text).toContain(mail.link);
    // Following the redirect would lose the Location header that the next checks read, hence the
    // manual mode.
    const r = await fetch(mail.link!, { redirect: 'manual' });
    expect(r.status).toBe(303);
    const location = r.headers.get('location')!;
    // With no redirect address in the request the link falls back to the site. The path is "/"
    // because URL parsing adds it when the address ends at the port.
    expect(new URL(location).origin + new URL(location).pathname).toBe(`${SITE}/`);
    expect(fragment(location).get('type')).toBe('email_change');

    expect((await client().auth.signInWithPassword({ email: newEmail, password: acc.password })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email: acc.email, password: acc.password })).error?.code).toBe('invalid_credentials');
    // Redeeming the link writes only to auth.users, so this checks that the profile's copy of the
    // address follows.
    const [profile] = await tb.sql<{ email: string }>('select email from public.profiles where id = $1', [acc.id]);
    expect(profile.email).toBe(newEmail);
    // The link is spent.
    const again = await fetch(mail.link!, { redirect: 'manual' });
    // A spent link still answers with a redirect, and the error travels in the fragment where the
    // session would have been.
    expect(fragment(again.headers.get('location')!).get('error_code')).toBe('otp_expired');
  });
});

describe('password recovery', () => {
  it('mails a single-use link that hands a working recovery session to the reset page', async () => {
    const acc = await newAccount();
    // Earlier tests leave mails behind, so the test compares with this count instead of expecting
    // exactly one mail.
    const before = (await outbox()).length;
    const { error } = await client().auth.resetPasswordForEmail(acc.email, { redirectTo: `${SITE}/redefinir-senha` });
    expect(error).toBeNull();
    const mails = await outbox();
    expect(mails.length).toBe(before + 1);
    // The newest mail comes first, so index 0 is the one just requested.
    const mail = mails[0];
    expect(mail).toMatchObject({ to: acc.email, subject: 'Redefinir senha — Bovitra' });
    expect(mail.text).toContain(mail.link);
    // The link points at the backend and not at the reset page: the token is redeemed first, and
    // only the resulting session goes on to the page.
    expect(new URL(mail.link!).pathname).toBe('/auth/v1/verify');

    const r = await fetch(mail.link!, { redirect: 'manual' });
    expect(r.status).toBe(303);
    const location = r.headers.get('location')!;
    // Including the "#" in the prefix proves that nothing is put between the requested path and
    // the fragment.
    expect(location.startsWith(`${SITE}/redefinir-senha#`)).toBe(true);
    const p = fragment(location);
    expect(p.get('type')).toBe('recovery');
    expect(p.get('token_type')).toBe('bearer');
    // Fragment values are text, so the lifetime is compared as a string and expires_at is
    // converted before it is compared with the claim.
    expect(p.get('expires_in')).toBe('3600');
    expect(Number(p.get('expires_at'))).toBe(jwtPayload(p.get('access_token')!).exp);

    // The session from the address works: the reset page sets the new password with it.
    const c = client();
    // A fresh client gets its session from the two tokens alone, with no password involved.
    const set = await c.auth.setSession({ access_token: p.get('access_token')!, refresh_token: p.get('refresh_token')! });
    expect(set.error).toBeNull();
    expect(set.data.user?.id).toBe(acc.id);
    expect((await c.auth.updateUser({ password: 'Redefinida-1' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email: acc.email, password: 'Redefinida-1' })).error).toBeNull();

    // The second opening finds the token marked as used. The browser still gets a redirect, but
    // with an error and without tokens.
    const again = await fetch(mail.link!, { redirect: 'manual' });
    expect(again.status).toBe(303);
    const failed = fragment(again.headers.get('location')!);
    expect(failed.get('access_token')).toBeNull();
    expect(failed.get('error_code')).toBe('otp_expired');
  });

  it('sends the browser only to addresses under the site', async () => {
    const acc = await newAccount();
    // Pairs of requested address and expected target. They cover a foreign host, a host that
    // merely begins with the site's name, a user name before the host, a scheme other than http,
    // another port, and an accepted address that keeps its query but loses its old fragment.
    const cases: [string, string][] = [
      ['https://evil.example/redefinir-senha', `${SITE}/`],
      ['http://localhost:5173.evil.example/redefinir-senha', `${SITE}/`],
      ['http://user@localhost:5173/redefinir-senha', `${SITE}/`],
      ['javascript:alert(1)', `${SITE}/`],
      ['http://localhost:5174/redefinir-senha', `${SITE}/`],
      [`${SITE}/redefinir-senha?x=1#old`, `${SITE}/redefinir-senha?x=1`],
    ];
    for (const [redirectTo, expected] of cases) {
      await client().auth.resetPasswordForEmail(acc.email, { redirectTo });
      // Each round replaces the account's unused link, so the mail has to be fetched anew every
      // time.
      const mail = await lastMailTo(acc.email);
      const r = await fetch(mail.link!, { redirect: 'manual' });
      const location = new URL(r.headers.get('location')!);
      // An unacceptable address does not fail the request. The link keeps working and leads to the
      // site's base address, as the type checked next confirms.
      expect(location.origin + location.pathname + location.search, redirectTo).toBe(expected);
      expect(new URLSearchParams(location.hash.slice(1)).get('type'), redirectTo).toBe('recovery');
      // Tampering with the link's redirect_to is no way around it either.
      const tampered = new URL(mail.link!);
      // The first opening has spent the token, so this request ends in an error redirect. The
      // target is checked on that path as well.
      tampered.searchParams.set('redirect_to', 'https://evil.example/');
      const t = await fetch(tampered, { redirect: 'manual' });
      expect(new URL(t.headers.get('location')!).origin).toBe(SITE);
    }
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    const before = (await outbox()).length;
    const r = await client().auth.resetPasswordForEmail('ninguem@teste.local', { redirectTo: `${SITE}/redefinir-senha` });
    // The whole reply is compared, and it equals the one for an address with an account. Only the
    // outbox count below shows that nothing was sent.
    expect(r).toEqual({ data: {}, error: null });
    expect((await outbox()).length).toBe(before);
  });

  it('replaces an older link with the newer one and refuses expired links', async () => {
    const acc = await newAccount();
    await client().auth.resetPasswordForEmail(acc.email);
    // Has to be read before the second request, since the lookup returns only the latest mail to
    // an address.
    const older = await lastMailTo(acc.email);
    await client().auth.resetPasswordForEmail(acc.email);
    const newer = await lastMailTo(acc.email);
    expect(newer.id).not.toBe(older.id);
    const r1 = await fetch(older.link!, { redirect: 'manual' });
    // The second request deleted the unused row of the first, so the older token no longer matches
    // anything.
    expect(fragment(r1.headers.get('location')!).get('error_code')).toBe('otp_expired');

    // Moves the expiry into the past instead of waiting an hour. The token is still unused, so
    // expiry alone explains the refusal that follows.
    await tb.sql(`update _local.auth_mail_tokens set expires_at = now() - interval '1 second' where user_id = $1`, [acc.id]);
    const r2 = await fetch(newer.link!, { redirect: 'manual' });
    expect(fragment(r2.headers.get('location')!).get('error_code')).toBe('otp_expired');
    // Tokens are kept only as hashes.
    const token = new URL(newer.link!).searchParams.get('token')!;
    // The row survives the refused opening, because redeeming an expired token changes nothing.
    // That leaves a stored value to compare with the token in the link.
    const stored = await tb.sql<{ token_hash: string }>('select token_hash from _local.auth_mail_tokens where user_id = $1', [acc.id]);
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((s) => s.token_hash !== token)).toBe(true);
  });
});

describe('outbox page', () => {
  it('lists mails newest first with clickable links and every text escaped', async () => {
    const acc = await newAccount();
    // Angle brackets and a quotation mark in the address would break out of text or an attribute
    // if the page printed them as they are.
    const odd = `x<b>"y${n++}@teste.local`;
    await admin.auth.admin.updateUserById(acc.id, { email: odd });
    await client().auth.resetPasswordForEmail(odd);
    const r = await fetch(`${tb.url}/auth/v1/_outbox`);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    const html = await r.text();
    // The raw markup must be missing and its escaped form present; either check alone could pass
    // on a page that leaves the address out.
    expect(html).not.toContain('x<b>');
    expect(html).toContain('x&lt;b&gt;&quot;y');
    const mail = await lastMailTo(odd);
    // The link joins its parameters with "&", which has to appear as "&amp;" inside the href
    // attribute.
    expect(html).toContain(`href="${mail.link!.replace(/&/g, '&amp;')}"`);
    // Checks the order: the odd address has to appear before the first article closes, which
    // places the latest mail at the top.
    const first = html.indexOf('<article');
    expect(html.indexOf('x&lt;b&gt;', first)).toBeLessThan(html.indexOf('</article>', first));
  });
});

describe('admin interface', () => {
  it('creates, reads, lists, updates and deletes users with the service key', async () => {
    const email = `admin-criado${n++}@teste.local`;
    const { data, error } = await admin.auth.admin.createUser({
      email,
      password: 'Senha-admin-1',
      email_confirm: true,
      user_metadata: { name: 'Maria Produtora', role: 'produtor', phone: '(62) 97777-6666' },
    });
    expect(error).toBeNull();
    const id = data.user!.id;
    expect(data.user).toMatchObject({ email, user_metadata: { name: 'Maria Produtora' }, app_metadata: { provider: 'email' } });
    // The schema's trigger makes the profile from the metadata.
    const [profile] = await tb.sql<{ name: string; role: string; email: string }>('select name, role, email from public.profiles where id = $1', [id]);
    expect(profile).toMatchObject({ name: 'Maria Produtora', role: 'produtor', email });
    // This session is kept on purpose: its refresh token is tried again below, while the account
    // is banned.
    const signedIn = await client().auth.signInWithPassword({ email, password: 'Senha-admin-1' });
    expect(signedIn.error).toBeNull();

    // The capitals show that the check for a taken address ignores case.
    expect((await admin.auth.admin.createUser({ email: email.toUpperCase(), password: 'Senha-admin-1' })).error?.code).toBe('email_exists');
    expect((await admin.auth.admin.createUser({ email: `fraca${n++}@teste.local`, password: '123' })).error?.code).toBe('weak_password');

    expect((await admin.auth.admin.getUserById(id)).data.user?.email).toBe(email);
    // One call changes metadata and ban together. The name stays because the new metadata is
    // merged into the old.
    const updated = await admin.auth.admin.updateUserById(id, { user_metadata: { cidade: 'Goiânia' }, ban_duration: '1h' });
    expect(updated.data.user?.user_metadata).toMatchObject({ name: 'Maria Produtora', cidade: 'Goiânia' });
    expect((await client().auth.signInWithPassword({ email, password: 'Senha-admin-1' })).error?.code).toBe('user_banned');
    // The session began before the ban, so this shows that a ban stops renewal as well as new
    // sign-ins.
    const renewed = await client().auth.refreshSession({ refresh_token: signedIn.data.session!.refresh_token });
    expect(renewed.error?.code).toBe('user_banned');
    // The word "none" lifts the ban; leaving ban_duration out would keep it.
    await admin.auth.admin.updateUserById(id, { ban_duration: 'none' });

    // Read from the database because other tests leave accounts behind. The count arrives as text,
    // hence the Number conversions below.
    const [{ count }] = await tb.sql<{ count: string }>('select count(*) from auth.users');
    // A next page of 2 exists only with at least three accounts in the database, and this test
    // itself adds just one.
    const page1 = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
    // Throwing here also narrows the type, so that the fields of a successful page can be read
    // without casts.
    if (page1.error) throw page1.error;
    expect(page1.data.users).toHaveLength(2);
    expect(page1.data.aud).toBe('authenticated');
    // supabase-js takes total from the x-total-count header and nextPage from the link header, so
    // these two lines check the headers too.
    expect(page1.data.total).toBe(Number(count));
    expect(page1.data.nextPage).toBe(2);
    // 1000 is the largest page the backend grants, so one page holds every account only while
    // there are no more than that.
    const all = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
    expect(all.data.users.map((u) => u.id)).toContain(id);
    expect(all.data.users).toHaveLength(Number(count));

    expect((await admin.auth.admin.deleteUser(id)).error).toBeNull();
    expect(await tb.sql('select 1 from auth.users where id = $1', [id])).toHaveLength(0);
    // The backend deletes only the account row, so this shows that the profile goes with it.
    expect(await tb.sql('select 1 from public.profiles where id = $1', [id])).toHaveLength(0);
    expect((await admin.auth.admin.getUserById(id)).error?.status).toBe(404);
  });

  it('refuses the anon key, a user\'s token and no token at all', async () => {
    const user = await tb.createUser();
    // The Authorization header carries the user's token, while the API key stays the anonymous
    // one.
    const asUser = createClient(tb.url, tb.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${user.token}` } },
    });
    for (const [label, c] of [
      ['anon', tb.anon()],
      ['user', asUser],
    ] as const) {
      const list = await c.auth.admin.listUsers();
      expect(list.error?.status, label).toBe(403);
      const created = await c.auth.admin.createUser({ email: `intruso${n++}@teste.local`, password: 'Senha-123' });
      expect(created.error?.status, label).toBe(403);
      // Aims at the very account whose token is used, so owning the account does not help either.
      // The row count below shows that it is still there.
      const del = await c.auth.admin.deleteUser(user.id);
      expect(del.error?.status, label).toBe(403);
    }
    expect(await tb.sql('select 1 from auth.users where id = $1', [user.id])).toHaveLength(1);
    expect(await tb.sql(`select 1 from auth.users where email like 'intruso%'`)).toHaveLength(0);
    // With neither key nor token the answer is 401, while a token with the wrong role gets 403.
    const bare = await fetch(`${tb.url}/auth/v1/admin/users`);
    expect(bare.status).toBe(401);
  });
});

describe('service endpoints', () => {
  it('refuses sign-up and serves settings and health', async () => {
    // The address and password are well formed, so the refusal comes from sign-up being closed and
    // not from validation.
    const { error } = await client().auth.signUp({ email: `novo${n++}@teste.local`, password: 'Senha-123' });
    expect(error?.code).toBe('signup_disabled');
    expect(error?.message).toBe('Signups not allowed for this instance');
    expect(error?.status).toBe(422);
    const headers = { apikey: tb.anonKey };
    const settings = (await (await fetch(`${tb.url}/auth/v1/settings`, { headers })).json()) as { disable_signup: boolean; external: { email: boolean } };
    expect(settings).toMatchObject({ disable_signup: true, external: { email: true } });
    expect((await fetch(`${tb.url}/auth/v1/health`, { headers })).status).toBe(200);
    expect((await fetch(`${tb.url}/auth/v1/nada`, { headers })).status).toBe(404);
  });

  it('accepts the test harness\'s user tokens as live sessions', async () => {
    // This token comes from the test harness and not from a sign-in through supabase-js, yet the
    // backend must find a session behind it.
    const user = await tb.createUser({ role: 'motorista' });
    // A token given as an argument is used in place of the client's own key, so the answer is the
    // user and not the service role.
    const { data, error } = await admin.auth.getUser(user.token);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
  });
});

describe('recovery link opened in the app', () => {
  it('gives the browser client a session and the PASSWORD_RECOVERY event', async () => {
    const acc = await newAccount();
    await client().auth.resetPasswordForEmail(acc.email, { redirectTo: `${SITE}/redefinir-senha` });
    const mail = await lastMailTo(acc.email);
    // This address carries the session tokens in its fragment, exactly as the browser would
    // receive it.
    const location = (await fetch(mail.link!, { redirect: 'manual' })).headers.get('location')!;

    // A page opened at the redirect address, with the client the app builds there.
    const jsdomModule = 'jsdom';
    // With the module name in a variable TypeScript looks for no type declarations of jsdom; the
    // cast describes the one constructor used here.
    const { JSDOM } = (await import(jsdomModule)) as { JSDOM: new (html: string, opts: { url: string }) => { window: Window & typeof globalThis } };
    const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: location });
    const g2 = globalThis as Record<string, unknown>;
    // supabase-js takes the presence of window and document as the sign of a browser, so both must
    // exist before the client is created.
    g2.window = dom.window;
    g2.document = dom.window.document;
    try {
      const app = createClient(tb.url, tb.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: true } });
      const events: string[] = [];
      app.auth.onAuthStateChange((event) => {
        events.push(event);
      });
      // getSession waits until the client has finished starting up, which includes reading the
      // session from the address.
      const { data } = await app.auth.getSession();
      expect(data.session?.user.id).toBe(acc.id);
      // The event can arrive after getSession has resolved, so the test looks every 10 ms for up
      // to five seconds. If it never comes, the assertion fails instead of the test hanging.
      const deadline = Date.now() + 5000;
      while (!events.includes('PASSWORD_RECOVERY') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      expect(events).toContain('PASSWORD_RECOVERY');
      // The tokens are taken out of the address.
      expect(dom.window.location.hash).toBe('');
      expect((await app.auth.updateUser({ password: 'Pela-tela-1' })).error).toBeNull();
    } finally {
      // Runs after a failure too. Left in place, the globals would make every client created later
      // believe that it runs in a browser.
      delete g2.window;
      delete g2.document;
      dom.window.close();
    }
    // Signs in from an ordinary client after the cleanup, so the new password is proved without
    // the simulated page.
    expect((await client().auth.signInWithPassword({ email: acc.email, password: 'Pela-tela-1' })).error).toBeNull();
  });
});
