/*
 * Checks the paging arithmetic of a long list: which pages a window of rows needs, and which held
 * pages to drop when there are too many. Both functions return arrays whose order carries meaning,
 * the reading order and the dropping order, so toEqual on the whole array tests priority as well
 * as membership.
 */
import { describe, expect, it } from 'vitest';
import { pagesForWindow, pagesToEvict } from './list-pages';

describe('pagesForWindow', () => {
  // With 50 rows a page and a margin of 10, rows 30 to 42 reach row 52, which lies on page 1.
  const base = { total: 10_000, pageSize: 50, readAhead: 10 };
  it.each([
    ['nothing drawn', { first: 0, last: -1 }, []],
    ['an empty list', { first: 0, last: 12, total: 0 }, []],
    ['the top of the list', { first: 0, last: 12 }, [0]],
    ['near the end of the first page: the next is read ahead', { first: 30, last: 42 }, [0, 1]],
    ['across a page boundary', { first: 45, last: 57 }, [0, 1]],
    ['just below a boundary: the page above is read ahead', { first: 52, last: 64 }, [1, 0]],
    ['within both margins: below first, then above', { first: 60, last: 90, readAhead: 15 }, [1, 2, 0]],
    ['the middle, far from both edges', { first: 5012, last: 5024 }, [100]],
    ['a window wider than a page', { first: 95, last: 210, readAhead: 0 }, [1, 2, 3, 4]],
    ['the end of the list: nothing past it', { first: 9990, last: 9999 }, [199]],
    ['a window running past the end', { first: 9990, last: 10_040 }, [199]],
    ['a rubber-band pull above the top', { first: -5, last: 8 }, [0]],
    ['a short list', { first: 0, last: 12, total: 3 }, [0]],
  ])('%s', (_case, input, expected) => {
    // The case is spread last, so its own total or readAhead replaces the base value. For rows 60
    // to 90 with a margin of 15, the edges are 45 and 105, hence pages 1, 2, then 0.
    expect(pagesForWindow({ ...base, ...input })).toEqual(expected);
  });
});

describe('pagesToEvict', () => {
  it.each([
    ['under the limit', [0, 1, 2], [1], 5, []],
    ['at the limit', [0, 1, 2, 3, 4], [2], 5, []],
    ['the farthest from the window go first', [0, 1, 2, 10, 11, 12], [11], 4, [0, 1]],
    ['a tie in distance drops the later page', [8, 9, 10, 11, 12], [10], 3, [12, 8]],
    ['never a page the window needs', [3, 4, 5], [3, 4, 5], 1, []],
    ['a window spanning pages measures from its nearest edge', [0, 5, 6, 7, 20], [5, 6, 7], 4, [20]],
    ['nothing in view: the highest pages first', [0, 1, 2, 3], [], 2, [3, 2]],
  ])('%s', (_case, held, keep, max, expected) => {
    // In the tie case two of five pages must go; 8 and 12 both lie 2 from page 10, and the higher
    // number goes first.
    expect(pagesToEvict(held, keep, max)).toEqual(expected);
  });
});
