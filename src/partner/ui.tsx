import type { LucideIcon } from 'lucide-react';
import * as m from 'motion/react-m';
import type { ReactNode } from 'react';

/** A soft white card, the building block of both partner screens. */
export function Card({
  children,
  className = '',
  labelId,
}: {
  children: ReactNode;
  className?: string;
  labelId?: string;
}) {
  return (
    <m.section
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.25 }}
      aria-labelledby={labelId}
      className={`rounded-3xl border border-stone-200/70 bg-white p-5 shadow-sm shadow-stone-900/5 ${className}`}
    >
      {children}
    </m.section>
  );
}

export function ScreenHeader({
  icon: Icon,
  title,
  subtitle,
  tint,
  aside,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  tint: string;
  aside?: ReactNode;
}) {
  return (
    <header className="flex flex-wrap items-center justify-between gap-3">
      <div className="flex min-w-0 items-center gap-3">
        <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl ${tint}`}>
          <Icon size={24} aria-hidden="true" />
        </span>
        <div className="min-w-0">
          <h1 className="font-serif text-3xl leading-tight text-stone-800">{title}</h1>
          <p className="text-sm text-stone-600">{subtitle}</p>
        </div>
      </div>
      {aside}
    </header>
  );
}

/** A round tinted emblem above a card's title. */
export function Emblem({ icon: Icon, tint }: { icon: LucideIcon; tint: string }) {
  return (
    <span className={`mx-auto flex h-16 w-16 items-center justify-center rounded-full ${tint}`}>
      <Icon size={30} aria-hidden="true" />
    </span>
  );
}

export const primaryButton =
  'inline-flex min-h-11 items-center justify-center gap-2 rounded-2xl bg-rose-700 px-5 py-2.5 font-semibold text-white shadow-sm transition-colors hover:bg-rose-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-700 disabled:cursor-not-allowed disabled:bg-stone-300 disabled:text-stone-600 disabled:shadow-none';

export const secondaryButton =
  'inline-flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-stone-200 bg-white px-5 py-2.5 font-semibold text-stone-700 shadow-sm transition-colors hover:bg-rose-50 hover:text-rose-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-700 disabled:cursor-not-allowed disabled:text-stone-500';

export const linkButton =
  'inline-flex min-h-11 items-center justify-center gap-1 rounded-2xl px-4 text-sm font-semibold text-stone-600 transition-colors hover:bg-stone-100 hover:text-stone-800';
