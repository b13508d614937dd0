// A short burst of coloured dots over the stars, for a rating of five.
import { useMemo } from 'react';
import { m } from 'framer-motion';

/**
 * Handed out by index modulo the length: with 12 dots and 6 colours each appears twice, for
 * example on dots 0 and 6.
 */
const COLOURS = ['#2f7f34', '#f59e0b', '#3b82f6', '#ef4444', '#a855f7', '#14b8a6'];
const DOTS = 12;

/**
 * Scales Math.random into the range: a draw of 0.5 between 0.5 and 1.3 gives 0.9.
 */
const between = (min: number, max: number) => min + Math.random() * (max - min);

export function ConfettiBurst() {
  // drawn once per burst
  const dots = useMemo(
    () =>
      Array.from({ length: DOTS }, (_, i) => ({
        x: between(-100, 100),
        y: between(-160, 40),
        rotate: between(0, 360),
        scale: between(0.5, 1.3),
        delay: between(0, 0.3),
        colour: COLOURS[i % COLOURS.length],
      })),
    [],
  );
  // Every dot starts at the centre and ends at scale and opacity 0. With 1 second of motion and a
  // delay below 0.3, the burst is over within 1.3 seconds.
  return (
    <div aria-hidden data-testid="confetti" className="pointer-events-none absolute inset-0 flex items-center justify-center">
      {dots.map((d, i) => (
        <m.span
          key={i}
          className="absolute h-3 w-3 rounded-full"
          style={{ backgroundColor: d.colour }}
          initial={{ x: 0, y: 0, scale: 0, rotate: 0, opacity: 1 }}
          animate={{ x: d.x, y: d.y, rotate: d.rotate, scale: [0, d.scale, 0], opacity: [1, 1, 0] }}
          transition={{ duration: 1, delay: d.delay, ease: 'easeOut' }}
        />
      ))}
    </div>
  );
}
