import { useState } from 'react';

export const OTHER_TAB_TITLE = 'Oriselle is open in another tab';

/**
 * Shown instead of the app while another tab holds the records. Using the app here asks that tab to save what
 * it has and step aside; it then shows this same notice.
 */
export function OtherTabNotice({ onUseHere }: { onUseHere: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const takeOver = () => {
    setBusy(true);
    onUseHere().catch(() => setBusy(false));
  };
  return (
    <main className="flex min-h-dvh items-center justify-center bg-rose-50/60 p-6">
      <section
        aria-labelledby="other-tab-title"
        className="flex w-full max-w-sm flex-col items-center gap-3 rounded-3xl border border-rose-100 bg-white p-6 text-center shadow-sm"
      >
        <img src="/logo.svg" alt="" width={56} height={56} className="h-14 w-14" />
        <h1 id="other-tab-title" className="font-serif text-2xl text-stone-800">
          {OTHER_TAB_TITLE}
        </h1>
        <p className="text-sm text-stone-600">
          Your records are kept in one place at a time so that no change is lost. You can carry on in the
          other tab, or use Oriselle here instead.
        </p>
        <button
          type="button"
          onClick={takeOver}
          disabled={busy}
          aria-busy={busy}
          className="mt-2 rounded-full bg-rose-700 px-5 py-2.5 text-sm font-semibold text-white shadow-sm hover:bg-rose-800 disabled:opacity-70"
        >
          Use Oriselle here
        </button>
        {busy ? (
          <p role="status" className="text-xs text-stone-500">
            Saving in the other tab, then opening here…
          </p>
        ) : null}
      </section>
    </main>
  );
}
