// The preference store holds the guest's session token, which must stay on the device: no cloud
// backup and no device-to-device transfer. allowBackup="false" stops cloud backups only; from
// Android 12 on, transfers follow the data extraction rules, so those exclude every domain.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const {
  replacedAttributes,
  setReplacedAttributes,
  withAndroidProjectFile,
} = require('./android_project');

const RULES_RESOURCE = 'data_extraction_rules';
const RULES_FILE = `app/src/main/res/xml/${RULES_RESOURCE}.xml`;
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const REPLACED_ATTRIBUTES = [
  'android:allowBackup',
  'android:fullBackupContent',
  'android:dataExtractionRules',
];

function excludeEverything(section) {
  return [
    `  <${section}>`,
    ...DOMAINS.map((domain) => `    <exclude domain="${domain}"/>`),
    `  </${section}>`,
  ];
}

const RULES_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  ...excludeEverything('cloud-backup'),
  ...excludeEverything('device-transfer'),
  '</data-extraction-rules>',
  '',
].join('\n');

function withBackupAttributes(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    AndroidConfig.Manifest.ensureToolsAvailable(manifest);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    Object.assign(application.$, {
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': `@xml/${RULES_RESOURCE}`,
    });
    // A library manifest that allows backup must not win the merge.
    setReplacedAttributes(application, [
      ...replacedAttributes(application),
      ...REPLACED_ATTRIBUTES,
    ]);
    return modConfig;
  });
}

function withAndroidBackupRules(config) {
  return withAndroidProjectFile(withBackupAttributes(config), RULES_FILE, RULES_XML);
}

module.exports = withAndroidBackupRules;
