// The GTA file of each truck, uploaded as soon as it is chosen. A truck has its GTA only once
// the upload succeeded and the object's link is known; until then it is "sending", and a
// failed upload leaves it without one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { uploadPublicFile } from '../../core/backend/storage.ts';
import type { ToastKind } from '../../core/records.ts';
import { extensionForType, mediaTypeOf, validateUpload } from '../../core/utils/upload.ts';
import type { TruckGta } from './publish.ts';

export const GTA_BUCKET = 'gta-documents';

export type GtaEntry = { status: 'sending'; fileName: string } | { status: 'attached'; fileName: string; url: string };

/**
 * "<user id>/<epoch ms>-slot<i>.<ext>", ext standing for the file's media type: the storage
 * takes an object by the extension of its name, and a file's own name may have none ("GTA") or
 * one that says nothing of its content.
 */
export function gtaObjectPath(userId: string, epochMs: number, index: number, mediaType: string): string {
  return `${userId}/${epochMs}-slot${index}.${extensionForType(mediaType) ?? 'bin'}`;
}

/** Why a picked file cannot be a GTA (the message to show), or null. A file of no known type is refused too. */
export function gtaFileProblem(file: { name: string; type?: string; size: number }): string | null {
  return validateUpload({ type: mediaTypeOf(file), size: file.size }, 'document', { requireType: true });
}

export interface GtaUploads {
  entries: Readonly<Record<number, GtaEntry>>;
  hasGta: (index: number) => boolean;
  isSending: (index: number) => boolean;
  /** The link and file name of a truck's uploaded GTA, as of now (also after an await). */
  gtaOf: (index: number) => TruckGta | null;
  attach: (index: number, file: File | null | undefined) => void;
  /** Resolves once no upload of the given trucks is running. */
  settled: (indices: readonly number[]) => Promise<void>;
}

export function useGtaUploads(userId: string | undefined, addToast: (message: string, kind?: ToastKind) => void): GtaUploads {
  const [entries, setEntries] = useState<Record<number, GtaEntry>>({});
  // The same map, readable right after an await, and the uploads still running.
  const current = useRef<Record<number, GtaEntry>>({});
  const running = useRef(new Map<number, { token: number; done: Promise<void> }>());
  const tokens = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const put = useCallback((index: number, entry: GtaEntry | null) => {
    const next = { ...current.current };
    if (entry) next[index] = entry;
    else delete next[index];
    current.current = next;
    setEntries(next);
  }, []);

  const attach = useCallback(
    (index: number, file: File | null | undefined) => {
      if (!file || !userId) return;
      const refusal = gtaFileProblem(file);
      if (refusal) {
        addToast(refusal, 'error');
        return;
      }
      const token = ++tokens.current;
      const fileName = file.name;
      put(index, { status: 'sending', fileName });
      const contentType = mediaTypeOf(file);
      const path = gtaObjectPath(userId, Date.now(), index, contentType);
      const done = uploadPublicFile(GTA_BUCKET, path, file, { upsert: true, contentType }).then(
        (url) => {
          if (!alive.current || running.current.get(index)?.token !== token) return;
          put(index, { status: 'attached', fileName, url });
          addToast(`GTA do caminhão ${index + 1} anexada!`, 'success');
        },
        (err: unknown) => {
          console.error('GTA storage upload failed:', (err as { message?: unknown } | null)?.message ?? err);
          if (!alive.current || running.current.get(index)?.token !== token) return;
          put(index, null);
          addToast(`Não foi possível enviar a GTA do caminhão ${index + 1}. Tente de novo.`, 'error');
        },
      );
      const settledUpload = done.finally(() => {
        if (running.current.get(index)?.token === token) running.current.delete(index);
      });
      running.current.set(index, { token, done: settledUpload });
    },
    [userId, addToast, put],
  );

  const hasGta = useCallback((index: number) => entries[index]?.status === 'attached', [entries]);
  const isSending = useCallback((index: number) => entries[index]?.status === 'sending', [entries]);
  const gtaOf = useCallback((index: number): TruckGta | null => {
    const e = current.current[index];
    return e?.status === 'attached' ? { url: e.url, fileName: e.fileName } : null;
  }, []);

  const settled = useCallback(async (indices: readonly number[]) => {
    for (;;) {
      const pending = indices.map((i) => running.current.get(i)?.done).filter((p): p is Promise<void> => !!p);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }, []);

  return { entries, hasGta, isSending, gtaOf, attach, settled };
}
