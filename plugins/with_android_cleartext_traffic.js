// Plain http is for development only: the debug variants of a development build (debug and
// debugOptimized) talk to Metro and the demo stack over it. Every release variant, and a store
// build in any variant, refuses it.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const { replacedAttributes, setReplacedAttributes } = require('./android_project');

const CLEARTEXT = 'android:usesCleartextTraffic';
const SOURCE_SETS = 'app/src';

function withMainManifestRefusingCleartext(config) {
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults).$[CLEARTEXT] = 'false';
    return modConfig;
  });
}

// The manifests of the template's other source sets (src/debug, src/debugOptimized), which allow
// cleartext over the main manifest's refusal.
function variantManifests(platformProjectRoot) {
  const sourceSets = path.join(platformProjectRoot, SOURCE_SETS);
  return fs
    .readdirSync(sourceSets)
    .filter((sourceSet) => sourceSet !== 'main')
    .map((sourceSet) => path.join(sourceSets, sourceSet, 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

// A store build drops the variants' permission, so the main manifest's refusal holds in each.
function withVariantManifestsRefusingCleartext(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      for (const file of variantManifests(modConfig.modRequest.platformProjectRoot)) {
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
      }
      return modConfig;
    },
  ]);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ releaseBuild: boolean }>} */
function withAndroidCleartextTraffic(config, { releaseBuild }) {
  const refusing = withMainManifestRefusingCleartext(config);
  return releaseBuild ? withVariantManifestsRefusingCleartext(refusing) : refusing;
}

module.exports = withAndroidCleartextTraffic;
