// The web view library saves a download into the public Downloads folder through the system's
// download manager, and on Android 9 and older it asks for WRITE_EXTERNAL_STORAGE first
// (RNCWebViewModuleImpl.grantFileDownloaderPermissions); without it, every download fails there.
// Later versions need no permission for that folder, so the app's declaration ends at API 28 and
// replaces the libraries' own, which ask for it up to 32 (expo-file-system) or on every version
// (react-native-blob-util).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_VERSION_THAT_NEEDS_IT = '28';

function withAndroidLegacyStoragePermission(config) {
  return withAndroidManifest(config, (modConfig) => {
    const androidManifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const manifest = androidManifest.manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$?.['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_EXTERNAL_STORAGE,
          'android:maxSdkVersion': LAST_VERSION_THAT_NEEDS_IT,
          'tools:node': 'replace',
        },
      },
    ];
    modConfig.modResults = androidManifest;
    return modConfig;
  });
}

module.exports = withAndroidLegacyStoragePermission;
