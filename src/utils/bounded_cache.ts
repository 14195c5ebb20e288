// The values of the keys asked for last; when it is full, the entry asked for longest ago goes, so
// that a key asked for again and again (the web app's own origin, a call that the page resends)
// stays. With a bound in bytes, the sizes that setSize reports count too: those entries go until
// the rest fit, and a value larger than the whole bound is not kept at all.
export class BoundedCache<Key, Value> {
  private readonly entries = new Map<Key, { value: Value; bytes: number }>();
  private totalBytes = 0;

  constructor(
    private readonly capacity: number,
    private readonly maxBytes = Number.POSITIVE_INFINITY,
  ) {}

  // The remembered value, or the computed one, which is remembered.
  get(key: Key, compute: () => Value): Value {
    const entry = this.entries.get(key);
    if (entry !== undefined) {
      // To the back of the queue: a map keeps its keys in the order they were set.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.value;
    }
    const value = compute();
    if (this.entries.size >= this.capacity) {
      this.deleteLeastRecentlyAsked();
    }
    this.entries.set(key, { value, bytes: 0 });
    return value;
  }

  // The size of a remembered value, once it is known (a promise's, when it has settled).
  setSize(key: Key, bytes: number): void {
    const entry = this.entries.get(key);
    if (entry === undefined) {
      return;
    }
    if (bytes > this.maxBytes) {
      this.entries.delete(key);
      this.totalBytes -= entry.bytes;
      return;
    }
    this.totalBytes += bytes - entry.bytes;
    entry.bytes = bytes;
    while (this.totalBytes > this.maxBytes && this.entries.size > 0) {
      this.deleteLeastRecentlyAsked();
    }
  }

  clear(): void {
    this.entries.clear();
    this.totalBytes = 0;
  }

  private deleteLeastRecentlyAsked(): void {
    const oldest = this.entries.entries().next();
    if (oldest.done !== true) {
      const [key, entry] = oldest.value;
      this.entries.delete(key);
      this.totalBytes -= entry.bytes;
    }
  }
}
