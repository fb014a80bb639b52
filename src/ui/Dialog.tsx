import { type TargetAndTransition, type Transition, useIsPresent } from 'motion/react';
import * as m from 'motion/react-m';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { useLayerHost } from './backLayers';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled]):not([tabindex="-1"])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

// Open dialogs, innermost last: only the innermost one answers keys and holds focus.
const openDialogs: HTMLElement[] = [];

function focusableIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

/**
 * Keeps focus inside `panel` while it is open: Tab and Shift+Tab wrap at the ends, focus that lands outside
 * (a click behind, a screen reader's jump) is brought back, Escape closes from anywhere, and focus returns to
 * the opener when the dialog goes.
 */
function useFocusTrap(
  panel: RefObject<HTMLElement | null>,
  onClose: () => void,
  initialFocus?: RefObject<HTMLElement | null>,
) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    openDialogs.push(el);
    (initialFocus?.current ?? focusableIn(el)[0] ?? el).focus();
    const innermost = () => openDialogs[openDialogs.length - 1] === el;

    const onKeyDown = (e: KeyboardEvent) => {
      if (!innermost()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        close.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const focusable = focusableIn(el);
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const active = doc.activeElement;
      const inside = active instanceof Node && el.contains(active);
      if (e.shiftKey && (!inside || active === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || active === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (innermost() && e.target instanceof Node && !el.contains(e.target))
        (focusableIn(el)[0] ?? el).focus();
    };
    doc.addEventListener('keydown', onKeyDown);
    doc.addEventListener('focusin', onFocusIn);
    return () => {
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('focusin', onFocusIn);
      openDialogs.splice(openDialogs.indexOf(el), 1);
      opener?.focus();
    };
  }, [panel, initialFocus]);
}

/**
 * Back (the browser's, or the phone's button) closes the dialog before it leaves the screen. A dialog on its way
 * out (its exit still animating) is no longer open.
 */
function useBackCloses(onClose: () => void) {
  const close = useRef(onClose);
  close.current = onClose;
  const present = useIsPresent();
  const host = useLayerHost();
  useEffect(() => (present && host ? host.open(() => close.current()) : undefined), [present, host]);
}

/**
 * The one modal layer every dialog is built on: a dimmed backdrop (a tap on it closes) and a panel that traps
 * focus, closes on Escape and gives focus back to its opener.
 */
export function Dialog({
  role = 'dialog',
  labelledBy,
  describedBy,
  onClose,
  initialFocus,
  backdropTestId,
  backdropClassName,
  layoutClassName,
  className,
  initial,
  animate,
  exit,
  transition,
  children,
}: {
  role?: 'dialog' | 'alertdialog';
  labelledBy: string;
  describedBy?: string;
  onClose: () => void;
  /** The control that takes focus when the dialog opens; the first focusable one otherwise. */
  initialFocus?: RefObject<HTMLElement | null>;
  backdropTestId: string;
  backdropClassName: string;
  /** Where the panel sits on the screen. */
  layoutClassName: string;
  className: string;
  initial: TargetAndTransition;
  animate: TargetAndTransition;
  exit: TargetAndTransition;
  transition: Transition;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, onClose, initialFocus);
  useBackCloses(onClose);
  return (
    <div className={`fixed inset-0 z-50 flex ${layoutClassName}`}>
      <m.button
        type="button"
        aria-label="Close"
        tabIndex={-1}
        data-testid={backdropTestId}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        onClick={onClose}
        className={`absolute inset-0 cursor-default ${backdropClassName}`}
      />
      <m.div
        ref={panel}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        initial={initial}
        animate={animate}
        exit={exit}
        transition={transition}
        className={`relative outline-none ${className}`}
      >
        {children}
      </m.div>
    </div>
  );
}
