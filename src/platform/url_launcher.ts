import { Linking } from 'react-native';

import { Logger } from '../utils/logger';
import { tryParseUrl } from '../utils/url';

// 'platformDefault' lets the system pick the handler; 'externalApplication' must leave the app.
// Linking.openURL always hands the URL to the system (an ACTION_VIEW intent on Android, openURL on
// iOS), which leaves the app in either mode, so both modes map to the same call.
export type LaunchMode = 'platformDefault' | 'externalApplication';

const logger = new Logger();

// A launcher that cannot tell counts as one that cannot launch: iOS will not be asked about a
// scheme that the app's LSApplicationQueriesSchemes does not list (RCTLinkingManager canOpenURL
// rejects then), and Android rejects a link it cannot turn into an intent.
export async function canLaunch(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    // Only the scheme: the rest of the link may name the guest.
    const scheme = tryParseUrl(url)?.scheme ?? 'unreadable';
    logger.error(
      `Error: taken as not launchable, the system would not tell whether an app takes "${scheme}:" links`,
    );
    return false;
  }
}

export async function launch(url: string, mode: LaunchMode): Promise<void> {
  await Linking.openURL(url);
}
