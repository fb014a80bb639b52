import * as m from 'motion/react-m';
import { type RefObject, useEffect } from 'react';

/** The dimmed layer behind a modal; a tap on it closes the modal. */
export function Backdrop({ onClose, testId, blur }: { onClose: () => void; testId: string; blur: string }) {
  return (
    <m.button
      type="button"
      aria-label="Close"
      tabIndex={-1}
      data-testid={testId}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      onClick={onClose}
      className={`absolute inset-0 cursor-default ${blur}`}
    />
  );
}

/** Moves focus into a modal when it opens and back to where it was when it closes. */
export function useFocusReturn(initialFocus?: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    initialFocus?.current?.focus();
    return () => opener?.focus();
  }, [initialFocus]);
}
