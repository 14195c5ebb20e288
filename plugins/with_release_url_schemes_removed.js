// A release build opens no custom URL scheme on iOS: the app's own scheme, the bundle identifier's
// and the development client's are for development builds, where the development client needs
// them. App links reach a release build as verified https links only.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withReleaseUrlSchemesRemoved(config, { releaseBuild }) {
  if (!releaseBuild) {
    return config;
  }
  return withInfoPlist(config, (modConfig) => {
    delete modConfig.modResults.CFBundleURLTypes;
    return modConfig;
  });
};
