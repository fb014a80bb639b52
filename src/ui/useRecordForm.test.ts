import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRecordForm } from './useRecordForm';

interface Form {
  value: string;
  date: string;
}
interface Row {
  id: string;
  value: number;
  date: string;
}

const render = (abandoned?: (f: Form) => Form, editSaved?: (f: Form) => Form) =>
  renderHook(() =>
    useRecordForm<Form, Row>({
      initial: { value: '', date: '2026-03-10' },
      fromRecord: (r) => ({ value: String(r.value), date: r.date }),
      cleared: (f) => ({ ...f, value: '' }),
      abandoned,
      editSaved,
    }),
  );
const fresh = () => ({ value: '', date: 'start' });
const row: Row = { id: 'b1', value: 120, date: '2026-03-02' };

describe('the add-or-edit form of a list screen', () => {
  it('opens filled from the record being edited, and a save ends the edit, clears it and folds it away', () => {
    const { result } = render();
    act(() => result.current.startEdit(row));
    expect(result.current).toMatchObject({
      formOpen: true,
      editingId: 'b1',
      editing: row,
      form: { value: '120', date: '2026-03-02' },
    });
    act(() => result.current.set('value', '130'));
    expect(result.current.form.value).toBe('130');
    act(() => result.current.saved());
    // What is kept for the next entry (the date here) stays.
    expect(result.current).toMatchObject({
      formOpen: false,
      editingId: null,
      form: { value: '', date: '2026-03-02' },
    });
  });

  it.each([
    ['as a saved one is', undefined, { value: '', date: '2026-03-02' }],
    ['to what the screen says', () => ({ value: '', date: 'start' }), { value: '', date: 'start' }],
  ])('drops an edit folded away unsaved, clearing the form %s', (_label, abandoned, form) => {
    const { result } = render(abandoned);
    act(() => result.current.startEdit(row));
    act(() => result.current.toggleForm());
    expect(result.current).toMatchObject({ formOpen: false, editingId: null, form });
  });

  it('keeps what was typed into a new entry while it is folded away and opened again', () => {
    const { result } = render();
    act(() => result.current.toggleForm());
    act(() => result.current.set('value', '55'));
    act(() => result.current.toggleForm());
    act(() => result.current.toggleForm());
    expect(result.current).toMatchObject({ formOpen: true, editingId: null, form: { value: '55' } });
  });

  it.each([
    ['while editing, drops the edit and opens a cleared new entry', true, { value: '', date: '2026-03-02' }],
    ['with a new entry folded away, brings it back as typed', false, { value: '55', date: '2026-03-10' }],
  ])('starting a new entry %s', (_label, editFirst, form) => {
    const { result } = render();
    if (editFirst) act(() => result.current.startEdit(row));
    else {
      act(() => result.current.toggleForm());
      act(() => result.current.set('value', '55'));
      act(() => result.current.toggleForm());
    }
    act(() => result.current.startNew());
    expect(result.current).toMatchObject({ formOpen: true, editingId: null, editing: null, form });
    // Already open on a new entry, it stays open.
    act(() => result.current.startNew());
    expect(result.current.formOpen).toBe(true);
  });

  it('hides keeping the edit and what was typed, and an edit of another record replaces it', () => {
    const { result } = render();
    act(() => result.current.startEdit(row));
    act(() => result.current.set('value', '130'));
    act(() => result.current.hide());
    expect(result.current).toMatchObject({ formOpen: false, editingId: 'b1', form: { value: '130' } });
    const other: Row = { id: 'b2', value: 80, date: '2026-03-04' };
    act(() => result.current.startEdit(other));
    expect(result.current).toMatchObject({ formOpen: true, editing: other, form: { value: '80' } });
  });

  it('clears a saved edit to what the screen says, and a saved new entry as before', () => {
    const { result } = render(undefined, fresh);
    act(() => result.current.startEdit(row));
    act(() => result.current.saved());
    expect(result.current.form).toEqual({ value: '', date: 'start' });
    act(() => result.current.toggleForm());
    act(() => result.current.setForm({ value: '9', date: '2026-04-01' }));
    act(() => result.current.saved());
    expect(result.current.form).toEqual({ value: '', date: '2026-04-01' });
  });

  describe('closing', () => {
    it('drops an edit, and a second close leaves the form folded', () => {
      const { result } = render(fresh);
      act(() => result.current.startEdit(row));
      act(() => result.current.close());
      act(() => result.current.close());
      expect(result.current).toMatchObject({ formOpen: false, editingId: null, form: fresh() });
    });

    it('keeps a new entry being typed for the next opening', () => {
      const { result } = render(fresh);
      act(() => result.current.startNew());
      act(() => result.current.set('value', '55'));
      act(() => result.current.close());
      act(() => result.current.startNew());
      expect(result.current).toMatchObject({ formOpen: true, form: { value: '55', date: '2026-03-10' } });
    });
  });

  describe('opening a new entry', () => {
    it('drops an edit in progress and stays open', () => {
      const { result } = render(fresh);
      act(() => result.current.startEdit(row));
      act(() => result.current.startNew());
      expect(result.current).toMatchObject({ formOpen: true, editingId: null, form: fresh() });
    });

    it('keeps a new entry being typed, open or folded away', () => {
      const { result } = render(fresh);
      act(() => result.current.startNew());
      act(() => result.current.set('value', '55'));
      act(() => result.current.startNew());
      expect(result.current).toMatchObject({ formOpen: true, form: { value: '55' } });
      act(() => result.current.toggleForm());
      act(() => result.current.startNew());
      expect(result.current).toMatchObject({ formOpen: true, editingId: null, form: { value: '55' } });
    });
  });
});
