/*
 * Exercises the install hook and its button against faked browser signals: a prompt event, the
 * display mode and the user agent. The kept prompt and matchMedia live on window and are shared by
 * all tests, so they are reset after each one. A test sets its signals before rendering, because
 * the hook reads them as it mounts, and then follows the state through install calls or a newly
 * dispatched event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { usePwaInstall, type InstallPromptEvent } from './usePwaInstall.ts';
import { InstallButton } from './InstallButton.tsx';

/**
 * The event must be cancelable, or preventDefault would have no effect and defaultPrevented would
 * stay false. The prompt method and the already settled choice are attached by hand, as a plain
 * Event has neither.
 */
function fakePrompt(outcome: 'accepted' | 'dismissed') {
  const ev = new Event('beforeinstallprompt', { cancelable: true }) as InstallPromptEvent;
  const prompt = vi.fn(async () => undefined);
  Object.assign(ev, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { ev, prompt };
}

function setStandalone(on: boolean) {
  window.matchMedia = ((q: string) => ({ matches: on && q.includes('standalone'), media: q, addEventListener() {}, removeEventListener() {} })) as never;
}

afterEach(() => {
  cleanup();
  // A prompt left here would make the next test's hook start with canInstall true.
  window.__pwaInstallPrompt = null;
  setStandalone(false);
});

describe('usePwaInstall', () => {
  it('picks up the prompt kept by the host page, answers the choice and forgets the prompt', async () => {
    setStandalone(false);
    const { ev, prompt } = fakePrompt('accepted');
    window.__pwaInstallPrompt = ev;
    const { result } = renderHook(() => usePwaInstall());
    expect(result.current.canInstall).toBe(true);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.install();
    });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(answer).toBe(true);
    expect(result.current.canInstall).toBe(false);
    expect(window.__pwaInstallPrompt).toBeNull();
    // The first call cleared the kept prompt, so this one returns false before it reaches
    // prompt().
    await act(async () => {
      answer = await result.current.install();
    });
    expect(answer).toBe(false);
  });

  it('a dismissed dialog answers false and hides the offer until a new prompt event', async () => {
    setStandalone(false);
    const first = fakePrompt('dismissed');
    window.__pwaInstallPrompt = first.ev;
    const { result } = renderHook(() => usePwaInstall());
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.install();
    });
    expect(answer).toBe(false);
    expect(result.current.canInstall).toBe(false);
    const second = fakePrompt('accepted');
    // act flushes the state update made by the listener, so the checks below see the new
    // canInstall.
    act(() => {
      window.dispatchEvent(second.ev);
    });
    expect(second.ev.defaultPrevented).toBe(true);
    expect(result.current.canInstall).toBe(true);
    expect(window.__pwaInstallPrompt).toBe(second.ev);
  });

  it('in standalone display mode reports installed and the button is not shown', () => {
    // Has to come before the render: the hook checks the display mode once, in its mount effect.
    setStandalone(true);
    const { result } = renderHook(() => usePwaInstall());
    expect(result.current.isInstalled).toBe(true);
    render(<InstallButton />);
    expect(screen.queryByText('Baixar App')).toBeNull();
  });
});

describe('InstallButton on iPhone', () => {
  it('toggles the two manual steps', () => {
    setStandalone(false);
    // userAgent is a getter, hence the spy on 'get'. No prompt is kept at this point, so the
    // iPhone text leads the button to the manual steps.
    const ua = vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    render(<InstallButton />);
    const button = screen.getByRole('button', { name: 'Baixar App' });
    fireEvent.click(button);
    expect(screen.getByRole('dialog').textContent).toContain('Adicionar à Tela de Início');
    fireEvent.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
    ua.mockRestore();
  });
});
