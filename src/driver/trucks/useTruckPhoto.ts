// The photo of a truck being registered: picked, shown at once, uploaded right away. Only the
// upload of the photo on show may set the address saved with the truck.
import { useCallback, useRef, useState } from 'react';
import { truckPhotoProblem, uploadTruckPhoto } from './truckPhotos.ts';

export interface TruckPhoto {
  preview: string | null;
  url: string | null;
  uploading: boolean;
  /** A photo was picked (its upload may have failed). */
  chosen: boolean;
  /**
   * Keeps its identity while userId and toast do; a toast function rebuilt on each render would
   * rebuild this too.
   */
  pick: (file: File | undefined) => void;
}

/**
 * Feeds the preview only. If reading fails, the old preview stays and the upload goes on.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export function useTruckPhoto(userId: string | undefined, toast: (message: string, kind: 'success' | 'error') => void): TruckPhoto {
  const [preview, setPreview] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [chosen, setChosen] = useState(false);
  // Number of the newest accepted pick, in a ref so that callbacks of older picks read the current
  // value.
  const latest = useRef(0);

  const pick = useCallback(
    (file: File | undefined) => {
      if (!file || !userId) return;
      // Checked before the counter moves, so a refused file leaves the earlier photo and its
      // running upload untouched.
      const problem = truckPhotoProblem(file);
      if (problem) {
        toast(problem, 'error');
        return;
      }
      // If pick 2 starts while pick 1 is uploading, latest becomes 2 and pick 1's late results are
      // dropped.
      const mine = ++latest.current;
      setChosen(true);
      // The previous photo's address must not stand for the new one while that uploads.
      setUrl(null);
      setUploading(true);
      readAsDataUrl(file).then(
        (data) => {
          if (latest.current === mine) setPreview(data);
        },
        () => undefined,
      );
      uploadTruckPhoto(userId, file)
        .then((address) => {
          if (latest.current !== mine) return;
          setUrl(address);
          toast('Foto do veículo enviada!', 'success');
        })
        .catch((err: unknown) => {
          if (latest.current !== mine) return;
          console.error('Photo upload error:', (err as { message?: string } | null)?.message);
          setUrl(null);
          toast('Não foi possível enviar a foto. Toque para tentar novamente.', 'error');
        })
        .finally(() => {
          // Without this test an older upload that ends first would clear the flag while the newer
          // one is still running.
          if (latest.current === mine) setUploading(false);
        });
    },
    [userId, toast],
  );

  return { preview, url, uploading, chosen, pick };
}
