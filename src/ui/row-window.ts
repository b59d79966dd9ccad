import { computed, onScopeDispose, shallowRef, watch, type Ref } from 'vue';

export interface WindowRow {
  index: number;
  /** Offset of the row's top from the top of the list, in pixels. */
  start: number;
}

/** A row of the window with the slot that draws it (see `useRowWindow`). */
export interface SlotRow extends WindowRow {
  slot: number;
}

export interface RowWindowInput {
  count: number;
  rowHeight: number;
  /** How far the scroller is scrolled past the top of the list. */
  scrolled: number;
  viewportHeight: number;
  /** Rows drawn beyond each edge of the visible part, so a quick scroll does not show blanks. */
  overscan: number;
}

/** The rows to draw for a list of equally tall rows: the visible ones and `overscan` on each side. */
export function rowWindow({
  count,
  rowHeight,
  scrolled,
  viewportHeight,
  overscan,
}: RowWindowInput): WindowRow[] {
  if (count <= 0 || rowHeight <= 0) return [];
  const top = Math.max(0, scrolled);
  // The view ends `viewportHeight` below the scroll position, not below the list's top: a list
  // that starts lower in the view (under the tools above it, or pulled down) shows fewer rows.
  const bottom = scrolled + Math.max(0, viewportHeight);
  const firstVisible = Math.min(count - 1, Math.floor(top / rowHeight));
  const lastVisible = Math.min(count - 1, Math.ceil(bottom / rowHeight) - 1);
  const first = Math.max(0, firstVisible - overscan);
  const last = Math.min(count - 1, Math.max(firstVisible, lastVisible) + overscan);
  const rows: WindowRow[] = [];
  for (let index = first; index <= last; index++) rows.push({ index, start: index * rowHeight });
  return rows;
}

/**
 * How many slots draw every window of a view `viewportHeight` tall: the rows it can show (one
 * more when they straddle its edges) and the overscan on each side.
 */
export function slotCount(rowHeight: number, viewportHeight: number, overscan: number): number {
  if (rowHeight <= 0) return 1;
  return Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1 + 2 * Math.max(0, overscan);
}

/**
 * The window's rows, each with its slot: row `index` is drawn by slot `index % slots`, so as the
 * window moves a slot keeps drawing until its row leaves, and the row coming in at the other edge
 * takes the slot that row left. Keyed by slot, the elements drawing the rows stay and only their
 * content changes. A window is never longer than `slots` rows, so no two of its rows share a slot.
 */
export function slotRows(rows: readonly WindowRow[], slots: number): SlotRow[] {
  const size = Math.max(slots, rows.length, 1);
  return rows.map((row) => ({ ...row, slot: row.index % size }));
}

/**
 * Windowing for a long list of equally tall rows inside a scroller: only the rows in view (and
 * a few around them) are drawn, placed by arithmetic, so showing 10,000 rows costs about what
 * showing 10 does, whatever the count. `list` is the element holding the rows; its distance from
 * the top of the scrolled content is taken into account. `rows` changes only when the window
 * does (a scroll within a row draws nothing anew); each row comes with the slot to draw it in.
 */
export function useRowWindow(options: {
  scroller: Ref<HTMLElement | null>;
  list: Ref<HTMLElement | null>;
  count: Ref<number>;
  rowHeight: number;
  overscan: number;
  /** While true, every row is drawn, in view or not (a short list, drawn whole). */
  whole?: Ref<boolean>;
}) {
  const scrollTop = shallowRef(0);
  const viewportHeight = shallowRef(0);
  const listOffset = shallowRef(0);

  const read = () => {
    const el = options.scroller.value;
    if (!el) return;
    scrollTop.value = el.scrollTop;
    viewportHeight.value = el.clientHeight;
    listOffset.value = options.list.value?.offsetTop ?? 0;
  };

  let detach: (() => void) | null = null;
  watch(
    options.scroller,
    (el) => {
      detach?.();
      detach = null;
      if (!el) return;
      const onScroll = () => (scrollTop.value = el.scrollTop);
      el.addEventListener('scroll', onScroll, { passive: true });
      const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
      resize?.observe(el);
      read();
      detach = () => {
        el.removeEventListener('scroll', onScroll);
        resize?.disconnect();
      };
    },
    { immediate: true },
  );
  onScopeDispose(() => detach?.());

  const slots = computed(() => slotCount(options.rowHeight, viewportHeight.value, options.overscan));
  return {
    rows: computed<SlotRow[]>((previous) => {
      const count = options.count.value;
      const shown = options.whole?.value
        ? rowWindow({
            count,
            rowHeight: options.rowHeight,
            scrolled: 0,
            viewportHeight: count * options.rowHeight,
            overscan: 0,
          })
        : rowWindow({
            count,
            rowHeight: options.rowHeight,
            scrolled: scrollTop.value - listOffset.value,
            viewportHeight: viewportHeight.value,
            overscan: options.overscan,
          });
      const next = slotRows(shown, slots.value);
      return previous && sameWindow(previous, next) ? previous : next;
    }),
    totalHeight: computed(() => options.count.value * options.rowHeight),
    /**
     * Reads the scroller now, without waiting for its scroll event (a frame later): a row given
     * the focus has scrolled into view at once, and the next one is then drawn before the next key.
     */
    sync: read,
  };
}

function sameWindow(a: readonly SlotRow[], b: readonly SlotRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => row.index === b[i].index && row.slot === b[i].slot && row.start === b[i].start)
  );
}

/**
 * A row height given for the default text size (a root font size of 16 px), grown with the text
 * size the phone's font setting gives the web view, so that a row's lines still fit it.
 */
export function textScaledHeight(
  px: number,
  root: Element | null = globalThis.document?.documentElement ?? null,
): number {
  const rootSize = root ? parseFloat(getComputedStyle(root).fontSize) : NaN;
  return Number.isFinite(rootSize) && rootSize > 16 ? Math.round((px * rootSize) / 16) : px;
}
