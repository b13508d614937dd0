/*
 * Runs the storage routes end to end against a test backend, mostly through the client library,
 * with raw HTTP where a path must arrive unfolded. Six users of different roles are created once
 * and shared by the tests, so tests that reuse a user pick object names of their own. Outcomes are
 * checked from several sides: the client's answer, the bytes served over a link, the files under
 * the data directory and, where needed, the database rows. Access rules are exercised by changing
 * profiles, freights and shares in SQL between calls.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../test/harness.ts';
import { sample, sampleBlob, type SampleType } from '../test/media.ts';
import { useTestBackend } from '../test/use-backend.ts';
import { signedObjectPath } from './objects.ts';

/**
 * The tag makes the bytes of two samples of one type differ, so a test can tell which version is
 * stored.
 */
const jpeg = (tag: string) => sampleBlob('image/jpeg', 'image/jpeg', tag);
const png = (tag: string) => sampleBlob('image/png', 'image/png', tag);
const bytesOf = async (body: Response | Blob) => Buffer.from(await body.arrayBuffer());

/** A request with the path sent exactly as given (fetch would fold "." and ".." away). */
function rawRequest(
  base: string,
  method: string,
  rawPath: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; json: Record<string, unknown> | undefined }> {
  // Only host and port are taken from the parsed URL. The raw path goes to http.request untouched,
  // so '..' and '%2e' reach the server as written.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: Record<string, unknown> | undefined;
        // A body that is not JSON gives undefined instead of failing the request, so the status
        // can still be asserted.
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Lists the files at any depth below a directory, without the directories themselves. A missing
 * directory counts as empty.
 */
function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('storage', () => {
  let producer: TestUser;
  let otherProducer: TestUser;
  let driver: TestUser;
  let tripDriver: TestUser;
  let viewer: TestUser;
  let admin: TestUser;

  const tb = useTestBackend();

  beforeAll(async () => {
    // The destructuring order must match the order of the createUser calls. The viewer is a second
    // outsider with the same role as the producers, and gains access to a freight only through a
    // share.
    [producer, otherProducer, driver, tripDriver, viewer, admin] = await Promise.all([
      tb.createUser({ role: 'produtor' }),
      tb.createUser({ role: 'produtor' }),
      tb.createUser({ role: 'motorista' }),
      tb.createUser({ role: 'motorista' }),
      tb.createUser({ role: 'produtor' }),
      tb.createUser({ role: 'admin' }),
    ]);
  });

  it('uploads into the own folder of a public bucket and serves it by its public link', async () => {
    const name = `${driver.id}/1700000000000.jpg`;
    // Upsert also creates: nothing is stored under this name yet.
    const up = await driver.client.storage.from('truck-photos').upload(name, jpeg('first'), { upsert: true });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: name, fullPath: `truck-photos/${name}` });

    const { publicUrl } = driver.client.storage.from('truck-photos').getPublicUrl(name).data;
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await bytesOf(res)).toEqual(sample('image/jpeg', 'first'));
    // The file lies under the data directory at storage/<bucket>/<name>, byte for byte as
    // uploaded.
    expect(fs.readFileSync(path.join(tb.dataDir, 'storage', 'truck-photos', driver.id, '1700000000000.jpg'))).toEqual(sample('image/jpeg', 'first'));

    // A range read, as video and image viewers make.
    const part = await fetch(publicUrl, { headers: { range: 'bytes=1-3' } });
    // Both ends of a range are inclusive, so 'bytes=1-3' is three bytes, while subarray(1, 4)
    // excludes its end.
    expect(part.status).toBe(206);
    expect(await bytesOf(part)).toEqual(sample('image/jpeg', 'first').subarray(1, 4));
  });

  it('overwrites only with x-upsert, and only one\'s own object', async () => {
    const name = `${producer.id}/profile_1.png`;
    const bucket = () => producer.client.storage.from('avatars');
    expect((await bucket().upload(name, png('v1'))).error).toBeNull();

    // Without the upsert option the route writes in 'create' mode, which must fail with 409 once
    // the name is taken.
    const again = await bucket().upload(name, png('v2'));
    expect(again.error).toMatchObject({ statusCode: '409' });

    expect((await bucket().upload(name, png('v2'), { upsert: true })).error).toBeNull();
    expect(await bytesOf(await fetch(bucket().getPublicUrl(name).data.publicUrl))).toEqual(sample('image/png', 'v2'));

    // Another user can neither overwrite it nor write anywhere in that folder.
    const theirs = await otherProducer.client.storage.from('avatars').upload(name, png('evil'), { upsert: true });
    expect(theirs.error).toMatchObject({ statusCode: '403' });
    const beside = await otherProducer.client.storage.from('avatars').upload(`${producer.id}/x.png`, png('evil'));
    expect(beside.error).toMatchObject({ statusCode: '403' });
    // Read again after the refused attempts: a 403 alone would not show that the stored bytes are
    // still v2.
    expect(await bytesOf(await fetch(bucket().getPublicUrl(name).data.publicUrl))).toEqual(sample('image/png', 'v2'));
    // The refusal must leave no file behind, not only report an error.
    expect(fs.existsSync(path.join(tb.dataDir, 'storage', 'avatars', producer.id, 'x.png'))).toBe(false);

    // Without a session nothing is written.
    const anon = await tb.anon().storage.from('avatars').upload(`${producer.id}/anon.png`, png('a'));
    expect(anon.error).toMatchObject({ statusCode: '403' });
  });

  it('takes uploads from admitted accounts and admins only, never from an account still under review', async () => {
    // Each file fits its bucket in extension, declared type and content, so a 403 below can only
    // come from the account. The admin at the end uploads the same list, which shows that the
    // files themselves are accepted.
    const buckets: [string, string, Blob][] = [
      ['avatars', 'profile_1.png', png('a')],
      ['truck-photos', '1.png', png('t')],
      ['cargo-videos', 'cargo_1.mp4', sampleBlob('video/mp4')],
      ['gta-documents', '1-slot0.pdf', sampleBlob('application/pdf')],
    ];
    // One account per role, each with a status that is not admitted for uploads.
    const reviewed = await Promise.all([
      tb.createUser({ role: 'produtor', status: 'PENDENTE' }),
      tb.createUser({ role: 'motorista', status: 'NOVO' }),
    ]);
    for (const u of reviewed) {
      for (const [bucket, file, blob] of buckets) {
        const r = await u.client.storage.from(bucket).upload(`${u.id}/${file}`, blob);
        // The second argument of expect labels the failure, since the same assertion runs for each
        // pairing of user and bucket.
        expect(r.error, `${bucket} by a ${u.id} under review`).toMatchObject({ statusCode: '403' });
        expect(fs.existsSync(path.join(tb.dataDir, 'storage', bucket, u.id, file))).toBe(false);
      }
    }

    // An object of an account sent back to review cannot be replaced either.
    const later = await tb.createUser({ role: 'motorista' });
    // The first upload has to succeed while the account is admitted, otherwise there would be no
    // object for the later attempt to replace.
    expect((await later.client.storage.from('avatars').upload(`${later.id}/profile_1.png`, png('v1'))).error).toBeNull();
    // Only the profile row changes. The client keeps the session it had, so the refusal that
    // follows must come from the current status and not from a new sign-in.
    await tb.sql(`update public.profiles set status = 'PENDENTE' where id = $1`, [later.id]);
    const replaced = await later.client.storage.from('avatars').upload(`${later.id}/profile_1.png`, png('v2'), { upsert: true });
    expect(replaced.error).toMatchObject({ statusCode: '403' });
    // The public link still serves v1, so the refused upsert did not touch the file.
    expect(await bytesOf(await fetch(later.client.storage.from('avatars').getPublicUrl(`${later.id}/profile_1.png`).data.publicUrl))).toEqual(
      sample('image/png', 'v1'),
    );

    // Admins pass whatever their own status.
    const pendingAdmin = await tb.createUser({ role: 'admin', status: 'PENDENTE' });
    for (const [bucket, file, blob] of buckets) {
      expect((await pendingAdmin.client.storage.from(bucket).upload(`${pendingAdmin.id}/${file}`, blob)).error).toBeNull();
    }
  });

  it('refuses unsafe or unfit object names before touching the disk', async () => {
    // The session and the declared type are valid, so a 400 below is down to the object name
    // alone.
    const headers = { authorization: `Bearer ${driver.token}`, apikey: tb.anonKey, 'content-type': 'image/jpeg' };
    const id = driver.id;
    const cases: [string, string][] = [
      ['parent segment', `/storage/v1/object/truck-photos/${id}/../${id}/a.jpg`],
      ['leading parent', `/storage/v1/object/truck-photos/../documents/${id}/a.jpg`],
      ['encoded parent', `/storage/v1/object/truck-photos/${id}/%2e%2e%2f%2e%2e%2fescape.jpg`],
      ['dot segment', `/storage/v1/object/truck-photos/${id}/./a.jpg`],
      ['absolute name', `/storage/v1/object/truck-photos//etc/a.jpg`],
      ['empty segment', `/storage/v1/object/truck-photos/${id}//a.jpg`],
      ['backslash', `/storage/v1/object/truck-photos/${id}/..%5C..%5Ca.jpg`],
      ['NUL byte', `/storage/v1/object/truck-photos/${id}/a%00.jpg`],
      ['control char', `/storage/v1/object/truck-photos/${id}/a%0A.jpg`],
      ['too long', `/storage/v1/object/truck-photos/${id}/${'a'.repeat(600)}.jpg`],
      ['script extension', `/storage/v1/object/truck-photos/${id}/a.html`],
      ['no extension', `/storage/v1/object/truck-photos/${id}/a`],
      ['video in an image bucket', `/storage/v1/object/avatars/${id}/a.mp4`],
      ['bad encoding', `/storage/v1/object/truck-photos/${id}/a%zz.jpg`],
    ];
    // Counts the files in the whole data directory, not only in the bucket, so a write that lands
    // outside the bucket's folder is noticed too.
    const before = listFiles(tb.dataDir).length;
    for (const [label, p] of cases) {
      // The body 'x' is no image. A 400 instead of the 415 for bad content shows that the name is
      // refused before the content is looked at.
      const r = await rawRequest(tb.url, 'POST', p, headers, Buffer.from('x'));
      // The label is compared together with the status, so a failure names the case that broke.
      expect({ label, status: r.status }).toEqual({ label, status: 400 });
      expect(r.json).toMatchObject({ statusCode: '400' });
    }
    expect(listFiles(tb.dataDir).length).toBe(before);
    // This is where the 'encoded parent' case would land: two levels up from truck-photos/<id> is
    // the storage directory.
    expect(fs.existsSync(path.join(tb.dataDir, 'storage', 'escape.jpg'))).toBe(false);

    // Reads refuse the same names.
    const read = await rawRequest(tb.url, 'GET', `/storage/v1/object/public/truck-photos/${id}/../../../jwt-secret`, {});
    expect(read.status).toBe(400);
  });

  it('keeps the declared media type within the bucket\'s types and enforces the size limit', async () => {
    const bucket = driver.client.storage.from('truck-photos');
    // The extension fits the bucket but the declared type does not, and the declared type is
    // enough to refuse it.
    const html = await bucket.upload(`${driver.id}/page.jpg`, new Blob(['<script>1</script>'], { type: 'text/html' }));
    expect(html.error).toMatchObject({ statusCode: '415' });

    // A blob without a type is stored with the type of its extension.
    const untyped = `${driver.id}/untyped.webp`;
    // Wrapping the sample in a Blob without a type leaves the server only the .webp extension to
    // go by, and the served content type shows what it chose.
    expect((await bucket.upload(untyped, new Blob([new Uint8Array(sample('image/webp'))]))).error).toBeNull();
    expect((await fetch(bucket.getPublicUrl(untyped).data.publicUrl)).headers.get('content-type')).toBe('image/webp');

    // One byte over 40 MiB. This is below the route's 50 MiB default, so the 413 proves that the
    // bucket's own limit applies. The zeros are no JPEG either, but the size is checked while the
    // body is read, before its content.
    const big = Buffer.alloc(40 * 1024 * 1024 + 1);
    const tooBig = await bucket.upload(`${driver.id}/big.jpg`, big, { contentType: 'image/jpeg' });
    expect(tooBig.error).toMatchObject({ statusCode: '413' });
    // More than 45 MiB passes here, though it would be too big for truck-photos, so the limit
    // belongs to the bucket. A valid MP4 start followed by zeros is enough, because the type is
    // told from the first bytes.
    const video = await driver.client.storage
      .from('cargo-videos')
      .upload(`${driver.id}/cargo_1.mp4`, Buffer.concat([sample('video/mp4'), Buffer.alloc(45 * 1024 * 1024)]), { contentType: 'video/mp4' });
    expect(video.error).toBeNull();
  });

  describe('takes a file by its bytes: declared type × actual content × bucket', () => {
    const IMAGES = 'jpeg, png, webp, heic, heif';
    // Expected when the actual bytes are of a type the bucket does not take at all, whatever was
    // declared.
    const notAllowed = (list: string) => `O conteúdo do arquivo não é de um formato permitido. Use: ${list}`;
    // Expected when the bucket takes the actual type but another one was declared, such as a PNG
    // sent as JPEG to avatars. HEIF bytes declared as HEIC are the exception in the table and
    // pass.
    const mismatch = (declared: string) => `O conteúdo do arquivo não confere com o formato informado (${declared}).`;
    /** Who writes into each bucket, and under which folder. */
    const writer = (bucket: string) => {
      // Each bucket needs a writer its policies accept, otherwise a case would end in 403 before
      // its content could be judged. Partner images sit at the bucket root, hence the empty
      // folder, and documents are written by the service client.
      if (bucket === 'partners') return { storage: admin.client.storage, folder: '' };
      if (bucket === 'documents') return { storage: tb.service().storage, folder: `${producer.id}/` };
      const u = bucket === 'avatars' || bucket === 'gta-documents' ? producer : driver;
      return { storage: u.client.storage, folder: `${u.id}/` };
    };
    // Raised once per case, so no two cases share an object name. The uploads do not upsert, and a
    // repeated name would be refused as taken.
    let k = 0;
    // bucket, object extension, declared type ('' for a blob without one), actual bytes, the refusal or null
    const cases: [string, string, string, SampleType, string | null][] = [
      ['avatars', 'png', 'image/png', 'text/html', notAllowed(IMAGES)],
      ['avatars', 'png', '', 'text/plain', notAllowed(IMAGES)],
      ['avatars', 'png', 'text/plain', 'text/html', notAllowed(IMAGES)],
      ['avatars', 'jpg', 'image/jpeg', 'image/png', mismatch('jpeg')],
      ['avatars', 'jpg', 'image/jpeg', 'image/gif', notAllowed(IMAGES)],
      ['avatars', 'png', 'image/png', 'image/png', null],
      ['truck-photos', 'webp', 'image/webp', 'application/zip', notAllowed(IMAGES)],
      ['truck-photos', 'jpg', 'image/jpeg', 'application/pdf', notAllowed(IMAGES)],
      ['truck-photos', 'heic', 'image/heic', 'image/heif', null],
      ['truck-photos', 'jpg', '', 'image/jpeg', null],
      ['partners', 'png', 'image/png', 'text/html', notAllowed(IMAGES)],
      ['partners', 'jpg', 'image/jpeg', 'image/jpeg', null],
      ['gta-documents', 'pdf', 'application/pdf', 'text/html', notAllowed(`${IMAGES}, pdf`)],
      ['gta-documents', 'jpg', 'image/jpeg', 'application/pdf', mismatch('jpeg')],
      ['gta-documents', 'pdf', 'application/pdf', 'application/pdf', null],
      ['documents', 'jpg', 'image/jpeg', 'text/html', notAllowed(`${IMAGES}, pdf`)],
      ['documents', 'png', 'image/png', 'image/png', null],
      ['cargo-videos', 'mp4', 'video/mp4', 'text/html', notAllowed('mp4, quicktime, webm')],
      ['cargo-videos', 'mp4', 'video/mp4', 'image/jpeg', notAllowed('mp4, quicktime, webm')],
      ['cargo-videos', 'mp4', 'video/mp4', 'video/webm', mismatch('mp4')],
      ['cargo-videos', 'mp4', 'video/mp4', 'video/mp4', null],
      ['cargo-videos', 'mov', 'video/quicktime', 'video/quicktime', null],
      ['cargo-videos', 'webm', 'video/webm', 'video/webm', null],
    ];

    it.each(cases)('%s: .%s declared "%s" holding %s', async (bucket, ext, declared, actual, refusal) => {
      const { storage, folder } = writer(bucket);
      const name = `${folder}${1800000000000 + k++}.${ext}`;
      // The first argument picks the bytes and the second the type the blob claims, which is how a
      // case sets the two against each other.
      const body = sampleBlob(actual, declared);
      const r = await storage.from(bucket).upload(name, body);
      // The name is split at its slashes so that path.join builds the path in the platform's own
      // form.
      const file = path.join(tb.dataDir, 'storage', bucket, ...name.split('/'));
      // A refusal is checked in three places: the exact message, the disk and the objects table. A
      // row without a file, or a file without a row, would be a half-finished write.
      if (refusal) {
        expect(r.error).toMatchObject({ statusCode: '415', message: refusal });
        expect(fs.existsSync(file)).toBe(false);
        expect(await tb.sql('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).toEqual([]);
      } else {
        expect(r.error).toBeNull();
        expect(fs.readFileSync(file)).toEqual(sample(actual));
      }
    });

    it('refuses a raw body as a form upload, and a replacement keeps the object it would have replaced', async () => {
      const name = `${driver.id}/1800000000999.jpg`;
      const bucket = driver.client.storage.from('truck-photos');
      // A Buffer is sent as the raw request body, while a Blob goes as a form upload, so this test
      // covers the other way a body can arrive.
      expect((await bucket.upload(name, sample('image/jpeg', 'boa'), { contentType: 'image/jpeg' })).error).toBeNull();
      const raw = await bucket.upload(name, sample('text/html'), { contentType: 'image/jpeg', upsert: true });
      expect(raw.error).toMatchObject({ statusCode: '415', message: notAllowed(IMAGES) });
      // The client's update sends PUT, the 'replace' mode, whereas the upsert above is a POST.
      // Both must refuse the content before the old object is touched.
      const replaced = await bucket.update(name, sampleBlob('text/html', 'image/jpeg'));
      expect(replaced.error).toMatchObject({ statusCode: '415' });
      const served = await fetch(bucket.getPublicUrl(name).data.publicUrl);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      // The original bytes survive both refused replacements.
      expect(await bytesOf(served)).toEqual(sample('image/jpeg', 'boa'));
    });
  });

  it('signs a private document for admins only, and the link expires', async () => {
    const name = `${producer.id}/documento.pdf`;
    // The service client writes the document, since users may not. The '%PDF-1.4' marker alone is
    // enough for the content check to take it as a PDF.
    const up = await tb.service().storage.from('documents').upload(name, new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
    expect(up.error).toBeNull();

    // A user cannot upload into documents, even into his own folder.
    const self = await producer.client.storage.from('documents').upload(`${producer.id}/selfie.jpg`, jpeg('s'));
    expect(self.error).toMatchObject({ statusCode: '403' });

    for (const u of [producer, otherProducer, driver]) {
      // The answer is 404 even for the producer whose folder it is: a caller who may not read an
      // object is told the same as if it did not exist.
      const s = await u.client.storage.from('documents').createSignedUrl(name, 3600);
      expect(s.error).toMatchObject({ statusCode: '404' });
    }
    // The bucket is private, so its public address does not open even for an object that exists.
    expect((await fetch(producer.client.storage.from('documents').getPublicUrl(name).data.publicUrl)).status).toBe(404);

    const signed = await admin.client.storage.from('documents').createSignedUrl(name, 3600);
    expect(signed.error).toBeNull();
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(await res.text()).toBe('%PDF-1.4');
    // Without a download option the link carries no file name, and the browser may show the
    // document in place.
    expect(res.headers.get('content-disposition')).toBeNull();
    // A download without a name of its own takes the object's.
    const named = await admin.client.storage.from('documents').createSignedUrl(name, 3600, { download: true });
    const attached = await fetch(named.data!.signedUrl);
    expect(attached.headers.get('content-disposition')).toBe(`attachment; filename="documento.pdf"; filename*=UTF-8''documento.pdf`);

    // An expired link, a link for another object and a forged one are refused.
    const expired = await signedObjectPath(tb.ctx.keys, 'documents', name, -10);
    const e = await fetch(`${tb.url}/storage/v1${expired}`);
    expect(e.status).toBe(400);
    expect(await e.json()).toMatchObject({ statusCode: '400', error: 'InvalidJWT', message: 'jwt expired' });

    // The token is taken from a valid link and sent with another object's path. It must fail, as a
    // token is good only for the object it was signed for.
    const token = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    const other = await fetch(`${tb.url}/storage/v1/object/sign/documents/${otherProducer.id}/documento.pdf?token=${token}`);
    expect(other.status).toBe(400);
    // Overwriting the last four characters damages the signature and leaves the claims as they
    // were.
    const forged = await fetch(`${tb.url}/storage/v1/object/sign/documents/${name}?token=${token.slice(0, -4)}AAAA`);
    expect(forged.status).toBe(400);
    // A user's access token is no signed link.
    const asToken = await fetch(`${tb.url}/storage/v1/object/sign/documents/${name}?token=${admin.token}`);
    expect(asToken.status).toBe(400);
  });

  it('signs a GTA for the freight\'s parties, drivers who may see it and admins, with a download name', async () => {
    const name = `${producer.id}/1700000000001-slot0.pdf`;
    const bucket = (u: TestUser) => u.client.storage.from('gta-documents');
    // The producer uploads into the folder named by their own id. The freight and document rows
    // come afterwards, because the document row needs the link to this file.
    expect((await bucket(producer).upload(name, sampleBlob('application/pdf', 'application/pdf', 'GTA'), { upsert: true })).error).toBeNull();
    const fileUrl = bucket(producer).getPublicUrl(name).data.publicUrl;
    // Private: the stored public link itself does not open.
    expect((await fetch(fileUrl)).status).toBe(404);

    // The freight is inserted without a status or a driver, which leaves it open. Its id is needed
    // by the document and the share below.
    const [freight] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, origin, destination, truck_type_required)
       values ($1, 'Fazenda A', 'Frigorífico B', 'truck') returning id`,
      [producer.id],
    );
    // The document row ties the stored file to the freight through its link, so that people other
    // than the uploader can be judged by their part in the freight.
    await tb.sql(`insert into public.gta_documents (freight_id, uploaded_by, file_url, file_name) values ($1, $2, $3, 'gta.pdf')`, [
      freight.id,
      producer.id,
      fileUrl,
    ]);
    // The viewer has no other tie to the freight, so this share alone explains why the viewer may
    // sign further down.
    await tb.sql('insert into public.freight_shares (freight_id, viewer_id, shared_by) values ($1, $2, $3)', [
      freight.id,
      viewer.id,
      producer.id,
    ]);

    const canSign = async (u: TestUser) => {
      // Returns the error or the data, so one helper serves both the allowed and the refused
      // checks. The name holds quotes, a space and an accented letter to exercise the download
      // header.
      const r = await bucket(u).createSignedUrl(name, 7200, { download: 'GTA "caminhão 1".pdf' });
      return r.error ? r.error : r.data;
    };
    // Open freight: every driver may see it.
    for (const u of [producer, driver, viewer, admin]) expect(await canSign(u)).toHaveProperty('signedUrl');
    // Another producer without a share has no part in the freight, even while it is open to
    // drivers.
    expect(await canSign(otherProducer)).toMatchObject({ statusCode: '404' });

    const signed = (await canSign(driver)) as { signedUrl: string };
    const res = await fetch(signed.signedUrl);
    expect(res.status).toBe(200);
    // The plain filename drops the quotes and turns 'ã' into '_', while filename* keeps the letter
    // as UTF-8 percent codes, %C3%A3.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="GTA caminh_o 1.pdf"; filename\*=UTF-8''GTA%20caminh%C3%A3o%201\.pdf$/);

    // Once the trip runs, only its driver (of the drivers) may still read it.
    await tb.sql(`update public.freights set status = 'EM ROTA', driver_id = $2 where id = $1`, [freight.id, tripDriver.id]);
    // The trip driver gains access through driver_id, and the share still holds once the trip
    // runs. The driver who could sign a moment ago is now refused.
    expect(await canSign(tripDriver)).toHaveProperty('signedUrl');
    expect(await canSign(viewer)).toHaveProperty('signedUrl');
    expect(await canSign(driver)).toMatchObject({ statusCode: '404' });

    // Pointing a document of one's own freight at another producer's file opens nothing.
    const [own] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, origin, destination, truck_type_required)
       values ($1, 'X', 'Y', 'toco') returning id`,
      [otherProducer.id],
    );
    await tb.sql(`insert into public.gta_documents (freight_id, uploaded_by, file_url) values ($1, $2, $3)`, [own.id, otherProducer.id, fileUrl]);
    // The document row belongs to this producer's own freight, yet the file lies in another
    // producer's folder. Access must not follow from a link that anyone could write into such a
    // row.
    expect(await canSign(otherProducer)).toMatchObject({ statusCode: '404' });

    // Several at once: each answer says whether it was signed.
    const many = await bucket(driver).createSignedUrls([name, `${producer.id}/missing.pdf`], 60);
    expect(many.error).toBeNull();
    expect(many.data!.map((d) => d.signedUrl === null)).toEqual([true, true]);
    // The trip driver may read the same path, so here the list form returns a link with a token.
    const mine = await bucket(tripDriver).createSignedUrls([name], 60);
    expect(mine.data![0].signedUrl).toMatch(/token=/);
  });

  it('deletes only own objects, admins any, and the file goes with the row', async () => {
    const name = `${viewer.id}/1700000000002.jpg`;
    const bucket = (u: TestUser) => u.client.storage.from('truck-photos');
    expect((await bucket(viewer).upload(name, jpeg('keep'))).error).toBeNull();
    const file = path.join(tb.dataDir, 'storage', 'truck-photos', viewer.id, '1700000000002.jpg');

    // Removing from a list reports no error for an object the caller may not delete. It is simply
    // absent from the returned rows, so the test also checks that the file is still there.
    const theirs = await bucket(otherProducer).remove([name]);
    expect(theirs.error).toBeNull();
    expect(theirs.data).toEqual([]);
    expect(fs.existsSync(file)).toBe(true);

    // Listing a folder gives names relative to it, whereas the rows returned by remove carry the
    // full name with the folder.
    const listed = await bucket(viewer).list(viewer.id);
    expect(listed.data!.map((f) => f.name)).toEqual(['1700000000002.jpg']);

    const mine = await bucket(viewer).remove([name]);
    expect(mine.data!.map((o) => o.name)).toEqual([name]);
    expect(fs.existsSync(file)).toBe(false);
    // The public link must stop working as well, not only the file disappear from disk.
    expect((await fetch(bucket(viewer).getPublicUrl(name).data.publicUrl)).status).toBe(404);

    // This upload does not upsert, so its success shows that the row went with the file. A row
    // left behind would make the name count as taken.
    expect((await bucket(viewer).upload(name, jpeg('again'))).error).toBeNull();
    // The admin deletes an object in someone else's folder, and the returned row confirms that it
    // was really removed.
    const byAdmin = await bucket(admin).remove([name]);
    expect(byAdmin.data!.map((o) => o.name)).toEqual([name]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('lets admins alone write partner images at the bucket root', async () => {
    const name = '1700000000003.png';
    // The name has no folder, so no user id in the path could grant the write. The producer is
    // refused, and the admin then uses the same name.
    const refused = await producer.client.storage.from('partners').upload(name, png('p'));
    expect(refused.error).toMatchObject({ statusCode: '403' });
    const ok = await admin.client.storage.from('partners').upload(name, png('p'), { upsert: true });
    expect(ok.error).toBeNull();
    expect(await bytesOf(await fetch(admin.client.storage.from('partners').getPublicUrl(name).data.publicUrl))).toEqual(sample('image/png', 'p'));
  });

  it('downloads a readable private object with the caller\'s session', async () => {
    const name = `${producer.id}/1700000000004-slot1.jpg`;
    // The result is not checked here, as a failed upload would show in the download that follows.
    await producer.client.storage.from('gta-documents').upload(name, jpeg('mine'));
    // The bucket is private, so the download depends on the session the client sends and not on a
    // public or signed link.
    const own = await producer.client.storage.from('gta-documents').download(name);
    expect(own.error).toBeNull();
    expect(await bytesOf(own.data!)).toEqual(sample('image/jpeg', 'mine'));
    const other = await otherProducer.client.storage.from('gta-documents').download(name);
    expect(other.error).not.toBeNull();
  });
});
