/*
 * Lets the user pick a file through one large button and shows whether one is chosen. The button
 * opens a hidden input, the file goes up through `onFile`, and the choice returns as the `picture`
 * prop, so nothing is stored here. Without a picture the button shows title and hint; with one it
 * shows the done title over the image, or over a file icon when there is no image to show.
 */
import { useRef } from 'react';
import { Camera, CheckCircle2, FileText, IdCard } from 'lucide-react';
import type { Picture } from './pictures.ts';

export interface PictureButtonProps {
  title: string;
  hint: string;
  doneTitle: string;
  picture: Picture | null;
  accept: string;
  /** The picker asks for the front camera (selfies). */
  frontCamera?: boolean;
  /**
   * Receives `undefined` when the picker yields no file.
   */
  onFile: (file: File | undefined) => void;
}

/** A large button over a hidden file picker; once chosen, the picture fills it behind a veil. */
export function PictureButton({ title, hint, doneTitle, picture, accept, frontCamera, onFile }: PictureButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  // An image type alone isn't enough: without a preview the file icon is shown, as it is for a
  // PDF. This test is also what makes `picture.preview!` below hold.
  const isImage = picture?.file.type.startsWith('image/') && picture.preview;
  const Icon = frontCamera ? Camera : IdCard;
  return (
    <>
      <input
        ref={input}
        type="file"
        accept={accept}
        capture={frontCamera ? 'user' : undefined}
        aria-label={title}
        className="hidden"
        onChange={(e) => {
          onFile(e.target.files?.[0]);
          // Cleared after the hand-over, so that picking the same file again still fires a change
          // event.
          e.target.value = '';
        }}
      />
      <button
        type="button"
        onClick={() => input.current?.click()}
        className="relative flex min-h-28 w-full items-center gap-3 overflow-hidden rounded-2xl border-2 border-dashed border-neutral-200 bg-neutral-50 p-4 text-left transition-colors hover:border-brand dark:border-neutral-700 dark:bg-neutral-900"
      >
        {picture ? (
          <>
            {isImage ? (
              <img src={picture.preview!} alt="" className="absolute inset-0 h-full w-full object-cover" />
            ) : (
              <FileText size={64} aria-hidden className="absolute right-4 top-1/2 -translate-y-1/2 text-white/30" />
            )}
            <span className="absolute inset-0 bg-black/55" aria-hidden />
            <span className="relative flex items-center gap-3 text-white">
              <CheckCircle2 size={28} className="shrink-0 text-green-400" aria-hidden />
              <span>
                <span className="block font-bold">{doneTitle}</span>
                <span className="block text-sm text-white/80">Toque para alterar</span>
              </span>
            </span>
          </>
        ) : (
          <>
            <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-brand-tint text-brand-ink">
              <Icon size={24} aria-hidden />
            </span>
            <span>
              <span className="block font-bold text-neutral-900 dark:text-neutral-100">{title}</span>
              <span className="block text-sm text-muted">{hint}</span>
            </span>
          </>
        )}
      </button>
    </>
  );
}
