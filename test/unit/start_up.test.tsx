import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import type { ComponentType } from 'react';
import { AppRegistry, NativeModules } from 'react-native';

import { buildSettings } from '../../src/platform/build_settings';

// The app as the device starts it: the bundle entry runs, React Native mounts the registered root
// component, and only the native side is faked.
const nativeFirebaseApp = NativeModules.NativeRNFBTurboApp;
// The test loads the whole app's modules; with a cold transform cache on a busy machine that
// takes longer than Jest's default bounds.
const startUpBoundMs = 20_000;
jest.setTimeout(2 * startUpBoundMs);
const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
const cameraPermission = jest.spyOn(Camera, 'requestCameraPermissionsAsync');

function registeredRootComponent(): ComponentType {
  const registration = registerComponent.mock.calls.find(([appKey]) => appKey === 'main');
  expect(registration).toBeDefined();
  return registration![1]();
}

type ViewNode = { props: { source?: { uri?: unknown } } };

function webViewSourceUrls(): unknown[] {
  const views: ViewNode[] = screen.UNSAFE_root.findAll(
    (node: ViewNode) => typeof node.props.source?.uri === 'string',
    { deep: false },
  );
  return views.map((view) => view.props.source?.uri);
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('starts from the bundle entry in order and loads the initial URL into the web view', async () => {
  let answerFirebase: () => void = () => {};
  nativeFirebaseApp.initializeApp.mockImplementationOnce(
    (options: object, appConfig: object) =>
      new Promise((resolve) => (answerFirebase = () => resolve({ options, appConfig }))),
  );

  jest.requireActual('../../index');
  await settle();
  // Nothing runs before the screen exists: a start without one never gets further.
  expect(cameraPermission).not.toHaveBeenCalled();
  expect(nativeFirebaseApp.initializeApp).not.toHaveBeenCalled();

  const RootComponent = registeredRootComponent();
  render(<RootComponent />);
  await waitFor(() => expect(nativeFirebaseApp.initializeApp).toHaveBeenCalledTimes(1), {
    timeout: startUpBoundMs,
  });
  expect(cameraPermission.mock.invocationCallOrder[0]).toBeLessThan(
    nativeFirebaseApp.initializeApp.mock.invocationCallOrder[0],
  );
  const [options, appConfig] = nativeFirebaseApp.initializeApp.mock.calls[0];
  expect(options).toEqual(buildSettings.firebase);
  expect(appConfig).toMatchObject({ name: 'sel_mare_firebase' });
  // The app itself starts only once Firebase is ready.
  await settle();
  expect(webViewSourceUrls()).toEqual([]);

  answerFirebase();
  // Collection follows the stored consent from the start; a fresh install has none.
  await waitFor(
    () =>
      expect(
        NativeModules.NativeRNFBTurboAnalytics.setAnalyticsCollectionEnabled.mock.calls,
      ).toEqual([[false]]),
    { timeout: startUpBoundMs },
  );
  await waitFor(
    () =>
      expect(webViewSourceUrls()).toEqual([
        `${buildSettings.apiRoots.SMR}mobile-app-frontend/introduction/?mode=app&locale=en&version=4.9.7`,
      ]),
    { timeout: startUpBoundMs },
  );
});
