// Plain http is for development only: the debug variant of a development build talks to Metro and
// the demo stack over it. Every release variant, and a store build in any variant, refuses it.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const path = require('node:path');

const { replacedAttributes, setReplacedAttributes } = require('./android_project');

const CLEARTEXT = 'android:usesCleartextTraffic';
const DEBUG_MANIFEST = 'app/src/debug/AndroidManifest.xml';

function withMainManifestRefusingCleartext(config) {
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults).$[CLEARTEXT] = 'false';
    return modConfig;
  });
}

// The template's debug manifest allows cleartext for every build; a store build drops that.
function withDebugManifestRefusingCleartext(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, DEBUG_MANIFEST);
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const application of manifest.manifest.application ?? []) {
        delete application.$?.[CLEARTEXT];
        if (application.$) {
          setReplacedAttributes(
            application,
            replacedAttributes(application).filter((name) => name !== CLEARTEXT),
          );
        }
      }
      await AndroidConfig.Manifest.writeAndroidManifestAsync(file, manifest);
      return modConfig;
    },
  ]);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ releaseBuild: boolean }>} */
function withAndroidCleartextTraffic(config, { releaseBuild }) {
  const refusing = withMainManifestRefusingCleartext(config);
  return releaseBuild ? withDebugManifestRefusingCleartext(refusing) : refusing;
}

module.exports = withAndroidCleartextTraffic;
