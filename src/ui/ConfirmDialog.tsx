import { Trash2 } from 'lucide-react';
import { type ReactNode, useId, useRef } from 'react';
import { Dialog } from './Dialog';

/**
 * An in-app confirmation over a dimmed, blurred screen. Tapping outside or Escape cancels; focus starts on the
 * safe choice, stays inside, and returns to where it was when the dialog closes.
 */
export function ConfirmDialog({
  title,
  children,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  title: string;
  children: ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const textId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      role="alertdialog"
      labelledBy={titleId}
      describedBy={textId}
      onClose={onCancel}
      initialFocus={cancel}
      backdropTestId="dialog-backdrop"
      backdropClassName="bg-stone-900/45 backdrop-blur-sm"
      layoutClassName="items-center justify-center p-4"
      initial={{ opacity: 0, scale: 0.94 }}
      animate={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0, scale: 0.94 }}
      transition={{ duration: 0.18 }}
      className="w-full max-w-sm rounded-3xl bg-white p-6 text-center shadow-2xl"
    >
      <div className="mx-auto mb-3 flex h-14 w-14 items-center justify-center rounded-full bg-rose-100 text-rose-700">
        <Trash2 size={26} aria-hidden="true" />
      </div>
      <h2 id={titleId} className="font-serif text-xl text-stone-800">
        {title}
      </h2>
      <p id={textId} className="mt-2 text-sm text-stone-600">
        {children}
      </p>
      <div className="mt-5 flex gap-2">
        <button
          ref={cancel}
          type="button"
          onClick={onCancel}
          className="flex-1 rounded-2xl border border-stone-200 bg-white py-3 text-[0.9375rem] font-semibold text-stone-700 hover:bg-stone-50"
        >
          Cancel
        </button>
        <button
          type="button"
          onClick={onConfirm}
          className="flex-1 rounded-2xl bg-rose-700 py-3 text-[0.9375rem] font-semibold text-white shadow-sm hover:bg-rose-800"
        >
          {confirmLabel}
        </button>
      </div>
    </Dialog>
  );
}
