export type Unsubscribe = () => void;

// One event after another to whoever listens at the time; nothing is kept for later listeners.
export class EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: T): void {
    [...this.listeners].forEach((listener) => listener(event));
  }
}

// A value that tells its listeners when it changes (a set to the same value tells nobody).
export class ObservableValue<T> {
  private readonly changes = new EventStream<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) {
      return;
    }
    this.current = value;
    this.changes.emit(value);
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }
}
