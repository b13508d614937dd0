// A picture shown full screen over a dark overlay; a tap outside it, its button or Escape closes it.
import { X } from 'lucide-react';
import { Overlay, useLastShown } from '../../core/ui/index.ts';

/**
 * `src` is both the picture and the open state: null closes the viewer, so the caller's `onClose`
 * has to set it back to null.
 */
export function PhotoViewer({ src, onClose }: { src: string | null; onClose: () => void }) {
  // `open` follows `src`, but the image is drawn from `shown`. Drawn from `src`, it would drop out
  // in the very render that closes the viewer, leaving the exit fade without a picture.
  const shown = useLastShown(src);
  return (
    <Overlay
      open={src !== null}
      onDismiss={onClose}
      label="Foto ampliada"
      className="z-[70] flex items-center justify-center p-4"
      backdropClassName="bg-black/90"
      backdropTestId="photo-viewer"
      panelClassName="max-h-full max-w-full"
      panelMotion={{ initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 } }}
    >
      <button
        type="button"
        aria-label="Fechar"
        onClick={onClose}
        className="fixed right-4 top-[calc(env(safe-area-inset-top)+1rem)] flex h-10 w-10 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25"
      >
        <X size={22} />
      </button>
      {shown && <img src={shown} alt="Foto ampliada" className="max-h-[85vh] max-w-full rounded-xl object-contain" />}
    </Overlay>
  );
}
