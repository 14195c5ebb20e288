// The push library's Android SDK takes off with the settings of this assets file. It is written at
// prebuild from the build settings and is the only place the app secret goes: applied from
// app.config.ts with the settings in memory, so the public app configuration never holds them.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const PROPERTIES_FILE = 'app/src/main/assets/airshipconfig.properties';

/**
 * @typedef {object} AirshipProperties
 * @property {string} appKey
 * @property {string} appSecret
 * @property {'US' | 'EU'} site
 * @property {boolean} inProduction
 * @property {string} notificationIcon drawable resource name
 * @property {string} notificationAccentColor '#RRGGBB'
 */

/** @param {AirshipProperties} properties */
function propertiesText(properties) {
  return Object.entries(properties)
    .map(([name, value]) => `${name} = ${value}\n`)
    .join('');
}

/** @type {import('expo/config-plugins').ConfigPlugin<AirshipProperties>} */
const withAirshipProperties = (config, properties) => {
  const text = propertiesText(properties);
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, PROPERTIES_FILE);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, text);
      return modConfig;
    },
  ]);
};

module.exports = withAirshipProperties;
