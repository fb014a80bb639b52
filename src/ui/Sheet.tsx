import * as m from 'motion/react-m';
import { type KeyboardEvent, type ReactNode, type RefObject, useId } from 'react';
import { Backdrop, useFocusReturn } from './modal';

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
  useFocusReturn(initialFocus);

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center sm:items-center">
      <Backdrop onClose={onClose} testId="sheet-backdrop" blur="bg-stone-900/40 backdrop-blur-[2px]" />
      <m.div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        initial={{ y: '100%' }}
        animate={{ y: 0 }}
        exit={{ y: '100%' }}
        transition={{ type: 'spring', damping: 30, stiffness: 320 }}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
          if (e.key === 'Tab') keepFocusInside(e);
        }}
        className="relative max-h-[92dvh] w-full max-w-lg overflow-y-auto rounded-t-3xl bg-white p-5 pb-[max(env(safe-area-inset-bottom),1.25rem)] shadow-xl sm:rounded-3xl"
      >
        <div className="mx-auto mb-3 h-1.5 w-12 rounded-full bg-stone-200 sm:hidden" aria-hidden="true" />
        <h2 id={titleId} className="mb-4 font-serif text-xl text-stone-800">
          {title}
        </h2>
        {children}
      </m.div>
    </div>
  );
}

/** Tab and Shift+Tab wrap around inside the sheet, so focus never lands on the dimmed screen behind it. */
function keepFocusInside(e: KeyboardEvent<HTMLElement>) {
  const focusable = e.currentTarget.querySelectorAll<HTMLElement>(
    'input, select, textarea, button:not([tabindex="-1"])',
  );
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const active = e.currentTarget.ownerDocument.activeElement;
  if (e.shiftKey && active === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}
