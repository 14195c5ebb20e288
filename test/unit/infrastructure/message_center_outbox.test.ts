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

  it('forwards a push once, however often and however close together it is delivered', async () => {
    const forwarded: string[] = [];
    let answerFirst: () => void = () => {};
    const firstAnswered = new Promise<void>((resolve) => (answerFirst = resolve));
    const outbox = new MessageCenterOutbox(
      store,
      async (payload) => {
        forwarded.push(String(payload.extras['com.urbanairship.push.CANONICAL_PUSH_ID']));
        await firstAnswered;
        return 'delivered';
      },
      clock,
    );

    // The push listener and the background handler at once, then the panel at the resume.
    const receipts = [outbox.send(push('p-1')), outbox.send(push('p-1'))];
    answerFirst();
    await Promise.all(receipts);
    outbox.notePanel([push('p-1')]);
    await outbox.sendWaiting();
    await outbox.send(push('p-1'));

    expect(forwarded).toEqual(['p-1']);
  });

  it('tells two pushes apart by their own id when the platform shows both under one notification id', async () => {
    const { outbox, forwarded } = outboxAnswering();
    const replacing = (pushId: string) => ({ ...push(pushId), notificationId: 'tag-offers' });

    await outbox.send(replacing('offer-1'));
    await outbox.send(replacing('offer-2'));

    expect(forwarded).toEqual(['offer-1', 'offer-2']);
  });

  it('leaves the rest waiting for the next resume once one of them fails', async () => {
    const first = outboxAnswering('failed', 'failed', 'failed');
    for (const pushId of ['p-1', 'p-2', 'p-3']) {
      now += 1;
      await first.outbox.send(push(pushId));
    }

    const resumed = outboxAnswering('failed');
    await resumed.outbox.sendWaiting();
    const next = outboxAnswering();
    await next.outbox.sendWaiting();

    expect(resumed.forwarded).toEqual(['p-1']);
    expect(next.forwarded).toEqual(['p-1', 'p-2', 'p-3']);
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

  it.each<[string, ForwardingResult]>([
    ['the backend client will never forward (no title, no alert)', 'notForwardable'],
    ['the backend refused as malformed', 'refused'],
  ])('settles at once a push that %s', async (_case, result) => {
    const first = outboxAnswering(result);
    await first.outbox.send(push('p-1'));

    const next = outboxAnswering();
    await next.outbox.sendWaiting();
    next.outbox.notePanel([push('p-1')]);
    await next.outbox.sendWaiting();

    expect(next.forwarded).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'however long it stays there',
      async () => {
        now += 10 * DAY_MS;
      },
    ],
    [
      'however many pushes are forwarded after it',
      async () => {
        const later = outboxAnswering();
        for (let index = 0; index < OUTBOX_MAX_ENTRIES + 10; index += 1) {
          now += 1;
          await later.outbox.send(push(`later-${index}`));
        }
      },
    ],
  ])('never forwards again a push that the panel still shows, %s', async (_case, meanwhile) => {
    const first = outboxAnswering();
    await first.outbox.send(push('shown'));
    for (let resume = 0; resume < 3; resume += 1) {
      await meanwhile();
      const next = outboxAnswering();
      next.outbox.notePanel([push('shown')]);
      await next.outbox.sendWaiting();

      expect(next.forwarded).toEqual([]);
    }
  });

  it('no longer sends a push older than seven days, and forgets it was forwarded once the panel has no trace of it', async () => {
    const old = outboxAnswering('failed', 'delivered');
    await old.outbox.send(push('waiting'));
    await old.outbox.send(push('forwarded'));
    old.outbox.notePanel([]);

    now += OUTBOX_MAX_AGE_MS + 1;
    const next = outboxAnswering();
    await next.outbox.sendWaiting();
    await next.outbox.send(push('forwarded'));

    expect(OUTBOX_MAX_AGE_MS).toBe(7 * DAY_MS);
    expect(next.forwarded).toEqual(['forwarded']);
  });

  it('keeps at most 50 entries besides the forwarded ones still shown, giving up forwarded ones before the oldest waiting ones', async () => {
    const filling = outboxAnswering('delivered', ...Array<ForwardingResult>(51).fill('failed'));
    await filling.outbox.send(push('forwarded'));
    filling.outbox.notePanel([]);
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

  it('no longer sends a push older than seven days that the panel still shows, nor takes it as new', async () => {
    const old = outboxAnswering('failed');
    await old.outbox.send(push('stale'));

    now += OUTBOX_MAX_AGE_MS + 1;
    const next = outboxAnswering();
    next.outbox.notePanel([push('stale')]);
    await next.outbox.sendWaiting();

    expect(next.forwarded).toEqual([]);
  });

  it('gives up a waiting push that the panel still shows before one that has left it', async () => {
    const filling = outboxAnswering(
      ...Array<ForwardingResult>(OUTBOX_MAX_ENTRIES + 2).fill('failed'),
    );
    await filling.outbox.send(push('dismissed'));
    filling.outbox.notePanel([]);
    for (let index = 0; index <= OUTBOX_MAX_ENTRIES; index += 1) {
      now += 1;
      await filling.outbox.send(push(`shown-${index}`));
    }

    const next = outboxAnswering();
    await next.outbox.sendWaiting();

    expect(next.forwarded[0]).toBe('dismissed');
    expect(next.forwarded).toHaveLength(OUTBOX_MAX_ENTRIES);
    expect(next.forwarded).not.toContain('shown-0');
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
