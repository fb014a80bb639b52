import { useState } from 'react';

export interface RecordFormOptions<F, R> {
  /** The form as the screen first opens it. */
  initial: F | (() => F);
  /** The form filled from a record being edited. */
  fromRecord: (record: R) => F;
  /** What the form goes back to after a save: the fields kept for the next entry (its date, say) stay. */
  cleared: (form: F) => F;
  /** What an edit folded away unsaved goes back to; `cleared` when not given. */
  abandoned?: (form: F) => F;
  /** What the form goes back to after an edit is saved; `cleared` when not given. */
  editSaved?: (form: F) => F;
}

/**
 * The add-or-edit form of a list screen: folded away or open, a new record or an edit of one (`editingId`).
 * Editing fills the form from the record and opens it; a save ends the edit and folds the form away; folding it
 * while editing drops the edit.
 */
export function useRecordForm<F, R extends { id: string }>(options: RecordFormOptions<F, R>) {
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<F>(options.initial);
  const [editingId, setEditingId] = useState<string | null>(null);
  const set = <K extends keyof F>(key: K, value: F[K]) => setForm((f) => ({ ...f, [key]: value }));
  return {
    form,
    set,
    setForm,
    formOpen,
    editingId,
    startEdit(record: R) {
      setEditingId(record.id);
      setForm(options.fromRecord(record));
      setFormOpen(true);
    },
    /** After a save: the edit ends, the form is cleared and folds away. */
    saved() {
      setEditingId(null);
      setForm(editingId ? (options.editSaved ?? options.cleared) : options.cleared);
      setFormOpen(false);
    },
    /** Opens the form for a new entry: an edit in progress is dropped, a new entry's typing is kept. */
    openNew() {
      if (editingId) {
        setEditingId(null);
        setForm(options.abandoned ?? options.cleared);
      }
      setFormOpen(true);
    },
    /** Folds the form away as `toggleForm` does, but never opens it: a second tap while it fades is harmless. */
    close() {
      if (editingId) {
        setEditingId(null);
        setForm(options.abandoned ?? options.cleared);
      }
      setFormOpen(false);
    },
    toggleForm() {
      if (editingId) {
        setEditingId(null);
        setForm(options.abandoned ?? options.cleared);
      }
      setFormOpen((open) => !open);
    },
  };
}
