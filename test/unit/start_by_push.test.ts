import { waitFor } from '@testing-library/react-native';
import { AppRegistry, NativeModules } from 'react-native';
import { createMMKV } from 'react-native-mmkv';

import { buildSettings } from '../../src/platform/build_settings';
import { expectConsoleErrors } from '../console_errors';

// A push that wakes the app: the bundle entry runs, no screen is ever mounted, and only the
// native side is faked.
const nativeAirship = NativeModules.RNAirship;
const nativeFirebaseApp = NativeModules.NativeRNFBTurboApp;
// The test loads the whole app's modules; with a cold transform cache on a busy machine that
// takes longer than Jest's default bounds.
const startUpBoundMs = 20_000;
jest.setTimeout(2 * startUpBoundMs);
const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
// The request as it reaches the HTTP client's native side; the host resolves nowhere in a test.
const nativeFetch = (
  globalThis as unknown as {
    expo: { modules: { ExpoFetchModule: { NativeRequest: { prototype: { start(): unknown } } } } };
  }
).expo.modules.ExpoFetchModule;
const send = jest.spyOn(
  nativeFetch.NativeRequest.prototype,
  'start',
) as unknown as jest.SpyInstance<Promise<void>, [string, { method: string }, Uint8Array | null]>;

it('forwards a push that started the app without a screen through the background handler', async () => {
  // The test machine resolves no host but loopback, so the request fails after it was made.
  expectConsoleErrors('Unable to resolve host');
  // A guest who signed in during an earlier run.
  createMMKV({ id: 'kivo-preferences' }).set('userToken', JSON.stringify('guest-token'));

  jest.requireActual('../../index');
  nativeAirship.emitEvent('com.airship.push_received', {
    pushPayload: {
      notificationId: 'n-1',
      title: 'Welcome',
      alert: 'Your room is ready',
      extras: {},
    },
    isForeground: false,
  });

  await waitFor(() => expect(send).toHaveBeenCalledTimes(1), { timeout: startUpBoundMs });
  const [url, request, body] = send.mock.calls[0];
  expect(url).toBe(`${buildSettings.apiRoots.SMR}mab-service/messagecenter/notifications/add`);
  expect(request.method).toBe('POST');
  expect(JSON.parse(Buffer.from(body ?? []).toString('utf8'))).toMatchObject({
    uniqueId: expect.any(String),
    title: 'Welcome',
    body: 'Your room is ready',
    userToken: 'guest-token',
  });
  // The host is registered for a screen that never comes, so start-up goes no further, and the
  // panel of notifications is not read for a push that was handed over itself.
  expect(registerComponent).toHaveBeenCalledWith('main', expect.any(Function));
  expect(nativeFirebaseApp.initializeApp).not.toHaveBeenCalled();
  expect(nativeAirship.pushGetActiveNotifications).not.toHaveBeenCalled();
});
