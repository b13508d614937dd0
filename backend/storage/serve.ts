// Sends an object's file: its stored media type (only types the backend stores), caching
// headers, byte ranges and an optional download name.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { notFound } from './errors.ts';
import { MEDIA_TYPES, contentDisposition, safeDownloadName } from './names.ts';
import type { ObjectRow } from './objects.ts';

export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  row: Pick<ObjectRow, 'name' | 'metadata' | 'updated_at'>,
  download: string | null,
): Promise<void> {
  let stat: fs.Stats;
  // This runs before any header is sent, so a row whose file is gone, or whose path is a
  // directory, can still answer 404.
  try {
    stat = await fs.promises.stat(file);
  } catch {
    throw notFound();
  }
  if (!stat.isFile()) throw notFound();
  const md = row.metadata ?? {};
  const declared = typeof md.mimetype === 'string' ? md.mimetype : '';
  const type = declared in MEDIA_TYPES ? declared : 'application/octet-stream';
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'accept-ranges': 'bytes',
    'cache-control': typeof md.cacheControl === 'string' ? md.cacheControl : 'no-cache',
    'last-modified': new Date(row.updated_at).toUTCString(),
  };
  if (typeof md.eTag === 'string') headers.etag = md.eTag;
  // Null leaves the header out. Otherwise the last segment of the object's name is the fallback
  // for the download name.
  if (download !== null) {
    const fallback = row.name.slice(row.name.lastIndexOf('/') + 1);
    let wanted = download;
    // The client builds these links with encodeURI over an already encoded query.
    if (/%[0-9a-f]{2}/i.test(wanted)) {
      try {
        wanted = decodeURIComponent(wanted);
      } catch {
        /* keep as sent */
      }
    }
    headers['content-disposition'] = contentDisposition(safeDownloadName(wanted, fallback));
  }
  let start = 0;
  // The end is inclusive, as in the Range header: a 10-byte file runs from 0 to 9.
  let end = stat.size - 1;
  let status = 200;
  const range = req.headers.range;
  if (typeof range === 'string' && stat.size > 0) {
    // Only one range is understood. Anything else, such as 'bytes=0-1,4-5', does not match and
    // gets the whole file with 200.
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (m && (m[1] || m[2])) {
      if (m[1]) {
        start = Number(m[1]);
        end = m[2] ? Math.min(Number(m[2]), stat.size - 1) : stat.size - 1;
      } else {
        // A suffix range counts from the end: 'bytes=-3' of 10 bytes starts at 7, and a suffix
        // longer than the file starts at 0.
        start = Math.max(0, stat.size - Number(m[2]));
      }
      if (start > end || start >= stat.size) {
        res.writeHead(416, { 'content-range': `bytes */${stat.size}` });
        res.end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${stat.size}`;
    }
  }
  headers['content-length'] = String(stat.size === 0 ? 0 : end - start + 1);
  res.writeHead(status, headers);
  // HEAD gets the same headers without a body. An empty file must stop here too, since its end is
  // -1 and there is nothing to stream.
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return;
  }
  // Settles when the file is read to its end, the response closes or reading fails. Without the
  // close handler, a client leaving midway would keep the promise pending and the file open.
  await new Promise<void>((resolve, reject) => {
    const stream = fs.createReadStream(file, { start, end });
    stream.on('error', reject);
    // A reader that goes away early releases the file too.
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}
