/**
 * A set of listeners that are all called with each event. A listener that throws is logged and
 * does not keep the others from being called.
 */
export class Listeners<T> {
  private readonly items = new Set<(event: T) => void>();

  /** Adds a listener; returns a function that removes it. */
  add(listener: (event: T) => void): () => void {
    // A wrapper per call, so the same function added twice is also called twice and removed singly.
    const entry = (event: T) => listener(event);
    this.items.add(entry);
    return () => {
      this.items.delete(entry);
    };
  }

  get size(): number {
    return this.items.size;
  }

  emit(event: T): void {
    for (const listener of [...this.items]) {
      try {
        listener(event);
      } catch (error) {
        console.error('A listener failed', error);
      }
    }
  }
}
