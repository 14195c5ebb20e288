// A release build looks for no development server on the local network. Expo's development client
// asks for that network (its Bonjour service and a purpose text naming the Dev Launcher), and
// Expo's template lets plain http reach local hosts; a store build has no use for either, and App
// Review asks about both. The development client strips its two entries only at Xcode's build of
// a non-Debug configuration; the release Info.plist goes without all three from the start.
const { withInfoPlist } = require('expo/config-plugins');

const DEVELOPMENT_SERVICE = '_expo._tcp';

/** @type {import('expo/config-plugins').ConfigPlugin<{ releaseBuild: boolean }>} */
module.exports = function withReleaseLocalNetworkRemoved(config, { releaseBuild }) {
  if (!releaseBuild) {
    return config;
  }
  return withInfoPlist(config, (modConfig) => {
    const plist = modConfig.modResults;
    const services = (plist.NSBonjourServices ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== DEVELOPMENT_SERVICE,
    );
    if (services.length > 0) {
      plist.NSBonjourServices = services;
    } else {
      delete plist.NSBonjourServices;
    }
    delete plist.NSLocalNetworkUsageDescription;
    if (plist.NSAppTransportSecurity !== undefined) {
      delete plist.NSAppTransportSecurity.NSAllowsLocalNetworking;
    }
    return modConfig;
  });
};
