// The CAMERA permission makes the store assume the app needs a camera (and autofocus) and hide it
// from devices without one, many tablets among them. The camera is only used when there is one.
const { withAndroidManifest } = require('expo/config-plugins');

const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

function withAndroidOptionalCamera(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const others = (manifest['uses-feature'] ?? []).filter(
      (feature) => !CAMERA_FEATURES.includes(feature.$?.['android:name']),
    );
    manifest['uses-feature'] = [
      ...others,
      ...CAMERA_FEATURES.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' },
      })),
    ];
    return modConfig;
  });
}

module.exports = withAndroidOptionalCamera;
