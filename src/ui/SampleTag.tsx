/** Marks what the app shows as an illustration, not as the user's own record. */
export function SampleTag({ label = 'Sample' }: { label?: 'Sample' | 'Example' }) {
  return (
    <span className="inline-flex shrink-0 items-center rounded-full border border-stone-300 bg-white/90 px-2 py-0.5 text-[0.6875rem] font-semibold tracking-wide text-stone-700">
      {label}
    </span>
  );
}
