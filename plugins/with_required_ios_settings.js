// Some build settings matter to the iOS project alone. A release configuration may leave them out
// for an Android build, so they are enforced here, where only an iOS prebuild reaches.
const { withDangerousMod } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ missing: string[] }>} */
function withRequiredIosSettings(config, { missing }) {
  if (missing.length === 0) {
    return config;
  }
  return withDangerousMod(config, [
    'ios',
    async () => {
      throw new Error(
        `Missing build setting ${missing.join(', ')}: a release iOS build needs it in the environment.`,
      );
    },
  ]);
}

module.exports = withRequiredIosSettings;
