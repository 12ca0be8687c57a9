/*
 * Checks that entries are found by the record's identity together with the slot, never by what the
 * record contains. Both slots are shared by the tests, while each test builds its own tables and
 * records.
 */
import { describe, it, expect } from 'vitest';
import { SideTable, Slot } from './sideTable';

describe('the side table of renderer data', () => {
  const OUTLINE = new Slot<string>('outline');
  const SHEET = new Slot<{ dpr: number } | null>('sheet');

  it('keeps each kind of entry apart, per record', () => {
    const t = new SideTable();
    // Equal contents on purpose: a table that compared records by value would mix these two up.
    const a = { x: 1 };
    const b = { x: 1 };
    t.set(a, OUTLINE, 'a-outline');
    t.set(a, SHEET, { dpr: 2 });
    t.set(b, OUTLINE, 'b-outline');
    expect(t.get(a, OUTLINE)).toBe('a-outline');
    expect(t.get(a, SHEET)).toEqual({ dpr: 2 });
    expect(t.get(b, OUTLINE)).toBe('b-outline');
    expect(t.get(b, SHEET)).toBeUndefined();
  });

  it('tells a record marked as having none from one never asked about', () => {
    const t = new SideTable();
    const loop = {};
    expect(t.get(loop, SHEET)).toBeUndefined();
    // A stored null is an answer in itself, so a caller testing for undefined does not prepare the
    // entry again.
    expect(t.set(loop, SHEET, null)).toBeNull();
    expect(t.get(loop, SHEET)).toBeNull();
  });

  it('holds nothing for a copy of a record, and nothing on the record itself', () => {
    const t = new SideTable();
    const record = { points: [{ x: 0, y: 0 }], life: 1 };
    t.set(record, OUTLINE, 'prepared');
    // The clone is a new object, so the weak map has no row for it.
    const copy = structuredClone(record);
    expect(t.get(copy, OUTLINE)).toBeUndefined();
    expect(Object.keys(record)).toEqual(['points', 'life']);
  });

  it('keeps separate tables apart', () => {
    const one = new SideTable();
    const two = new SideTable();
    const record = {};
    one.set(record, OUTLINE, 'one');
    expect(two.get(record, OUTLINE)).toBeUndefined();
  });
});
