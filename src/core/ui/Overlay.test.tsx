/*
 * Checks the modal layer in a rendered page: its accessible name, which overlay a dismissal
 * closes, the scroll lock and the way the focus travels. Most tests go through `openPage`, which
 * focuses and clicks the button of `Page` so that the focus has a place to return to. Closing
 * plays an exit animation and the focus trap's code loads asynchronously, so the tests wait for
 * `settle` before they read such outcomes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LazyMotion, domMax } from 'framer-motion';
import { useState } from 'react';
import { Overlay, type OverlayProps } from './Overlay.tsx';

// Unmounting also runs the overlays' effect cleanups, which take them off the module's shared
// stack and release its scroll lock; otherwise one left open would carry over into the next test.
afterEach(cleanup);

type Layer = Pick<OverlayProps, 'dismissOnBackdrop' | 'dismissOnEscape'> & { name: string };

/** A page with an opener button and the given overlays, all open until closed by their dismissal. */
function Page({ layers }: { layers: Layer[] }) {
  // All start closed, so that one click opens them together and their effects stack them in array
  // order, the last on top.
  const [open, setOpen] = useState(() => layers.map(() => false));
  // The updater form matters: the opener calls this once per layer in a single click, and working
  // from the captured `open` would keep only the last change.
  const set = (i: number, value: boolean) => setOpen((o) => o.map((v, j) => (j === i ? value : v)));
  return (
    <LazyMotion features={domMax} strict>
      <button type="button" onClick={() => layers.forEach((_, i) => set(i, true))}>
        Abrir
      </button>
      {layers.map(({ name, ...props }, i) => (
        <Overlay key={name} label={name} {...props} open={open[i]} onDismiss={() => set(i, false)} backdropTestId={`backdrop-${name}`}>
          <button type="button">Dentro de {name}</button>
        </Overlay>
      ))}
    </LazyMotion>
  );
}

function openPage(layers: Layer[]) {
  render(<Page layers={layers} />);
  const opener = screen.getByRole('button', { name: 'Abrir' });
  // `fireEvent.click` does not move the focus, so it is placed by hand before the overlay opens.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * An overlay still fading out is in the document and is listed too.
 */
const dialogs = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));
// what AnimatePresence keeps while it fades out is gone once it has run its exit
const settle = () => act(async () => new Promise((r) => setTimeout(r, 600)));

describe('Overlay', () => {
  it('is a modal dialog named by its label or by its heading', () => {
    render(
      <LazyMotion features={domMax} strict>
        <Overlay open label="Folha">
          <p>Conteúdo</p>
        </Overlay>
        <Overlay open labelledBy="titulo" role="alertdialog">
          <h2 id="titulo">Cancelar busca?</h2>
        </Overlay>
      </LazyMotion>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Folha' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    const alert = screen.getByRole('alertdialog', { name: 'Cancelar busca?' });
    expect(alert.getAttribute('aria-modal')).toBe('true');
    expect(alert.getAttribute('aria-labelledby')).toBe('titulo');
  });

  it('closes the top overlay alone on Escape, and by its backdrop', async () => {
    openPage([{ name: 'Folha' }, { name: 'Contato' }]);
    expect(dialogs()).toEqual(['Folha', 'Contato']);
    // Each open overlay listens on the window, but only the last one on the stack acts.
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(dialogs()).toEqual(['Folha']);
    fireEvent.click(screen.getByTestId('backdrop-Folha'));
    await settle();
    expect(dialogs()).toEqual([]);
  });

  it('keeps an overlay that may not be closed, and those beneath it, open', async () => {
    openPage([{ name: 'Folha' }, { name: 'Trava', dismissOnEscape: false, dismissOnBackdrop: false }]);
    // The top overlay refuses Escape and still keeps it from the one beneath.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('backdrop-Trava'));
    await settle();
    expect(dialogs()).toEqual(['Folha', 'Trava']);
  });

  it('stills the page while any overlay is open and gives it back as it was', async () => {
    // A value other than the empty default tells restoring the old style from merely clearing it.
    document.body.style.overflow = 'auto';
    openPage([{ name: 'Folha' }, { name: 'Contato' }]);
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    // One of the two locks is still held, so the page stays still.
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(document.body.style.overflow).toBe('auto');
    // The body outlives `cleanup`, so its style is reset by hand.
    document.body.style.overflow = '';
  });

  it('takes the focus into the panel and gives it back to the opener on close', async () => {
    const opener = openPage([{ name: 'Folha' }]);
    await settle();
    // `contains` is also true of the panel itself, which is where the trap puts the focus first.
    expect(screen.getByRole('dialog', { name: 'Folha' }).contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it('calls no dismissal it was not given', () => {
    const onDismiss = vi.fn();
    render(
      <LazyMotion features={domMax} strict>
        <Overlay open label="Folha" onDismiss={onDismiss} dismissOnBackdrop={false} backdropTestId="fundo" />
      </LazyMotion>,
    );
    fireEvent.click(screen.getByTestId('fundo'));
    expect(onDismiss).not.toHaveBeenCalled();
    // Escape is allowed by default, so the same handler now runs: the click was held back by the
    // backdrop flag alone.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
