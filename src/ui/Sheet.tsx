import { type ReactNode, type RefObject, useId } from 'react';
import { Dialog } from './Dialog';

/**
 * A modal sheet that rises from the bottom on phones and sits centred on wide screens. Escape and the dimmed
 * backdrop close it, Tab stays inside it, and focus returns to where it was when it closes.
 */
export function Sheet({
  title,
  onClose,
  initialFocus,
  children,
}: {
  title: ReactNode;
  onClose: () => void;
  /** The control that takes focus when the sheet opens. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Dialog
      labelledBy={titleId}
      onClose={onClose}
      initialFocus={initialFocus}
      backdropTestId="sheet-backdrop"
      backdropClassName="bg-stone-900/40 backdrop-blur-[2px]"
      layoutClassName="items-end justify-center sm:items-center"
      initial={{ y: '100%' }}
      animate={{ y: 0 }}
      exit={{ y: '100%' }}
      transition={{ type: 'spring', damping: 30, stiffness: 320 }}
      className="max-h-[92dvh] w-full max-w-lg overflow-y-auto rounded-t-3xl bg-white p-5 pb-[max(env(safe-area-inset-bottom),1.25rem)] shadow-xl sm:rounded-3xl"
    >
      <div className="mx-auto mb-3 h-1.5 w-12 rounded-full bg-stone-200 sm:hidden" aria-hidden="true" />
      <h2 id={titleId} className="mb-4 font-serif text-xl text-stone-800">
        {title}
      </h2>
      {children}
    </Dialog>
  );
}
