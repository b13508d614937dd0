// The storage domain: buckets, object rows and their files. Every decision on who may do what
// is taken by the row-level-security policies on storage.objects: each statement on that
// table runs as the caller, and a file is touched only after its row statement succeeded.
// Files live under <data folder>/storage/<bucket>/<name>.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext } from '../context.ts';
import type { Claims, Tx } from '../db.ts';
import { LinkError, type Keys } from '../keys.ts';
import { bucketNotFound, fromDbError, invalidJwt, invalidKey, invalidSignature, notFound } from './errors.ts';
import { NameError, checkBucketId, checkExtension, checkObjectName, objectFile } from './names.ts';

const SIGNED_PURPOSE = 'storage-object';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  owner_id: string | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
  metadata: Record<string, unknown> | null;
}

const OBJECT_COLUMNS = 'id, name, bucket_id, owner, owner_id, created_at, updated_at, last_accessed_at, metadata';

/** What an upload writes: the row's values and the file's bytes. */
export interface NewObject {
  bucket: string;
  name: string;
  owner: string | null;
  metadata: Record<string, unknown>;
  userMetadata: unknown;
  data: Buffer;
}

export type ObjectStore = ReturnType<typeof createObjectStore>;

/** The path (under /storage/v1) of a signed link to one object, valid expiresIn seconds. */
export async function signedObjectPath(keys: Keys, bucket: string, name: string, expiresIn: number): Promise<string> {
  const token = await keys.signLink(SIGNED_PURPOSE, `${bucket}/${name}`, expiresIn);
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

/** Checks a name against the rules and the bucket's types; NameError becomes InvalidKey. */
export function checkName(name: string, bucket?: Bucket): void {
  try {
    checkObjectName(name);
    if (bucket) checkExtension(name, bucket.allowed_mime_types);
  } catch (err) {
    if (err instanceof NameError) throw invalidKey(`Invalid key: ${err.message}`);
    throw err;
  }
}

export function checkBucket(id: string): void {
  try {
    checkBucketId(id);
  } catch {
    throw bucketNotFound();
  }
}

export function createObjectStore(ctx: BackendContext) {
  const { db } = ctx;

  /** Runs fn as the caller; row-level-security refusals and duplicates become storage errors. */
  async function asCaller<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      return await db.asRole(claims, fn);
    } catch (err) {
      throw fromDbError(err) ?? err;
    }
  }

  function fileOf(bucket: string, name: string): string {
    try {
      return objectFile(ctx.settings.dataDir, bucket, name);
    } catch {
      throw invalidKey('Invalid key');
    }
  }

  async function writeFileAtomically(file: string, data: Buffer): Promise<void> {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.tmp-${crypto.randomUUID()}`;
    try {
      await fs.promises.writeFile(tmp, data);
      await fs.promises.rename(tmp, file);
    } catch (err) {
      await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
        throw invalidKey('Invalid key: the name clashes with a folder or an object');
      }
      throw err;
    }
  }

  return {
    fileOf,

    async bucket(id: string): Promise<Bucket> {
      const { rows } = await db.query<Bucket>(
        `select id, coalesce(public, false) as public, file_size_limit::float8 as file_size_limit,
                array_to_json(allowed_mime_types) as allowed_mime_types
           from storage.buckets where id = $1`,
        [id],
      );
      if (!rows[0]) throw bucketNotFound();
      return rows[0];
    },

    /** Buckets as the caller may read them (one, or all). */
    async buckets(claims: Claims, id?: string): Promise<Record<string, unknown>[]> {
      return asCaller(claims, async (tx) =>
        (
          await tx.query<{ b: Record<string, unknown> }>(
            `select row_to_json(b) as b from storage.buckets b where $1::text is null or b.id = $1 order by b.id`,
            [id ?? null],
          )
        ).rows.map((x) => x.b),
      );
    },

    /** An object's row read by the backend itself (public and signed downloads). */
    async readAsOwner(bucket: string, name: string): Promise<ObjectRow | undefined> {
      const { rows } = await db.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [
        bucket,
        name,
      ]);
      return rows[0];
    },

    /** An object's row as the caller may read it, else undefined. */
    async readAsCaller(claims: Claims, bucket: string, name: string): Promise<ObjectRow | undefined> {
      return asCaller(claims, async (tx) => {
        const { rows } = await tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [
          bucket,
          name,
        ]);
        return rows[0];
      });
    },

    /** Of the names, those whose objects the caller may read. */
    async visibleNames(claims: Claims, bucket: string, names: string[]): Promise<Set<string>> {
      return asCaller(claims, async (tx) => {
        const { rows } = await tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [
          bucket,
          names,
        ]);
        return new Set(rows.map((x) => x.name));
      });
    },

    /** The caller's readable objects whose names start with the prefix. */
    async listAsCaller(claims: Claims, bucket: string, prefix: string): Promise<ObjectRow[]> {
      return asCaller(claims, async (tx) =>
        (
          await tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`, [
            bucket,
            prefix,
          ])
        ).rows,
      );
    },

    /**
     * Writes an object as the caller: a new row (mode 'create'), a new row or the replacement of
     * the existing one ('upsert'), or the replacement of an existing one only ('replace'). The
     * file is written once the row statement has passed the policies. Returns the row's id.
     */
    async write(claims: Claims, o: NewObject, mode: 'create' | 'upsert' | 'replace'): Promise<string> {
      const file = fileOf(o.bucket, o.name);
      const params = [o.bucket, o.name, o.owner, o.owner, JSON.stringify(o.metadata), JSON.stringify(o.userMetadata), crypto.randomUUID()];
      return asCaller(claims, async (tx) => {
        let rows: { id: string }[];
        if (mode === 'replace') {
          rows = (
            await tx.query<{ id: string }>(
              `update storage.objects
                  set owner = $3::uuid, owner_id = $4, metadata = $5::jsonb, user_metadata = $6::jsonb,
                      version = $7, updated_at = now(), last_accessed_at = now()
                where bucket_id = $1 and name = $2
               returning id`,
              params,
            )
          ).rows;
          if (!rows[0]) throw notFound();
        } else {
          rows = (
            await tx.query<{ id: string }>(
              `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
               values ($1, $2, $3::uuid, $4, $5::jsonb, $6::jsonb, $7)
               ${
                 mode === 'upsert'
                   ? `on conflict (bucket_id, name) do update
                        set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
                            user_metadata = excluded.user_metadata, version = excluded.version,
                            updated_at = now(), last_accessed_at = now()`
                   : ''
               }
               returning id`,
              params,
            )
          ).rows;
        }
        await writeFileAtomically(file, o.data);
        return rows[0].id;
      });
    },

    /** Deletes the objects the caller may delete, with their files; returns their rows. */
    async remove(claims: Claims, bucket: string, names: string[]): Promise<ObjectRow[]> {
      return asCaller(claims, async (tx) => {
        const { rows } = await tx.query<ObjectRow>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
          [bucket, names],
        );
        // Only the rows that the policies let go lose their files.
        for (const row of rows) await fs.promises.rm(fileOf(bucket, row.name), { force: true });
        return rows;
      });
    },

    signedPath: (bucket: string, name: string, expiresIn: number) => signedObjectPath(ctx.keys, bucket, name, expiresIn),

    /** Checks that a signed link's token was made for this object. */
    async checkSignedToken(token: string | null, bucket: string, name: string): Promise<void> {
      if (!token) throw invalidJwt('Missing token');
      let subject: string;
      try {
        subject = await ctx.keys.verifyLink(token, SIGNED_PURPOSE);
      } catch (err) {
        if (err instanceof LinkError) throw err.reason === 'purpose' ? invalidSignature() : invalidJwt(err.message);
        throw err;
      }
      if (subject !== `${bucket}/${name}`) throw invalidSignature();
    },
  };
}
