import { Linking } from 'react-native';

// 'platformDefault' lets the system pick the handler; 'externalApplication' must leave the app.
// Linking.openURL always hands the URL to the system (an ACTION_VIEW intent on Android, openURL on
// iOS), which leaves the app in either mode, so both modes map to the same call.
export type LaunchMode = 'platformDefault' | 'externalApplication';

export function canLaunch(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function launch(url: string, mode: LaunchMode): Promise<void> {
  await Linking.openURL(url);
}
