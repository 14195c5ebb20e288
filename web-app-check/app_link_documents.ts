// The two files that the web app's server hosts for the app's verified links, as they must read
// for one build: Android's Digital Asset Links statement list and Apple's app-site association.
import type { AppLinkSettings } from '../app.config';

export const assetLinksPath = '/.well-known/assetlinks.json';
export const appleAppSiteAssociationPath = '/.well-known/apple-app-site-association';
export const handleAllUrls = 'delegate_permission/common.handle_all_urls';

// The build values the files name; a value the build lacks stays a placeholder with the setting.
interface NamedValues {
  applicationId: string;
  androidCertSha256: string;
  appleAppId: string;
  pathPrefixes: string[];
}

export function namedValues(settings: AppLinkSettings): NamedValues {
  return {
    applicationId: settings.applicationId,
    androidCertSha256: settings.androidCertSha256 ?? '<KIVO_ANDROID_CERT_SHA256>',
    appleAppId: `${settings.appleTeamId ?? '<KIVO_APPLE_TEAM_ID>'}.${settings.applicationId}`,
    pathPrefixes: settings.pathPrefixes,
  };
}

export function assetLinksFor(settings: AppLinkSettings): unknown {
  const values = namedValues(settings);
  return [
    {
      relation: [handleAllUrls],
      target: {
        namespace: 'android_app',
        package_name: values.applicationId,
        sha256_cert_fingerprints: [values.androidCertSha256],
      },
    },
  ];
}

// Each path prefix with everything under it, as the Android intent filter's pathPrefix takes it.
export function appleAppSiteAssociationFor(settings: AppLinkSettings): unknown {
  const values = namedValues(settings);
  return {
    applinks: {
      details: [
        {
          appIDs: [values.appleAppId],
          components: values.pathPrefixes.map((prefix) => ({ '/': `${prefix}*` })),
        },
      ],
    },
  };
}
