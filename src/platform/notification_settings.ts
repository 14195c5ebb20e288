import Constants from 'expo-constants';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

const APP_PACKAGE_EXTRA = 'android.provider.extra.APP_PACKAGE';

function applicationId(): string {
  const packageName = Constants.expoConfig?.android?.package;
  if (packageName === undefined || packageName === '') {
    throw new Error('The Android package name is missing from the app configuration.');
  }
  return packageName;
}

// Opens this app's notification settings page in the system settings, inside the app's own task.
export async function openNotificationSettings(): Promise<void> {
  if (Platform.OS === 'android') {
    await startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
      extra: { [APP_PACKAGE_EXTRA]: applicationId() },
    });
    return;
  }
  await Linking.openSettings();
}
