/*
 * Exercises the bottom sheet in a simulated DOM: its height from a snap point, closing by backdrop
 * or Escape, and dragging by the handle. Each case renders an open sheet through show and counts
 * the calls to onClose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LazyMotion, domMax } from 'framer-motion';
import { BottomSheet } from './BottomSheet.tsx';

// Unmounts the sheet after each test, so that the next one's queries find a single dialog and
// handle.
afterEach(cleanup);

/**
 * The default mock is created anew on each call, so counts don't carry over between cases.
 */
function show(onClose = vi.fn(), snapPoints?: number[]) {
  render(
    <LazyMotion features={domMax} strict>
      <BottomSheet open onClose={onClose} snapPoints={snapPoints} label="Folha">
        <p>Conteúdo</p>
      </BottomSheet>
    </LazyMotion>,
  );
  return onClose;
}

/**
 * framer-motion starts a drag only from the primary pointer with the main button.
 */
const pointer = { isPrimary: true, button: 0, pointerId: 1, pointerType: 'touch' };

/**
 * Waits in real time so that framer-motion's frame loop can process the last pointer event.
 */
async function settle() {
  await act(async () => new Promise((r) => setTimeout(r, 50)));
}

describe('BottomSheet', () => {
  it('takes the given height and closes by backdrop tap or Escape', () => {
    const onClose = show(vi.fn(), [0.85]);
    expect(screen.getByText('Conteúdo')).toBeTruthy();
    expect(screen.getByRole('dialog').style.height).toBe('85dvh');
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    fireEvent.keyDown(window, { key: 'Escape' });
    // The test keeps open true after the first call, so the sheet stays mounted and Escape adds
    // the second.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a long downward drag of the handle closes it', 220, 1],
    ['a short one lets it spring back', 20, 0],
  ])('%s', async (_name, distance, closes) => {
    const onClose = show();
    const handle = screen.getByTestId('sheet-handle');
    fireEvent.pointerDown(handle, { ...pointer, clientX: 100, clientY: 300 });
    await settle();
    // Steps of 10 px: a distance of 20 sends moves at 300, 310 and 320.
    for (let y = 300; y <= 300 + distance; y += 10) {
      fireEvent.pointerMove(window, { ...pointer, clientX: 100, clientY: y });
      await settle();
    }
    fireEvent.pointerUp(window, { ...pointer, clientX: 100, clientY: 300 + distance });
    await settle();
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
