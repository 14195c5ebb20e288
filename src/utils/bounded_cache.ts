// The values of the keys asked for last; when it is full, the oldest entry goes. With a bound in
// bytes, the sizes that setSize reports count too: the oldest entries go until the rest fit, and
// a value larger than the whole bound is not kept at all.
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
      return entry.value;
    }
    const value = compute();
    if (this.entries.size >= this.capacity) {
      this.deleteOldest();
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
      this.deleteOldest();
    }
  }

  clear(): void {
    this.entries.clear();
    this.totalBytes = 0;
  }

  private deleteOldest(): void {
    const oldest = this.entries.entries().next();
    if (oldest.done !== true) {
      const [key, entry] = oldest.value;
      this.entries.delete(key);
      this.totalBytes -= entry.bytes;
    }
  }
}
