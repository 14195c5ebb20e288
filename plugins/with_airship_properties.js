// The push library's native SDKs take off with the settings of a bundled file: an assets
// properties file on Android, AirshipConfig.plist on iOS. Both are written at prebuild from the
// build settings and are the only place the app secret goes: applied from app.config.ts with the
// settings in memory, so the public app configuration never holds them.
const { IOSConfig, withXcodeProject } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidProjectFile } = require('./android_project');

const PROPERTIES_FILE = 'app/src/main/assets/airshipconfig.properties';
const IOS_CONFIG_FILE = 'AirshipConfig.plist';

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

function escapeXml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[character],
  );
}

// The iOS SDK reads the default credentials for whichever environment inProduction selects.
/** @param {AirshipProperties} properties */
function iosConfigText({ appKey, appSecret, site, inProduction }) {
  const entries = [
    ['defaultAppKey', `<string>${escapeXml(appKey)}</string>`],
    ['defaultAppSecret', `<string>${escapeXml(appSecret)}</string>`],
    ['site', `<string>${escapeXml(site)}</string>`],
    ['inProduction', inProduction ? '<true/>' : '<false/>'],
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...entries.flatMap(([key, value]) => [`  <key>${key}</key>`, `  ${value}`]),
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

function withIosConfigFile(config, text) {
  return withXcodeProject(config, (modConfig) => {
    const { projectRoot } = modConfig.modRequest;
    fs.writeFileSync(path.join(IOSConfig.Paths.getSourceRoot(projectRoot), IOS_CONFIG_FILE), text);
    const projectName = IOSConfig.XcodeUtils.getProjectName(projectRoot);
    const bundledPath = `${projectName}/${IOS_CONFIG_FILE}`;
    if (!modConfig.modResults.hasFile(bundledPath)) {
      modConfig.modResults = IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath: bundledPath,
        groupName: projectName,
        project: modConfig.modResults,
        isBuildFile: true,
      });
    }
    return modConfig;
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin<AirshipProperties>} */
const withAirshipProperties = (config, properties) =>
  withIosConfigFile(
    withAndroidProjectFile(config, PROPERTIES_FILE, propertiesText(properties)),
    iosConfigText(properties),
  );

module.exports = withAirshipProperties;
