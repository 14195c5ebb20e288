import type { JsonObject, JsonValue } from '../../application/webview/webview_event';

// A bridge call whose arguments are missing or of the wrong kind; its message goes to the page.
export class BridgeArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeArgumentError';
  }
}

export function describeKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a number';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ordinals = ['first', 'second', 'third', 'fourth', 'fifth'];

// Ordinals, so that a position never reads as a count or as zero-based.
function ordinal(index: number): string {
  return ordinals[index] ?? `${index + 1}th`;
}

// The arguments of one handler call, read by position with their kind checked.
export class BridgeArguments {
  constructor(
    private readonly handlerName: string,
    private readonly values: readonly JsonValue[],
  ) {}

  any(index: number): JsonValue {
    if (index >= this.values.length) {
      throw new BridgeArgumentError(
        `${this.handlerName} needs a ${ordinal(index)} argument, but was called with ${this.values.length}`,
      );
    }
    return this.values[index];
  }

  text(index: number): string {
    const value = this.any(index);
    if (typeof value !== 'string') {
      throw this.wrongKind(index, 'a text', value);
    }
    return value;
  }

  boolean(index: number): boolean {
    const value = this.any(index);
    if (typeof value !== 'boolean') {
      throw this.wrongKind(index, 'a boolean', value);
    }
    return value;
  }

  object(index: number): JsonObject {
    const value = this.any(index);
    if (!isJsonObject(value)) {
      throw this.wrongKind(index, 'an object', value);
    }
    return value;
  }

  private wrongKind(index: number, expected: string, value: JsonValue): BridgeArgumentError {
    return new BridgeArgumentError(
      `${this.handlerName}: the ${ordinal(index)} argument must be ${expected}, got ${describeKind(value)}`,
    );
  }
}
