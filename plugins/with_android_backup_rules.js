// The preference store holds the guest's session token, which must stay on the device: no cloud
// backup and no device-to-device transfer. allowBackup="false" stops cloud backups only; from
// Android 12 on, transfers follow the data extraction rules, so those exclude every domain.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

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
      // A library manifest that allows backup must not win the merge.
      'tools:replace': [
        ...new Set([
          ...(application.$['tools:replace'] ?? '').split(',').filter(Boolean),
          ...REPLACED_ATTRIBUTES,
        ]),
      ].join(','),
    });
    return modConfig;
  });
}

function withRulesResource(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, RULES_FILE);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, RULES_XML);
      return modConfig;
    },
  ]);
}

function withAndroidBackupRules(config) {
  return withRulesResource(withBackupAttributes(config));
}

module.exports = withAndroidBackupRules;
