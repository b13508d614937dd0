/*
 * Gives long legal texts a shared frame and the blocks to fill it. A page passes its title, meta
 * line and sections to LegalLayout, puts paragraphs and Bullets inside each LegalSection, and can
 * end with ClosingLine. Nothing here holds state; the one behaviour is the back button, whose
 * handler comes from useHistoryBack.
 */
import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useHistoryBack } from '../../core/ui/useHistoryBack.ts';

export interface LegalLayoutProps {
  title: string;
  /** The dated or scope line under the title. */
  meta: ReactNode;
  /**
   * Sections belong here as direct children: the wrapper's `space-y-6` puts the gap between its
   * immediate children, so an extra element around several sections would remove the space between
   * them.
   */
  children: ReactNode;
}

/** One readable column: "Voltar", the title, its line, then the sections. */
export function LegalLayout({ title, meta, children }: LegalLayoutProps) {
  const back = useHistoryBack();
  return (
    <div className="min-h-dvh bg-white dark:bg-neutral-950">
      <article className="mx-auto max-w-2xl px-5 pb-16 pt-[calc(env(safe-area-inset-top)+1rem)] leading-relaxed text-neutral-700 dark:text-neutral-300">
        <button
          type="button"
          onClick={back}
          className="inline-flex items-center gap-1.5 rounded-xl bg-brand px-3 py-2 text-sm font-bold text-white shadow-md shadow-brand/25 hover:bg-brand-dark"
        >
          <ArrowLeft size={18} aria-hidden />
          Voltar
        </button>
        <h1 className="mt-6 text-2xl font-bold text-neutral-900 dark:text-neutral-100">{title}</h1>
        <p className="mt-2 text-sm text-muted">{meta}</p>
        <div className="mt-6 space-y-6">{children}</div>
      </article>
    </div>
  );
}

/**
 * The heading is an h2 because LegalLayout renders the page title as the h1, which keeps the
 * outline in order for screen readers.
 */
export function LegalSection({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="space-y-2">
      <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">{heading}</h2>
      {children}
    </section>
  );
}

/**
 * The index serves as key because items can be strings or nodes with no id of their own. That
 * suits fixed lists; items that hold state and get reordered would need a real key.
 */
export function Bullets({ items }: { items: ReactNode[] }) {
  return (
    <ul className="list-disc space-y-1 pl-5">
      {items.map((item, i) => (
        <li key={i}>{item}</li>
      ))}
    </ul>
  );
}

export function ClosingLine({ children }: { children: ReactNode }) {
  return <p className="border-t border-neutral-100 pt-6 text-sm italic text-muted dark:border-neutral-800">{children}</p>;
}
