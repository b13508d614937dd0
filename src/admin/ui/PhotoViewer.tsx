// A picture shown full screen over a dark overlay; a tap outside it, or its button, closes it.
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';

export function PhotoViewer({ src, onClose }: { src: string | null; onClose: () => void }) {
  if (!src) return null;
  return createPortal(
    <div data-testid="photo-viewer" className="fixed inset-0 z-[70] flex items-center justify-center bg-black/90 p-4" onClick={onClose}>
      <button
        type="button"
        aria-label="Fechar"
        onClick={onClose}
        className="absolute right-4 top-[calc(env(safe-area-inset-top)+1rem)] flex h-10 w-10 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25"
      >
        <X size={22} />
      </button>
      <img src={src} alt="Foto ampliada" className="max-h-[85vh] max-w-full rounded-xl object-contain" onClick={(e) => e.stopPropagation()} />
    </div>,
    document.body,
  );
}
