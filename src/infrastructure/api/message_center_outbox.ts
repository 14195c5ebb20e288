import type { KeyValueStore } from '../../platform/key_value_store';
import type { PushPayload } from '../../platform/push_client';
import { PreferenceKeys } from '../datasources/preferences_local_datasource';
import type { ForwardingResult } from './api_provider';

// Pushes older than this are no longer sent; a handled one is forgotten this long after it came
// once the panel no longer shows it.
export const OUTBOX_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
// Entries kept at most, besides the handled pushes the panel may still show: when more come, the
// handled ones the panel no longer shows go first, then waiting ones the panel still shows (its
// next listing brings them back), then the oldest waiting ones.
export const OUTBOX_MAX_ENTRIES = 50;

const CANONICAL_PUSH_ID_EXTRA = 'com.urbanairship.push.CANONICAL_PUSH_ID';

interface OutboxEntry {
  key: string;
  queuedAt: number;
  // Absent once handled (forwarded, or given up): the entry then only says that this push must
  // not be sent again.
  payload?: PushPayload;
  // The last listing of the panel did not show it. Until a listing says so, a push counts as
  // shown, since every push that arrives is.
  leftPanel?: true;
}

export type Forward = (payload: PushPayload) => Promise<ForwardingResult>;

// The pushes on their way to the message center, kept in the key-value store so that none is lost
// when the process ends before its request is answered, and each is forwarded once however often
// it is delivered (the push listener, the background handler, the panel at every resume). An entry
// is written before its request and marked handled once the backend has taken or refused it; one
// that failed waits for the next resume. A handled push is remembered for as long as the panel
// may show it, so that no later listing of the panel brings it back as new.
export class MessageCenterOutbox {
  private readonly inFlight = new Map<string, Promise<ForwardingResult>>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly forward: Forward,
    private readonly clock: () => number = Date.now,
  ) {}

  // Records the push if it is new, then forwards it unless that has been done.
  async send(payload: PushPayload): Promise<ForwardingResult | undefined> {
    const entry = this.record(payload);
    return entry.payload === undefined ? undefined : this.deliver(entry.key, entry.payload);
  }

  // The pushes the panel shows now: those that are new are recorded, without sending, and those
  // it no longer shows may be forgotten once handled and old; one read and one write for the whole
  // panel. The bound applies to the marked entries first, so a shown push that it drops joins
  // again as new.
  notePanel(shown: readonly PushPayload[]): void {
    const shownKeys = new Set(shown.map(entryKeyOf));
    const entries = withinSize(
      this.read().map(({ leftPanel: _leftPanel, ...entry }): OutboxEntry =>
        shownKeys.has(entry.key) ? entry : { ...entry, leftPanel: true },
      ),
    );
    const known = new Set(entries.map((entry) => entry.key));
    for (const payload of shown) {
      const key = entryKeyOf(payload);
      if (!known.has(key)) {
        known.add(key);
        entries.push({ key, queuedAt: this.clock(), payload });
      }
    }
    this.write(entries);
  }

  // Everything still waiting, oldest first, one at a time; a failure leaves the rest for later, as
  // the backend is then most likely not reachable.
  async sendWaiting(): Promise<void> {
    const waitingKeys = this.read()
      .filter((entry) => entry.payload !== undefined)
      .map((entry) => entry.key);
    for (const key of waitingKeys) {
      // Another sending (an overlapping resume, a new receipt) may have forwarded it meanwhile.
      const payload = this.read().find((entry) => entry.key === key)?.payload;
      if (payload !== undefined && (await this.deliver(key, payload)) === 'failed') {
        return;
      }
    }
  }

  private record(payload: PushPayload): OutboxEntry {
    const key = entryKeyOf(payload);
    const entries = this.read();
    const known = entries.find((entry) => entry.key === key);
    if (known !== undefined) {
      return known;
    }
    const entry: OutboxEntry = { key, queuedAt: this.clock(), payload };
    this.write([...entries, entry]);
    return entry;
  }

  // One request per push at a time: a second delivery of the same push waits for the first.
  private deliver(key: string, payload: PushPayload): Promise<ForwardingResult> {
    const running = this.inFlight.get(key);
    if (running !== undefined) {
      return running;
    }
    const delivery = this.forwardAndSettle(key, payload).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, delivery);
    return delivery;
  }

  private async forwardAndSettle(key: string, payload: PushPayload): Promise<ForwardingResult> {
    let result: ForwardingResult;
    try {
      result = await this.forward(payload);
    } catch (error) {
      // A push that cannot be encoded fails the same way every time.
      this.markForwarded(key);
      throw error;
    }
    if (result === 'delivered' || result === 'refused' || result === 'notForwardable') {
      this.markForwarded(key);
    }
    return result;
  }

  private markForwarded(key: string): void {
    this.write(this.read().map((entry) => (entry.key === key ? handled(entry) : entry)));
  }

  // Oldest first. A waiting push past the age bound is handled (no longer sent), and a handled one
  // that has left the panel is forgotten past it. Anything unreadable (a damaged value, another
  // version's form) counts as no entry rather than blocking every push after it.
  private read(): OutboxEntry[] {
    const stored = this.store.getString(PreferenceKeys.messageCenterOutbox);
    let decoded: unknown;
    try {
      decoded = stored === undefined ? [] : JSON.parse(stored);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) {
      return [];
    }
    const oldest = this.clock() - OUTBOX_MAX_AGE_MS;
    return decoded
      .filter(isOutboxEntry)
      .map((entry) => (entry.queuedAt < oldest ? handled(entry) : entry))
      .filter((entry) => entry.queuedAt >= oldest || entry.leftPanel !== true)
      .sort((first, second) => first.queuedAt - second.queuedAt);
  }

  private write(entries: OutboxEntry[]): void {
    void this.store.setString(
      PreferenceKeys.messageCenterOutbox,
      JSON.stringify(withinSize(entries)),
    );
  }
}

// The push's own id tells two pushes apart even when the platform gives them the same notification
// id (a notification that replaces another under the same tag); without one, the notification id
// does; a push with neither is told apart by its texts.
function entryKeyOf(payload: PushPayload): string {
  const pushId = payload.extras[CANONICAL_PUSH_ID_EXTRA];
  if (typeof pushId === 'string' && pushId !== '') {
    return `push:${pushId}`;
  }
  if (payload.notificationId != null && payload.notificationId !== '') {
    return `notification:${payload.notificationId}`;
  }
  return `texts:${JSON.stringify([payload.title, payload.subtitle, payload.alert])}`;
}

function handled({ payload: _payload, ...entry }: OutboxEntry): OutboxEntry {
  return entry;
}

// A handled push that the panel may still show is never dropped: the panel would bring it back.
function withinSize(entries: OutboxEntry[]): OutboxEntry[] {
  const mayGo = entries.filter((entry) => entry.payload !== undefined || entry.leftPanel === true);
  const surplus = mayGo.length - OUTBOX_MAX_ENTRIES;
  if (surplus <= 0) {
    return entries;
  }
  const handledAndGone = entries.filter(
    (entry) => entry.payload === undefined && entry.leftPanel === true,
  );
  const waitingAndShown = entries.filter(
    (entry) => entry.payload !== undefined && entry.leftPanel !== true,
  );
  const waitingAndGone = entries.filter(
    (entry) => entry.payload !== undefined && entry.leftPanel === true,
  );
  const dropped = new Set(
    [...handledAndGone, ...waitingAndShown, ...waitingAndGone].slice(0, surplus),
  );
  return entries.filter((entry) => !dropped.has(entry));
}

function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') {
    return false;
  }
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.queuedAt === 'number' &&
    (entry.payload === undefined || isPushPayload(entry.payload)) &&
    (entry.leftPanel === undefined || entry.leftPanel === true)
  );
}

function isPushPayload(value: unknown): value is PushPayload {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { extras?: unknown }).extras === 'object' &&
    (value as { extras?: unknown }).extras !== null
  );
}
