import { NativeModules } from 'react-native';

import { init, sl } from '../../src/injection';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from '../../src/infrastructure/datasources/preferences_local_datasource';
import { backgroundMessageHandler } from '../../src/main';
import { sendPayloadToMessageCenter } from '../../src/message_center_forwarding';
import type { PushPayload } from '../../src/platform/push_client';
import { RootState } from '../../src/root';
import { expectConsoleErrors } from '../console_errors';
import { fakeNetwork } from '../native_modules';

jest.mock('../../src/platform/ui_host', () => ({ hasUiStarted: jest.fn(() => false) }));

// The backend as the app's HTTP client meets it. A request that hangs ends only when the process
// that sent it ends (its connection goes with it).
type BackendAnswer = 'ok' | 'no connection' | 'unavailable' | 'hangs' | 'slow';
const MESSAGE_CENTER_PATH = 'mab-service/messagecenter/notifications/add';
const nativeAirship = NativeModules.RNAirship;
const forwardedIds: string[] = [];
const answered: string[] = [];
let nextAnswers: BackendAnswer[] = [];
let endConnectionsOfProcess: (() => void)[] = [];

fakeNetwork.answerWith(async ({ url, body }) => {
  if (!url.endsWith(MESSAGE_CENTER_PATH)) {
    throw new Error(`unexpected request to ${url}`);
  }
  const uniqueId: string = JSON.parse(body).uniqueId;
  forwardedIds.push(uniqueId);
  const answer = nextAnswers.shift() ?? 'ok';
  if (answer === 'no connection') {
    throw new TypeError('Network request failed');
  }
  if (answer === 'hangs') {
    await new Promise<never>((_resolve, reject) => {
      endConnectionsOfProcess.push(() => reject(new TypeError('Software caused connection abort')));
    });
  }
  if (answer === 'slow') {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  answered.push(uniqueId);
  return { status: answer === 'unavailable' ? 503 : 201 };
});

function backendAnswers(...answers: BackendAnswer[]): void {
  nextAnswers = answers;
}

// The process ends: the connections it held are gone, and so is everything it kept in memory
// but the key-value store.
async function endProcess(): Promise<void> {
  endConnectionsOfProcess.forEach((end) => end());
  endConnectionsOfProcess = [];
  await settle();
}

const settle = async () => {
  for (let turn = 0; turn < 10; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

// The notifications the system panel shows at the next resume.
async function resume(panel: PushPayload[] = []): Promise<void> {
  nativeAirship.pushGetActiveNotifications.mockResolvedValueOnce(panel);
  await new RootState()._forwardNotificationsFromPanel();
  await settle();
}

function push(pushId: string, notificationId = `notification-of-${pushId}`): PushPayload {
  return {
    notificationId,
    title: 'Your room is ready',
    alert: 'Room 214 is ready for you.',
    extras: { 'com.urbanairship.push.CANONICAL_PUSH_ID': pushId },
  };
}

const received = (payload: PushPayload) => ({ pushPayload: payload, isForeground: false });

beforeAll(init);

beforeEach(async () => {
  const preferences = sl.get(PreferencesLocalDatasourceImpl);
  await preferences.setString(PreferenceKeys.userToken, JSON.stringify('guest-token'));
  await preferences.remove(PreferenceKeys.messageCenterOutbox);
  forwardedIds.length = 0;
  answered.length = 0;
  backendAnswers();
});

describe('a push handed to the background handler', () => {
  it('is forwarded at the next resume when the process ends right after the handler', async () => {
    backendAnswers('hangs');

    // Bounded: the request never answers, and the handler still finishes.
    const errors = expectConsoleErrors('Software caused connection abort');
    await backgroundMessageHandler(received(push('push-1')));
    await endProcess();
    await resume();

    expect(forwardedIds).toEqual(['push-1', 'push-1']);
    expect(answered).toEqual(['push-1']);
    expect(errors()).toHaveLength(1);
  });

  it('is waited for until the backend has answered, when it answers in time', async () => {
    backendAnswers('slow');

    await backgroundMessageHandler(received(push('push-1')));

    expect(answered).toEqual(['push-1']);
  });
});

describe('a backend that is down', () => {
  it.each<[string, BackendAnswer]>([
    ['without a connection', 'no connection'],
    ['answering 503', 'unavailable'],
  ])('keeps the push for three resumes %s, then forwards it once', async (_case, down) => {
    backendAnswers(down, down, down, down, 'ok');
    const errors = expectConsoleErrors('Network request failed');
    await sendPayloadToMessageCenter(push('push-1'));
    await resume();
    await resume();
    await resume();

    await resume();
    await resume();

    expect(forwardedIds).toEqual(['push-1', 'push-1', 'push-1', 'push-1', 'push-1']);
    expect(answered.slice(-1)).toEqual(['push-1']);
    expect(errors()).toHaveLength(down === 'no connection' ? 4 : 0);
  });

  it('sends what is left oldest first, and stops at the first failure', async () => {
    expectConsoleErrors('Network request failed');
    backendAnswers('no connection', 'no connection');
    await sendPayloadToMessageCenter(push('older'));
    await sendPayloadToMessageCenter(push('newer'));
    forwardedIds.length = 0;

    backendAnswers('no connection');
    await resume();
    expect(forwardedIds).toEqual(['older']);

    await resume();
    expect(forwardedIds).toEqual(['older', 'older', 'newer']);
  });
});

describe('the same push delivered twice', () => {
  it('is forwarded once by the listener, the background handler and the panel', async () => {
    backendAnswers('slow');

    await Promise.all([
      sendPayloadToMessageCenter(push('push-1')),
      backgroundMessageHandler(received(push('push-1'))),
    ]);
    await resume([push('push-1')]);
    await resume([push('push-1')]);

    expect(forwardedIds).toEqual(['push-1']);
  });

  it('tells two pushes apart that the platform shows under the same notification id', async () => {
    await sendPayloadToMessageCenter(push('push-1', 'tag:1001'));
    await sendPayloadToMessageCenter(push('push-2', 'tag:1001'));

    expect(forwardedIds).toEqual(['push-1', 'push-2']);
  });

  it('is still forwarded once when its notification id comes only with the panel', async () => {
    await sendPayloadToMessageCenter({ ...push('push-1'), notificationId: undefined });
    await resume([push('push-1')]);

    expect(forwardedIds).toEqual(['push-1']);
  });
});
