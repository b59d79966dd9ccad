import { shallowReactive } from '@vue/reactivity';
import { pagesForWindow, pagesToEvict } from './list-pages';

export interface PagedListOptions<Row> {
  /** Reads up to `limit` rows from position `offset`; null when they could not be read. */
  read(offset: number, limit: number): Promise<Row[] | null>;
  pageSize: number;
  /** Pages held in memory at most; the ones farthest from the window go first. */
  maxPages: number;
  /** Page reads issued at once at most; the next one is chosen from the window as it is then. */
  maxReads: number;
  /** Rows beyond each edge of the window whose page is read ahead. */
  readAhead: number;
}

/**
 * A long list whose length is known and whose rows are read a page at a time around the part in
 * view. Rows not read yet are undefined. `fill` and `clear` start a new generation: reads issued
 * before either are dropped when they answer, so a refreshed or reset list never takes old pages.
 */
export class PagedList<Row> {
  private readonly o: PagedListOptions<Row>;
  private readonly held = shallowReactive({
    total: 0,
    pages: new Map<number, Row[]>() as ReadonlyMap<number, Row[]>,
  });
  private generation = 0;
  /** Pages being read, and pages whose read failed, in this generation. */
  private readonly reading = new Set<number>();
  private readonly failed = new Set<number>();
  private window = { first: 0, last: -1 };

  constructor(options: PagedListOptions<Row>) {
    this.o = options;
  }

  get total(): number {
    return this.held.total;
  }

  rowAt(index: number): Row | undefined {
    const size = this.o.pageSize;
    return this.held.pages.get(Math.floor(index / size))?.[index % size];
  }

  /** Every row held now, in no particular order. */
  *heldRows(): IterableIterator<Row> {
    for (const rows of this.held.pages.values()) yield* rows;
  }

  /** The pages to read again for a refresh: those held, and those the window needs. */
  pagesToReload(): number[] {
    return [...new Set([...this.held.pages.keys(), ...this.wanted()])].sort((a, b) => a - b);
  }

  /** Replaces the list: its new length and the pages read for it. */
  fill(total: number, pages: ReadonlyMap<number, Row[]>): void {
    this.restart();
    this.held.total = Math.max(0, total);
    const pageCount = Math.ceil(this.held.total / this.o.pageSize);
    this.held.pages = this.trimmed(new Map([...pages].filter(([page]) => page < pageCount)));
    this.pump();
  }

  /** Empties the list and drops every read in flight. */
  clear(): void {
    this.restart();
    this.held.total = 0;
    this.held.pages = new Map();
    this.window = { first: 0, last: -1 };
  }

  /** The rows drawn now (inclusive); the pages they need are read, the farthest ones let go. */
  show(first: number, last: number): void {
    this.window = { first, last };
    this.pump();
  }

  private restart(): void {
    this.generation++;
    this.reading.clear();
    this.failed.clear();
  }

  private wanted(): number[] {
    return pagesForWindow({
      ...this.window,
      total: this.held.total,
      pageSize: this.o.pageSize,
      readAhead: this.o.readAhead,
    });
  }

  private trimmed(pages: Map<number, Row[]>): Map<number, Row[]> {
    for (const page of pagesToEvict(pages.keys(), this.wanted(), this.o.maxPages)) pages.delete(page);
    return pages;
  }

  private pump(): void {
    // A failed page is not asked for again in this generation, so a broken store is not read on
    // every scroll event; the next refresh or "show all" tries again.
    for (const page of this.wanted()) {
      if (this.reading.size >= this.o.maxReads) return;
      if (this.held.pages.has(page) || this.reading.has(page) || this.failed.has(page)) continue;
      this.readPage(page);
    }
  }

  private readPage(page: number): void {
    const generation = this.generation;
    this.reading.add(page);
    const settle = (rows: Row[] | null) => {
      if (generation !== this.generation) return;
      this.reading.delete(page);
      if (rows) this.held.pages = this.trimmed(new Map(this.held.pages).set(page, rows));
      else this.failed.add(page);
      this.pump();
    };
    this.o.read(page * this.o.pageSize, this.o.pageSize).then(settle, () => settle(null));
  }
}
