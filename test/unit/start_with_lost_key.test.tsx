import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { buildSettings } from '../../src/platform/build_settings';
import { obtainKeyValueStore } from '../../src/platform/key_value_store';
import { expectConsoleErrors } from '../console_errors';
import { secureStoreItems } from '../native_modules';

// The app as the device starts it after the keystore lost the preference store's key (a restore
// onto a new device, a keystore reset); only the native side is faked.
const startUpBoundMs = 20_000;
jest.setTimeout(2 * startUpBoundMs);
const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');

type ViewNode = { props: { source?: { uri?: unknown } } };

function webViewSourceUrls(): unknown[] {
  return screen.UNSAFE_root.findAll(
    (node: ViewNode) => typeof node.props.source?.uri === 'string',
    { deep: false },
  ).map((view: ViewNode) => view.props.source?.uri);
}

it('starts with an empty store and loads the web app when the store has lost its key', async () => {
  const earlierRun = await obtainKeyValueStore();
  await earlierRun.setString('userToken', JSON.stringify('guest-token'));
  await earlierRun.setString('onboardingDone', 'true');
  secureStoreItems.clear();
  const logged = expectConsoleErrors("The preference store's key is missing");

  jest.requireActual('../../index');
  // The last registration is the app's: importing the toolkit registers a placeholder first.
  const registration = registerComponent.mock.calls.findLast(([appKey]) => appKey === 'main');
  const RootComponent: ComponentType = registration![1]();
  render(<RootComponent />);

  await waitFor(
    () =>
      expect(webViewSourceUrls()).toEqual([
        `${buildSettings.apiRoots.SMR}mobile-app-frontend/introduction/?mode=app&locale=en&version=4.9.7`,
      ]),
    { timeout: startUpBoundMs },
  );
  const preferences = sl.get(PreferencesLocalDatasourceImpl);
  expect(preferences.getString('userToken')).toBe('null');
  expect(preferences.containsKey('onboardingDone')).toBe(false);
  expect(logged()).toHaveLength(1);
});
