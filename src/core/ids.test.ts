import { describe, expect, it } from 'vitest';
import { newRecordId } from './ids';

const NOW = new Date('2026-03-10T09:00:00');
const ms = NOW.getTime();

describe('newRecordId', () => {
  it.each([
    ['nothing taken', [], ms],
    ['another instant taken', [{ id: String(ms - 1) }], ms],
    ['this instant taken', [{ id: String(ms) }], ms + 1],
    ['a run taken', [{ id: String(ms) }, { id: String(ms + 1) }, { id: String(ms + 2) }], ms + 3],
    ['numeric ids', [{ id: ms }], ms + 1],
  ])('%s', (_label, taken, expected) => {
    expect(newRecordId(NOW, taken)).toBe(String(expected));
  });

  it('gives every record made in one millisecond its own id', () => {
    const made: { id: string }[] = [];
    for (let i = 0; i < 5; i++) made.push({ id: newRecordId(NOW, made) });
    expect(new Set(made.map((r) => r.id)).size).toBe(5);
  });
});
