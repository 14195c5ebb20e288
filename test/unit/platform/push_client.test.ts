import { NativeModules, Platform } from 'react-native';

import {
  getActiveNotifications,
  getChannelId,
  getNotificationStatus,
  identifyContact,
  onNotificationResponse,
  onPushReceived,
  type PushPayload,
  setBackgroundMessageHandler,
  setChannelStringAttribute,
  setForegroundPresentationOptions,
} from '../../../src/platform/push_client';
import { hasUiStarted } from '../../../src/platform/ui_host';

jest.mock('../../../src/platform/ui_host', () => ({ hasUiStarted: jest.fn(() => true) }));

const nativeAirship = NativeModules.RNAirship;

const payload: PushPayload = {
  notificationId: 'n-1',
  alert: 'Your room is ready',
  title: 'Welcome',
  extras: { '^u': 'https://sel-mare.example/offer' },
};

function deliverPush(): Promise<void> {
  nativeAirship.emitEvent('com.airship.push_received', { pushPayload: payload });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the push client', () => {
  afterEach(() => {
    jest.mocked(hasUiStarted).mockReturnValue(true);
  });

  it('passes on what the native side answers', async () => {
    nativeAirship.channelGetChannelId.mockResolvedValueOnce('channel-7');
    nativeAirship.pushGetNotificationStatus.mockResolvedValueOnce({
      areNotificationsAllowed: true,
    });
    nativeAirship.pushGetActiveNotifications.mockResolvedValueOnce([payload]);

    await expect(getChannelId()).resolves.toBe('channel-7');
    await expect(getNotificationStatus()).resolves.toMatchObject({ areNotificationsAllowed: true });
    await expect(getActiveNotifications()).resolves.toEqual([payload]);
  });

  it('names the contact and applies a string attribute at once', async () => {
    await identifyContact('guest-42');
    await setChannelStringAttribute('room', '1204');

    expect(nativeAirship.contactIdentify).toHaveBeenCalledWith('guest-42');
    expect(nativeAirship.channelEditAttributes).toHaveBeenLastCalledWith([
      { action: 'set', key: 'room', value: '1204', type: 'string' },
    ]);
  });

  it.each([
    ['asks for the foreground presentation on iOS', 'ios', 1],
    ['leaves it alone on Android, whose module would reject it', 'android', 0],
  ] as const)('%s', async (_name, os, calls) => {
    nativeAirship.pushIosSetForegroundPresentationOptions.mockClear();
    const replaced = jest.replaceProperty(Platform, 'OS', os);

    await setForegroundPresentationOptions();

    replaced.restore();
    expect(nativeAirship.pushIosSetForegroundPresentationOptions).toHaveBeenCalledTimes(calls);
  });

  it('hands a push to the listeners once the interface runs, to the background handler before', async () => {
    const listener = jest.fn();
    const backgroundHandler = jest.fn(async () => undefined);
    const unsubscribe = onPushReceived(listener);
    setBackgroundMessageHandler(backgroundHandler);

    await deliverPush();
    expect(listener).toHaveBeenCalledWith({ pushPayload: payload });
    expect(backgroundHandler).not.toHaveBeenCalled();

    jest.mocked(hasUiStarted).mockReturnValue(false);
    await deliverPush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(backgroundHandler).toHaveBeenCalledWith({ pushPayload: payload });

    unsubscribe();
    jest.mocked(hasUiStarted).mockReturnValue(true);
    await deliverPush();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('on Android, runs the background handler from the headless task of a fresh context', async () => {
    const backgroundHandler = jest.fn(async () => undefined);
    jest.mocked(hasUiStarted).mockReturnValue(false);
    let appRegistry: typeof import('react-native').AppRegistry | undefined;
    jest.isolateModules(() => {
      const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
      jest.replaceProperty(reactNative.Platform, 'OS', 'android');
      appRegistry = reactNative.AppRegistry;
      jest
        .requireActual<typeof import('../../../src/platform/push_client')>(
          '../../../src/platform/push_client',
        )
        .setBackgroundMessageHandler(backgroundHandler);
    });

    nativeAirship.queueEvent('com.airship.push_received', { pushPayload: payload });
    appRegistry?.startHeadlessTask(1, 'AirshipAndroidBackgroundEventTask', {});
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(nativeAirship.takePendingEvents).toHaveBeenCalledWith('com.airship.push_received', true);
    expect(backgroundHandler).toHaveBeenCalledWith({ pushPayload: payload });
  });

  it('reports a tap until the listener unsubscribes', async () => {
    const listener = jest.fn();
    const unsubscribe = onNotificationResponse(listener);
    const response = { pushPayload: payload, isForeground: true };

    nativeAirship.emitEvent('com.airship.notification_response', response);
    await new Promise((resolve) => setTimeout(resolve, 0));
    unsubscribe();
    nativeAirship.emitEvent('com.airship.notification_response', response);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(response);
  });
});
