// The values of the keys asked for last; when it is full, the oldest entry goes.
export class BoundedCache<Key, Value> {
  private readonly entries = new Map<Key, Value>();

  constructor(private readonly capacity: number) {}

  // The remembered value, or the computed one, which is remembered.
  get(key: Key, compute: () => Value): Value {
    if (this.entries.has(key)) {
      return this.entries.get(key) as Value;
    }
    const value = compute();
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) {
        this.entries.delete(oldest.value);
      }
    }
    this.entries.set(key, value);
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}
