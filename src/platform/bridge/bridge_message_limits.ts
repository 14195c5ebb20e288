import type { JsonValue } from '../../application/webview/webview_event';

// What one message of a page may hold. The shell checks these before it spends work on the
// message, so a page cannot make it parse, keep or pass on without bound.
export const bridgeMessageLimits = {
  // Room for a preference value of several megabytes, even with every character escaped.
  maxMessageChars: 32 * 1024 * 1024,
  maxArgumentDepth: 64,
};

// The page script writes each message's nonce as a JSON text right after this key; a message
// without one of the shell's nonces there is not from the document and needs no parsing to be
// dropped.
const nonceKey = '"nonce":';

export type NamedNonce = 'accepted' | 'retired' | undefined;

function startsWithAny(data: string, at: number, texts: readonly string[]): boolean {
  for (const text of texts) {
    if (data.startsWith(text, at)) {
      return true;
    }
  }
  return false;
}

// Whether the message names one of the accepted nonces, else one of the retired ones, given as
// their JSON texts: one pass over the message, however many nonces there are.
export function namedNonceOf(
  data: string,
  acceptedTexts: readonly string[],
  retiredTexts: readonly string[],
): NamedNonce {
  let named: NamedNonce;
  for (
    let at = data.indexOf(nonceKey);
    at >= 0;
    at = data.indexOf(nonceKey, at + nonceKey.length)
  ) {
    const valueAt = at + nonceKey.length;
    if (startsWithAny(data, valueAt, acceptedTexts)) {
      return 'accepted';
    }
    if (named === undefined && startsWithAny(data, valueAt, retiredTexts)) {
      named = 'retired';
    }
  }
  return named;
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

function isContainer(value: JsonValue): value is JsonValue[] | { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null;
}

// Whether the arguments nest objects and lists deeper than the limit; walked without recursion,
// so a deep value cannot overflow the shell's stack either. Most calls pass only texts, numbers
// and the like, which need no walk.
export function nestsDeeperThan(values: JsonValue[], limit: number): boolean {
  if (!values.some(isContainer)) {
    return false;
  }
  const waiting: [JsonValue, number][] = values.map((value) => [value, 0]);
  for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
    const [value, depth] = next;
    if (!isContainer(value)) {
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
