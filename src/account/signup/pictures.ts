// Pictures picked in the sign-up: checked, then read for their preview.
import { useCallback, useRef, useState } from 'react';
import { validateUpload, type UploadKind } from '../../core/utils/upload.ts';

export interface Picture {
  file: File;
  /** Data URL of the file, once read. */
  preview: string | null;
}

export function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/**
 * One picture slot of the form. `pick` checks the file (a refusal goes to `refuse` and changes
 * nothing) and reads it for its preview; a file that cannot be read is kept without one. With
 * `immediate` the file is stored at once and its preview when the read completes. Only the
 * latest pick lands, whatever order the reads finish in.
 */
export function usePicture(
  kind: UploadKind,
  refuse: (message: string) => void,
  immediate = false,
): [Picture | null, (file: File | undefined) => void] {
  const [picture, setPicture] = useState<Picture | null>(null);
  const latest = useRef(0);
  const pick = useCallback(
    (file: File | undefined) => {
      if (!file) return;
      const refusal = validateUpload(file, kind);
      if (refusal) {
        refuse(refusal);
        return;
      }
      const n = ++latest.current;
      if (immediate) setPicture({ file, preview: null });
      readAsDataUrl(file)
        .catch(() => null)
        .then((preview) => {
          if (latest.current === n) setPicture({ file, preview });
        });
    },
    [kind, refuse, immediate],
  );
  return [picture, pick];
}
