import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { openNotificationSettings } from '../../../src/platform/notification_settings';

afterEach(() => {
  jest.clearAllMocks();
});

describe('openNotificationSettings', () => {
  it("on Android opens the app's notification settings page for this app's package", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');

    await openNotificationSettings();

    expect(startActivityAsync).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', {
      extra: { 'android.provider.extra.APP_PACKAGE': 'com.kivo.guestapp.smr' },
    });
  });

  it("on iOS opens the app's page in the system settings", async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);

    await openNotificationSettings();

    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(startActivityAsync).not.toHaveBeenCalled();
  });
});
