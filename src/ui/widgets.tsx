import * as m from 'motion/react-m';
import type { ReactNode } from 'react';

type BadgeVariant = 'rose' | 'violet' | 'emerald' | 'amber';

const BADGE: Record<BadgeVariant, string> = {
  rose: 'bg-rose-50 text-rose-700 border-rose-200',
  violet: 'bg-violet-50 text-violet-700 border-violet-200',
  emerald: 'bg-emerald-50 text-emerald-700 border-emerald-200',
  amber: 'bg-amber-50 text-amber-800 border-amber-200',
};

export function StatusBadge({
  children,
  variant = 'rose',
  pulse = false,
}: {
  children: ReactNode;
  variant?: BadgeVariant;
  pulse?: boolean;
}) {
  return (
    <m.span
      initial={{ scale: 0.85, opacity: 0 }}
      animate={{ scale: 1, opacity: 1 }}
      transition={{ duration: 0.2 }}
      className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-0.5 text-[11px] font-bold uppercase tracking-wide ${BADGE[variant]} ${pulse ? 'animate-glow' : ''}`}
    >
      {children}
    </m.span>
  );
}

const SPIN_SIZE = { sm: 'h-5 w-5', md: 'h-9 w-9', lg: 'h-14 w-14' } as const;
const DOT_SIZE = { sm: 'h-1 w-1', md: 'h-1.5 w-1.5', lg: 'h-2 w-2' } as const;

function Spinner({ size = 'md', label }: { size?: keyof typeof SPIN_SIZE; label?: string }) {
  return (
    <div className="flex flex-col items-center gap-2" role="status" aria-label={label ?? 'Loading'}>
      <div className={`relative ${SPIN_SIZE[size]}`}>
        <div className="absolute inset-0 rounded-full border-2 border-rose-100" />
        <div className="absolute inset-0 animate-spin rounded-full border-2 border-transparent border-t-rose-600" />
        <div
          className={`absolute top-1/2 left-1/2 -translate-x-1/2 -translate-y-1/2 animate-pulse rounded-full bg-rose-500 ${DOT_SIZE[size]}`}
        />
      </div>
      {label ? <p className="animate-pulse text-xs text-stone-500">{label}</p> : null}
    </div>
  );
}

export function LoadingIndicator() {
  return (
    <div className="flex min-h-[50vh] items-center justify-center">
      <Spinner size="md" />
    </div>
  );
}
