// The template signs release builds with the debug keystore, which no store accepts and anyone
// can sign with. The release build type gets a signing config of its own instead: the build
// service's credentials (eas build) fill it, or, for a local Gradle release, the upload keystore
// named by Gradle properties. Without either, packaging a release stops with the reason.
const { WarningAggregator, withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = [
  'KIVO_UPLOAD_STORE_FILE',
  'KIVO_UPLOAD_STORE_PASSWORD',
  'KIVO_UPLOAD_KEY_ALIAS',
  'KIVO_UPLOAD_KEY_PASSWORD',
];

const RELEASE_SIGNING_CONFIG = `
        release {
            // The upload keystore of a local release build, from Gradle properties
            // (~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_ variables), never the repository.
            if (findProperty('KIVO_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KIVO_UPLOAD_STORE_FILE'))
                storePassword findProperty('KIVO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KIVO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KIVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const SIGNING_GUARD = `
// A release is never signed with the debug keystore, nor left unsigned.
afterEvaluate {
    tasks.matching { it.name ==~ /(package|sign)Release(Bundle)?/ }.configureEach { task ->
        task.doFirst {
            def signing = android.buildTypes.release.signingConfig
            if (signing == null || signing.storeFile == null || signing.storeFile.name == 'debug.keystore') {
                throw new GradleException(
                    'A release build needs signing credentials: build with "eas build --profile <brand>-production", ' +
                    'or set ${PROPERTIES.join(', ')} as Gradle properties.')
            }
        }
    }
}
`;

function withReleaseSigningConfig(buildGradle) {
  if (buildGradle.includes(SIGNING_GUARD)) {
    return buildGradle;
  }
  const buildTypesStart = buildGradle.indexOf('\n    buildTypes {');
  const buildTypes = buildGradle.slice(buildTypesStart);
  const releaseBuildTypes = buildTypes.replace(
    /(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  const withReleaseType = buildGradle.slice(0, buildTypesStart) + releaseBuildTypes;
  const withConfig = withReleaseType.replace(
    /(signingConfigs \{\n\s*debug \{[\s\S]*?\n\s{8}\})/,
    `$1${RELEASE_SIGNING_CONFIG}`,
  );
  if (buildTypesStart < 0 || releaseBuildTypes === buildTypes || withConfig === withReleaseType) {
    throw new Error('with_android_release_signing: the app build.gradle has an unexpected form');
  }
  return `${withConfig}${SIGNING_GUARD}`;
}

function hasLocalCredentials(env) {
  return PROPERTIES.every((name) => env[name] || env[`ORG_GRADLE_PROJECT_${name}`]);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ releaseBuild: boolean }>} */
function withAndroidReleaseSigning(config, { releaseBuild }) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('with_android_release_signing: the app build file is not Groovy');
    }
    modConfig.modResults.contents = withReleaseSigningConfig(modConfig.modResults.contents);
    if (releaseBuild && !process.env.EAS_BUILD && !hasLocalCredentials(process.env)) {
      WarningAggregator.addWarningAndroid(
        'release signing',
        `No signing credentials: the Gradle release build will stop instead of using the debug keystore. Build with "eas build --profile <brand>-production", or set ${PROPERTIES.join(', ')} as Gradle properties.`,
      );
    }
    return modConfig;
  });
}

module.exports = withAndroidReleaseSigning;
