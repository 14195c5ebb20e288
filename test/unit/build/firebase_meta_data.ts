// The manifest meta-data that firebase.json becomes in the Android build. The build does this
// with Gradle, which these tests do not run, so its rules are copied here:
// - node_modules/@react-native-firebase/app/android/firebase-json.gradle: firebase.json is looked
//   for in the parents of the android folder (up to four levels), its "react-native" object is
//   used, and a flag counts as false only when it is exactly false (isFlagEnabled);
// - node_modules/@react-native-firebase/app/android/build.gradle and analytics/android/build.gradle:
//   the defaults and precedence of each manifestPlaceholders entry;
// - the two libraries' src/main/AndroidManifest.xml: which meta-data takes which placeholder.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

type FirebaseJson = Record<string, unknown>;

function findFirebaseJson(androidFolder: string): FirebaseJson | undefined {
  let parent = androidFolder;
  for (let level = 0; level <= 3; level++) {
    parent = dirname(parent);
    const file = join(parent, 'firebase.json');
    if (existsSync(file)) {
      const root = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)[
        'react-native'
      ];
      return root ? (root as FirebaseJson) : undefined;
    }
  }
  return undefined;
}

function placeholders(json: FirebaseJson | undefined): Record<string, string> {
  const defined = (key: string) => json?.[key] !== undefined && json?.[key] !== null;
  const enabled = (key: string, fallback: boolean) =>
    defined(key) ? json?.[key] === true : fallback;
  const text = (value: boolean) => String(value);

  let dataCollection = enabled('app_data_collection_default_enabled', true);
  if (defined('analytics_auto_collection_enabled')) {
    dataCollection = enabled('analytics_auto_collection_enabled', true);
  }
  return {
    firebaseJsonDataCollectionDefaultEnabled: text(
      enabled('app_data_collection_default_enabled', true),
    ),
    firebaseJsonAutoCollectionEnabled: text(dataCollection),
    firebaseJsonCollectionDeactivated: text(enabled('analytics_collection_deactivated', false)),
    firebaseJsonAdidEnabled: text(enabled('google_analytics_adid_collection_enabled', true)),
    firebaseJsonSsaidEnabled: text(enabled('google_analytics_ssaid_collection_enabled', true)),
    firebaseJsonAutomaticScreenReportingEnabled: text(
      enabled('google_analytics_automatic_screen_reporting_enabled', true),
    ),
    firebaseJsonAnalyticsStorageEnabled: text(
      enabled('analytics_default_allow_analytics_storage', true),
    ),
    firebaseJsonAdStorageEnabled: text(enabled('analytics_default_allow_ad_storage', true)),
    firebaseJsonAdUserDataEnabled: text(enabled('analytics_default_allow_ad_user_data', true)),
    firebaseJsonPersonalizationEnabled: text(
      enabled('analytics_default_allow_ad_personalization_signals', true),
    ),
  };
}

const libraryManifests = ['app', 'analytics'].map((library) =>
  join(
    __dirname,
    '..',
    '..',
    '..',
    'node_modules',
    '@react-native-firebase',
    library,
    'android',
    'src',
    'main',
    'AndroidManifest.xml',
  ),
);

// The meta-data of the Firebase libraries as the merged manifest of the project holds them.
export function firebaseMetaData(androidFolder: string): Record<string, string> {
  const values = placeholders(findFirebaseJson(androidFolder));
  const entries: [string, string][] = [];
  for (const manifest of libraryManifests) {
    const xml = readFileSync(manifest, 'utf8');
    for (const [, name, value] of xml.matchAll(
      /<meta-data android:name="([^"]+)" android:value="\$\{(\w+)\}"/g,
    )) {
      if (!(value in values)) {
        throw new Error(`${manifest} takes the placeholder ${value}, which this model lacks`);
      }
      entries.push([name, values[value]]);
    }
  }
  return Object.fromEntries(entries);
}
