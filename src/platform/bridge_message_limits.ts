import type { JsonValue } from '../application/webview/webview_event';

// What one message of a page may hold. The shell checks these before it spends work on the
// message, so a page cannot make it parse, keep or pass on without bound.
export const bridgeMessageLimits = {
  // Room for a preference value of several megabytes, even with every character escaped.
  maxMessageChars: 32 * 1024 * 1024,
  maxArgumentDepth: 64,
};

// The page script writes the nonce as a JSON text; a message without it is not from the document
// and needs no parsing to be dropped.
export function mayCarryNonce(data: string, nonce: string): boolean {
  return data.includes(JSON.stringify(nonce));
}

const callHead =
  /^\{"type":"call","id":("(?:[^"\\]|\\.){0,200}"|-?\d{1,16}),"name":("(?:[^"\\]|\\.){0,200}")/;

// The id and name of a call from the start of its message alone, as the page script writes it, so
// that a message too large to parse can still be answered.
export function callHeadOf(data: string): { id: string | number; name: string } | undefined {
  const match = callHead.exec(data);
  if (match === null) {
    return undefined;
  }
  const id: unknown = JSON.parse(match[1]);
  const name: unknown = JSON.parse(match[2]);
  return (typeof id === 'string' || typeof id === 'number') && typeof name === 'string'
    ? { id, name }
    : undefined;
}

// Whether the arguments nest objects and lists deeper than the limit; walked without recursion,
// so a deep value cannot overflow the shell's stack either.
export function nestsDeeperThan(values: JsonValue[], limit: number): boolean {
  const waiting: [JsonValue, number][] = values.map((value) => [value, 0]);
  for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
    const [value, depth] = next;
    if (typeof value !== 'object' || value === null) {
      continue;
    }
    if (depth + 1 > limit) {
      return true;
    }
    for (const member of Object.values(value)) {
      waiting.push([member, depth + 1]);
    }
  }
  return false;
}
