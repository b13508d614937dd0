// The browser's deferred install prompt, kept by the host page from the first moment.
import { useCallback, useEffect, useState } from 'react';

export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

declare global {
  interface Window {
    /**
     * Undefined until an event has been kept, null once the prompt was used; keptPrompt turns both
     * into null.
     */
    __pwaInstallPrompt?: InstallPromptEvent | null;
  }
}

function keptPrompt(): InstallPromptEvent | null {
  return typeof window === 'undefined' ? null : (window.__pwaInstallPrompt ?? null);
}

/**
 * The display-mode query covers installed apps in general, while navigator.standalone is the flag
 * of Safari on iOS. Outside a browser the answer is false.
 */
export function isStandalone(): boolean {
  if (typeof window === 'undefined') return false;
  const iosStandalone = (window.navigator as Navigator & { standalone?: boolean }).standalone === true;
  const media = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return media || iosStandalone;
}

export function usePwaInstall() {
  const [canInstall, setCanInstall] = useState(() => keptPrompt() !== null);
  // Starts false and is set in the effect, so the first render does not yet know about standalone
  // mode.
  const [isInstalled, setIsInstalled] = useState(false);

  useEffect(() => {
    if (isStandalone()) {
      setIsInstalled(true);
      return;
    }
    // Reads again, since a prompt may have been kept between the first render and this effect.
    if (keptPrompt()) setCanInstall(true);
    const onPrompt = (event: Event) => {
      // Holds back the browser's own install offer, so that the event can be prompted later from a
      // click.
      event.preventDefault();
      window.__pwaInstallPrompt = event as InstallPromptEvent;
      setCanInstall(true);
    };
    window.addEventListener('beforeinstallprompt', onPrompt);
    return () => window.removeEventListener('beforeinstallprompt', onPrompt);
  }, []);

  const install = useCallback(async (): Promise<boolean> => {
    const prompt = keptPrompt();
    if (!prompt) return false;
    try {
      await prompt.prompt();
      const choice = await prompt.userChoice;
      // The finally block still runs before the caller gets this answer, so the prompt is already
      // forgotten by then, whether accepted or dismissed.
      return choice.outcome === 'accepted';
    } catch {
      return false;
    } finally {
      // A used prompt cannot be shown again.
      window.__pwaInstallPrompt = null;
      setCanInstall(false);
    }
  }, []);

  return { canInstall, isInstalled, install };
}
