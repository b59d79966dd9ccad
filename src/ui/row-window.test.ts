/*
 * Checks the arithmetic of the row window and of the slots that draw it, without a DOM. Rows are
 * 88 px tall with an overscan of 2. Windows from rowWindow are passed to slotRows, to show that
 * slots stay distinct and are reused as the list scrolls.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow, slotCount, slotRows } from './row-window';

const indexes = (input: Parameters<typeof rowWindow>[0]) => rowWindow(input).map((r) => r.index);
const base = { rowHeight: 88, overscan: 2, viewportHeight: 700 };

describe('rowWindow', () => {
  // At the top, 700 / 88 rounds up to 8 visible rows, 0 to 7, and the overscan extends them to 9.
  // Scrolls outside the list are clamped: 40 rows down a list of 20, the first visible row is 19,
  // so drawing starts at 17.
  it.each([
    ['an empty list', { count: 0, scrolled: 0 }, []],
    ['a list shorter than the view', { count: 3, scrolled: 0 }, [0, 1, 2]],
    ['the top of a long list', { count: 10_000, scrolled: 0 }, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [
      'the middle of a long list',
      { count: 10_000, scrolled: 88 * 5000 + 40 },
      [4998, 4999, 5000, 5001, 5002, 5003, 5004, 5005, 5006, 5007, 5008, 5009, 5010],
    ],
    [
      'the end of a long list',
      { count: 10_000, scrolled: 88 * 10_000 - 700 },
      [9990, 9991, 9992, 9993, 9994, 9995, 9996, 9997, 9998, 9999],
    ],
    ['a scroll past the end (rubber band)', { count: 20, scrolled: 88 * 40 }, [17, 18, 19]],
    ['a pull above the top', { count: 20, scrolled: -120 }, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [
      'a list starting lower in the view: the rows above its end and the overscan',
      { count: 10_000, scrolled: -110, viewportHeight: 788 },
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
  ])('%s', (_name, input, expected) => {
    expect(indexes({ ...base, ...input })).toEqual(expected);
  });

  it('places each row by its index', () => {
    expect(rowWindow({ ...base, count: 10_000, scrolled: 88 * 100 }).slice(0, 2)).toEqual([
      { index: 98, start: 98 * 88 },
      { index: 99, start: 99 * 88 },
    ]);
  });

  it('draws the overscan rows even before the view has a height', () => {
    // With no height the last visible row works out as -1, so the first visible row, 0, is used
    // instead and the overscan adds 1 and 2.
    expect(indexes({ ...base, count: 50, scrolled: 0, viewportHeight: 0 })).toEqual([0, 1, 2]);
  });
});

describe('slotRows', () => {
  const viewportHeight = 700;
  // 8 rows to fill 700 px, 1 for straddled edges and 4 of overscan: 13 slots.
  const slots = slotCount(88, viewportHeight, 2);
  const windowAt = (scrolled: number) =>
    slotRows(rowWindow({ ...base, count: 10_000, scrolled, viewportHeight }), slots);

  it('gives every row of a window its own slot, wherever the list is scrolled', () => {
    for (const scrolled of [0, 40, 88 * 17 + 3, 88 * 5000, 88 * 10_000 - 700, 88 * 10_000]) {
      const rows = windowAt(scrolled);
      expect(rows.length).toBeLessThanOrEqual(slots);
      expect(new Set(rows.map((row) => row.slot)).size, `scrolled ${scrolled}`).toBe(rows.length);
    }
  });

  it('keeps a row in its slot while it stays in the window; a row coming in takes the slot of one leaving', () => {
    for (let scrolled = 0; scrolled < 88 * 60; scrolled += 20) {
      const before = windowAt(scrolled);
      const after = windowAt(scrolled + 20);
      const slotOf = new Map(before.map((row) => [row.index, row.slot]));
      for (const row of after) if (slotOf.has(row.index)) expect(row.slot).toBe(slotOf.get(row.index));
      // From 260 to 280 the window moves from rows 0-12 to 1-13: row 0 frees slot 0 and row 13
      // takes it, as 13 % 13 is 0.
      const freed = before.filter((row) => !after.some((a) => a.index === row.index)).map((row) => row.slot);
      const taken = after.filter((row) => !slotOf.has(row.index)).map((row) => row.slot);
      // Of the same length, a window moved on reuses exactly the slots its leaving rows had.
      if (after.length === before.length) expect(taken.sort()).toEqual(freed.sort());
    }
  });

  it('never shares a slot when a window is longer than the slots counted for it', () => {
    // The window holds 25 rows, 0 to 24, so slotRows divides by 25 instead of the 3 given.
    const rows = slotRows(rowWindow({ ...base, count: 100, scrolled: 0, viewportHeight: 2000 }), 3);
    expect(new Set(rows.map((row) => row.slot)).size).toBe(rows.length);
  });
});
