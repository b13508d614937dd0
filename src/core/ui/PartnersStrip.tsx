// The partners strip: one card per partner, advancing by itself, with a dot per card.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PartnerRow } from '../records.ts';
import { webLink } from '../utils/links.ts';
import { mergeClasses } from './classes.ts';

export const CAROUSEL_TICK_MS = 4000;
export const CAROUSEL_TOUCH_PAUSE_MS = 6000;

export interface PartnersStripProps {
  partners: readonly Pick<PartnerRow, 'id' | 'image_url' | 'link_url'>[];
}

export function PartnersStrip({ partners }: PartnersStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const lastTouch = useRef(0);
  const count = partners.length;

  const goTo = useCallback(
    (i: number) => {
      const el = strip.current;
      if (!el || count === 0) return;
      const target = ((i % count) + count) % count;
      el.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
    },
    [count],
  );

  const touched = () => {
    lastTouch.current = Date.now();
  };

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      if (Date.now() - lastTouch.current < CAROUSEL_TOUCH_PAUSE_MS) return;
      const el = strip.current;
      const current = el && el.clientWidth ? Math.round(el.scrollLeft / el.clientWidth) : 0;
      goTo(current + 1);
    }, CAROUSEL_TICK_MS);
    return () => clearInterval(timer);
  }, [count, goTo]);

  if (count === 0) return null;

  return (
    <section aria-label="Nossos Parceiros" className="flex flex-col gap-3">
      <h2 className="text-center text-base font-bold text-neutral-900 dark:text-neutral-100">Nossos Parceiros</h2>
      <div
        ref={strip}
        data-testid="partners-strip"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth) setIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
        onPointerDown={touched}
        onTouchStart={touched}
        className="no-scrollbar flex snap-x snap-mandatory overflow-x-auto"
      >
        {partners.map((p) => {
          // only a web address is followed (never a script or data link)
          const href = webLink(p.link_url);
          const picture = (
            <img src={p.image_url} alt="Parceiro" loading="lazy" draggable={false} className="max-h-[82%] max-w-[82%] object-contain" />
          );
          const card = 'flex h-44 w-full items-center justify-center rounded-2xl bg-white shadow-sm dark:bg-neutral-900';
          return (
            <div key={p.id} className="w-full shrink-0 snap-center px-1">
              {href ? (
                <a
                  href={href}
                  target="_blank"
                  rel="noopener noreferrer"
                  referrerPolicy="no-referrer"
                  aria-label="Abrir site do parceiro"
                  className={mergeClasses(card, 'transition-transform active:scale-[0.99]')}
                >
                  {picture}
                </a>
              ) : (
                <div className={card}>{picture}</div>
              )}
            </div>
          );
        })}
      </div>
      {count >= 2 && (
        <div className="flex justify-center gap-1.5">
          {partners.map((p, i) => (
            <button
              key={p.id}
              type="button"
              aria-label="Ir para parceiro"
              aria-current={i === index ? 'true' : undefined}
              onClick={() => {
                touched();
                goTo(i);
              }}
              className={mergeClasses('h-2 rounded-full transition-all', i === index ? 'w-5 bg-brand' : 'w-2 bg-neutral-300 dark:bg-neutral-600')}
            />
          ))}
        </div>
      )}
    </section>
  );
}
