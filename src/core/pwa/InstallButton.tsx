/*
 * Shows an install button whose click depends on what the browser offers. The install hook says
 * whether a prompt is waiting and whether the app already runs standalone, in which case nothing
 * is drawn. With no prompt on an Apple mobile device, the click opens and closes a small panel of
 * manual steps; otherwise it goes to the hook's install call.
 */
import { useState } from 'react';
import { Download, Share } from 'lucide-react';
import { mergeClasses } from '../ui/classes.ts';
import { usePwaInstall } from './usePwaInstall.ts';

function isAppleMobile(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);
}

/** "Baixar App": the browser's install prompt, or the manual steps on iPhone and iPad. */
export function InstallButton({ className }: { className?: string }) {
  const { canInstall, isInstalled, install } = usePwaInstall();
  const [showSteps, setShowSteps] = useState(false);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (isInstalled) return null;

  // A waiting prompt wins over the device check, so the manual steps are a fallback.
  const apple = !canInstall && isAppleMobile();
  // install() answers false on failure instead of rejecting, so its promise can be dropped here.
  const onClick = () => {
    if (apple) setShowSteps((v) => !v);
    else void install();
  };

  // The relative box anchors the absolutely placed steps panel right under the button.
  return (
    <div className="relative">
      <button
        type="button"
        onClick={onClick}
        aria-expanded={apple ? showSteps : undefined}
        className={mergeClasses(
          'inline-flex h-9 items-center gap-1.5 whitespace-nowrap rounded-xl bg-brand px-3 text-sm font-bold text-white shadow-md shadow-brand/25 hover:bg-brand-dark',
          className,
        )}
      >
        <Download size={16} aria-hidden />
        Baixar App
      </button>
      {apple && showSteps && (
        <div
          role="dialog"
          aria-label="Como instalar"
          className="absolute right-0 top-full z-50 mt-2 w-64 rounded-2xl bg-white p-4 text-sm text-neutral-800 shadow-xl dark:bg-neutral-900 dark:text-neutral-100"
        >
          <p className="flex items-start gap-2">
            <Share size={16} className="mt-0.5 shrink-0 text-blue-500" aria-hidden />
            <span>
              <b>1.</b> Toque em <b>Compartilhar</b> (↑)
            </span>
          </p>
          <p className="mt-2 flex items-start gap-2">
            <span aria-hidden className="w-4 shrink-0 text-center font-bold text-blue-500">
              ＋
            </span>
            <span>
              <b>2.</b> Toque <b>Adicionar à Tela de Início</b>
            </span>
          </p>
        </div>
      )}
    </div>
  );
}
