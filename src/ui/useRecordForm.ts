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
export function useRecordForm<F, R extends { id: string | number }>(options: RecordFormOptions<F, R>) {
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<F>(options.initial);
  // The record as it was when the edit began, for a save that keeps what the form does not show.
  const [editing, setEditing] = useState<R | null>(null);
  const editingId: R['id'] | null = editing ? editing.id : null;
  const set = <K extends keyof F>(key: K, value: F[K]) => setForm((f) => ({ ...f, [key]: value }));
  const dropEdit = () => {
    setEditing(null);
    setForm(options.abandoned ?? options.cleared);
  };
  return {
    form,
    set,
    setForm,
    formOpen,
    editingId,
    editing,
    startEdit(record: R) {
      setEditing(record);
      setForm(options.fromRecord(record));
      setFormOpen(true);
    },
    /** After a save: the edit ends, the form is cleared and folds away. */
    saved() {
      setEditing(null);
      setForm(editing ? (options.editSaved ?? options.cleared) : options.cleared);
      setFormOpen(false);
    },
    toggleForm() {
      if (editing) dropEdit();
      setFormOpen((open) => !open);
    },
    /** Opens the form on a new entry: an edit is dropped, a new entry folded away comes back as typed. */
    startNew() {
      if (editing) dropEdit();
      setFormOpen(true);
    },
    /** Folds the form away as `toggleForm` does, but never opens it: a second tap while it fades is harmless. */
    close() {
      if (editing) dropEdit();
      setFormOpen(false);
    },
    /** Folds the form away keeping an edit and what was typed, as a Cancel that a later Add or edit replaces. */
    hide() {
      setFormOpen(false);
    },
  };
}
