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
