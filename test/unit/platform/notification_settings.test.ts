import { Linking, Platform } from 'react-native';

import { openNotificationSettings } from '../../../src/platform/notification_settings';
import { fakeAndroidDevice, nativeIntentLauncher } from '../../native_modules';

afterEach(() => {
  fakeAndroidDevice.reset();
  jest.clearAllMocks();
});

describe('openNotificationSettings', () => {
  it("on Android opens the app's notification settings page for this app's package", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');

    const opened = openNotificationSettings();
    // The guest comes back from the settings page.
    await Promise.resolve();
    fakeAndroidDevice.returnFromActivity();
    await opened;

    expect(nativeIntentLauncher.startActivity).toHaveBeenCalledWith(
      'android.settings.APP_NOTIFICATION_SETTINGS',
      { extra: { 'android.provider.extra.APP_PACKAGE': 'com.kivo.guestapp.smr' } },
    );
  });

  it("on iOS opens the app's page in the system settings", async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);

    await openNotificationSettings();

    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(nativeIntentLauncher.startActivity).not.toHaveBeenCalled();
  });
});
