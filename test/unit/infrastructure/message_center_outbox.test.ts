import { createMMKV } from 'react-native-mmkv';

import type { ForwardingResult } from '../../../src/infrastructure/api/api_provider';
import {
  MessageCenterOutbox,
  OUTBOX_MAX_AGE_MS,
  OUTBOX_MAX_ENTRIES,
} from '../../../src/infrastructure/api/message_center_outbox';
import { PreferenceKeys } from '../../../src/infrastructure/datasources/preferences_local_datasource';
import { KeyValueStore } from '../../../src/platform/key_value_store';
import type { PushPayload } from '../../../src/platform/push_client';

const DAY_MS = 24 * 60 * 60 * 1000;
const storage = createMMKV({ id: 'outbox-test' });
const store = new KeyValueStore(storage);
let now = 1_750_000_000_000;
const clock = () => now;

function push(pushId: string): PushPayload {
  return {
    notificationId: `n-${pushId}`,
    title: 'Title',
    extras: { 'com.urbanairship.push.CANONICAL_PUSH_ID': pushId },
  };
}

// A process of its own: nothing shared with another but the store.
function outboxAnswering(...results: ForwardingResult[]) {
  const forwarded: string[] = [];
  const forward = jest.fn(async (payload: PushPayload) => {
    forwarded.push(String(payload.extras['com.urbanairship.push.CANONICAL_PUSH_ID']));
    return results.shift() ?? 'delivered';
  });
  return { outbox: new MessageCenterOutbox(store, forward, clock), forwarded };
}

beforeEach(() => {
  storage.clearAll();
  now = 1_750_000_000_000;
});

describe('the message-center outbox', () => {
  it('has the push in the store before its request starts', async () => {
    let storedAtRequest: string | undefined;
    const outbox = new MessageCenterOutbox(
      store,
      async () => {
        storedAtRequest = store.getString(PreferenceKeys.messageCenterOutbox);
        return 'delivered';
      },
      clock,
    );

    await outbox.send(push('p-1'));

    expect(storedAtRequest).toContain('"p-1"');
  });

  it('keeps a push waiting for a user, and sends it once one has signed in', async () => {
    const first = outboxAnswering('waitingForUser');
    await first.outbox.send(push('p-1'));

    const next = outboxAnswering('delivered');
    await next.outbox.sendWaiting();
    await next.outbox.sendWaiting();

    expect(next.forwarded).toEqual(['p-1']);
  });

  it('does not send again what a receipt forwarded while the resume was busy', async () => {
    const first = outboxAnswering('failed', 'failed');
    await first.outbox.send(push('p-1'));
    await first.outbox.send(push('p-2'));
    const forwarded: string[] = [];
    let answerFirst: () => void = () => {};
    const outbox = new MessageCenterOutbox(
      store,
      async (payload) => {
        const pushId = String(payload.extras['com.urbanairship.push.CANONICAL_PUSH_ID']);
        forwarded.push(pushId);
        if (pushId === 'p-1') {
          await new Promise<void>((resolve) => (answerFirst = resolve));
        }
        return 'delivered';
      },
      clock,
    );

    const resuming = outbox.sendWaiting();
    await outbox.send(push('p-2'));
    answerFirst();
    await resuming;

    expect(forwarded).toEqual(['p-1', 'p-2']);
  });

  it('forgets a push that cannot be sent at all, after reporting it once', async () => {
    const outbox = new MessageCenterOutbox(
      store,
      async () => {
        throw new SyntaxError('actions are not JSON');
      },
      clock,
    );
    await expect(outbox.send(push('p-1'))).rejects.toThrow(SyntaxError);

    const next = outboxAnswering();
    await next.outbox.sendWaiting();

    expect(next.forwarded).toEqual([]);
  });

  it('no longer sends a push older than seven days, and forgets it was forwarded', async () => {
    const old = outboxAnswering('failed', 'delivered');
    await old.outbox.send(push('waiting'));
    await old.outbox.send(push('forwarded'));

    now += OUTBOX_MAX_AGE_MS + 1;
    const next = outboxAnswering();
    await next.outbox.sendWaiting();
    await next.outbox.send(push('forwarded'));

    expect(OUTBOX_MAX_AGE_MS).toBe(7 * DAY_MS);
    expect(next.forwarded).toEqual(['forwarded']);
  });

  it('keeps at most 50 entries, giving up forwarded ones before the oldest waiting ones', async () => {
    const filling = outboxAnswering('delivered', ...Array<ForwardingResult>(51).fill('failed'));
    await filling.outbox.send(push('forwarded'));
    for (let index = 0; index < 50; index += 1) {
      now += 1;
      await filling.outbox.send(push(`waiting-${index}`));
    }
    now += 1;
    await filling.outbox.send(push('latest'));

    const next = outboxAnswering();
    await next.outbox.sendWaiting();

    expect(OUTBOX_MAX_ENTRIES).toBe(50);
    expect(next.forwarded).toHaveLength(50);
    expect(next.forwarded[0]).toBe('waiting-1');
    expect(next.forwarded.at(-1)).toBe('latest');
  });

  it.each([
    ['text that is not JSON', '{"key":'],
    ['a JSON object', '{"push:p-1":{"queuedAt":1}}'],
    ['entries of another form', '[{"id":"p-1"},null,7,{"key":"push:p-2","queuedAt":"soon"}]'],
  ])('starts anew over %s in the store', async (_case, junk) => {
    storage.set(PreferenceKeys.messageCenterOutbox, junk);
    const { outbox, forwarded } = outboxAnswering();

    await outbox.sendWaiting();
    await outbox.send(push('p-3'));

    expect(forwarded).toEqual(['p-3']);
  });
});
