// A small stand-in for the push service in tests: an HTTP server with the OAuth token exchange
// (it checks the service account's signed assertion) and the HTTP v1 send endpoint (it checks
// the access token and the message's shape, and answers as each token's script says), plus a
// fetch that routes the service's addresses to it and refuses every other outside request.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify } from 'jose';
import { FCM_SCOPE } from './fcm.ts';

/**
 * One value serves as the account's `token_uri`, as the audience the assertion must carry and as
 * the address the routed fetch compares whole, so the three stay in step.
 */
const TOKEN_URL = 'https://oauth2.googleapis.com/token';
const FCM_ORIGIN = 'https://fcm.googleapis.com';

export interface SentMessage {
  token: string;
  title: string;
  body?: string;
  data: Record<string, string>;
  /** What the fake answered. */
  status: number;
}

/** One scripted answer: a status, with the service's error body for the known failures. */
export type Answer = 200 | 400 | 404 | 429 | 503;

export interface FakeFcm {
  projectId: string;
  /** The service account's JSON, as the FCM_SERVICE_ACCOUNT setting holds it. */
  serviceAccountJson: string;
  /** Every send that reached the endpoint with a valid access token, in order. */
  sent: SentMessage[];
  /** Sends that were delivered (answered 200). */
  delivered(): SentMessage[];
  /** Token exchanges made. */
  tokenExchanges: number;
  /** Answers for a device token, used in turn; the last one stays. Unscripted tokens get 200. */
  script(token: string, ...answers: Answer[]): void;
  /** Routes the push service's addresses to this server. */
  fetch: typeof fetch;
  close(): Promise<void>;
}

/**
 * Called for answers other than 200, so the default branch is the 503 case. `message` ends up in
 * the 400 body alone.
 */
const errorBody = (status: Answer, message: string) => {
  switch (status) {
    // `readFcmAnswer` reports a gone token on the UNREGISTERED detail, not on the 404 itself;
    // without that detail the same status would count as a plain failure.
    case 404:
      return {
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
        },
      };
    // No field violations are listed here, and `readFcmAnswer` takes INVALID_ARGUMENT without any
    // as a bad token, so a scripted 400 condemns the token.
    case 400:
      return {
        error: {
          code: 400,
          message,
          status: 'INVALID_ARGUMENT',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }],
        },
      };
    case 429:
      return { error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } };
    default:
      return { error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' } };
  }
};

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

function reply(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const projectId = 'bovitra-teste';
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  // The key pair is made anew for each fake: the private half goes into the service account JSON,
  // the public half checks assertions, so an account taken from another fake is refused.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const verifyKey = await importSPKI(publicPem, 'RS256');
  const serviceAccountJson = JSON.stringify({
    type: 'service_account',
    project_id: projectId,
    private_key_id: crypto.randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: clientEmail,
    token_uri: TOKEN_URL,
  });
  // Tokens are added at the exchange and looked up by the send endpoint. None is removed, so one
  // stays valid here beyond its stated `expires_in`.
  const issued = new Set<string>();
  const scripts = new Map<string, Answer[]>();
  const fake: FakeFcm = {
    projectId,
    serviceAccountJson,
    sent: [],
    delivered: () => fake.sent.filter((m) => m.status === 200),
    tokenExchanges: 0,
    // Replaces any earlier script of the token. The array is kept as it is and used up by the send
    // endpoint; an empty script acts like none.
    script: (token, ...answers) => scripts.set(token, answers),
    fetch: undefined as unknown as typeof fetch,
    // A placeholder, like `fetch` above: both need the running server and are replaced before the
    // object is returned.
    close: async () => undefined,
  };

  const server = http.createServer(async (req, res) => {
    const text = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method === 'POST' && url.pathname === '/token') {
      const form = new URLSearchParams(text);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
        return reply(res, 400, { error: 'unsupported_grant_type' });
      }
      try {
        // A missing, wrongly signed or expired assertion, or one with another issuer or audience,
        // throws and ends in the `invalid_grant` answer.
        const { payload } = await jwtVerify(form.get('assertion') ?? '', verifyKey, { issuer: clientEmail, audience: TOKEN_URL });
        // The scope claim is a space-separated list, so it is split and compared entry by entry; a
        // longer scope that merely contains this one does not pass.
        if (!String(payload.scope ?? '').split(' ').includes(FCM_SCOPE)) return reply(res, 400, { error: 'invalid_scope' });
      } catch {
        return reply(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      }
      fake.tokenExchanges++;
      const accessToken = `ya29.${crypto.randomBytes(24).toString('base64url')}`;
      issued.add(accessToken);
      return reply(res, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && url.pathname === `/v1/projects/${projectId}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      // Refused before anything is recorded: such a request neither appears in `sent` nor uses up
      // a scripted answer.
      if (!bearer || !issued.has(bearer)) {
        return reply(res, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } });
      }
      let message: Record<string, unknown> | undefined;
      try {
        // Text that is not JSON throws here, and so does a body of `null` when its property is
        // read; both end in the 400 below.
        message = (JSON.parse(text) as { message?: Record<string, unknown> }).message;
      } catch {
        message = undefined;
      }
      const notification = message?.notification as { title?: unknown; body?: unknown } | undefined;
      const data = (message?.data ?? {}) as Record<string, unknown>;
      const shapeOk =
        typeof message?.token === 'string' &&
        typeof notification?.title === 'string' &&
        (notification.body === undefined || typeof notification.body === 'string') &&
        Object.values(data).every((v) => typeof v === 'string');
      if (!message || !shapeOk) {
        // This 400 carries no FcmError detail, so the sender reads it as a failed message and
        // keeps the token, unlike a scripted 400.
        return reply(res, 400, {
          error: {
            code: 400,
            message: 'Invalid JSON payload received.',
            status: 'INVALID_ARGUMENT',
            details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message' }] }],
          },
        });
      }
      const token = message.token as string;
      const answers = scripts.get(token) ?? [];
      // With `script(t, 503, 200)` the first send shifts out 503 and leaves [200]; from then on
      // the single entry is read without being removed. No script gives an empty list and so 200.
      const status: Answer = answers.length > 1 ? answers.shift()! : (answers[0] ?? 200);
      // Refused sends are recorded too, with their status, and before the reply goes out, so a
      // caller that has its answer can rely on the entry being there.
      fake.sent.push({
        token,
        title: notification!.title as string,
        body: notification!.body as string | undefined,
        data: data as Record<string, string>,
        status,
      });
      if (status === 200) return reply(res, 200, { name: `projects/${projectId}/messages/${fake.sent.length}` });
      const retry: Record<string, string> = status === 429 || status === 503 ? { 'retry-after': '1' } : {};
      return reply(res, status, errorBody(status, 'The registration token is not a valid FCM registration token'), retry);
    }
    reply(res, 404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
  });
  // Port 0 lets the system pick a free port, so several fakes can run at once. The port is known
  // only once the server listens, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  fake.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const href = input instanceof Request ? input.url : String(input);
    let target: string;
    // The token address must match whole; send addresses match by origin plus slash, so a longer
    // host name with the same beginning is refused. The path after the origin is kept.
    if (href === TOKEN_URL) target = `${base}/token`;
    else if (href.startsWith(`${FCM_ORIGIN}/`)) target = base + href.slice(FCM_ORIGIN.length);
    else throw new Error(`unexpected outside request to ${href}`);
    // This is the global `fetch`, not `fake.fetch`, so the rewritten local address is not checked
    // again.
    return fetch(target, init);
  }) as typeof fetch;
  fake.close = () =>
    new Promise<void>((resolve) => {
      // `close` stops new connections but calls back only when the open ones have ended; the next
      // call cuts kept-alive connections, which could otherwise hold the callback up.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return fake;
}
