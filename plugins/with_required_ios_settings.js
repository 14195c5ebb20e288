// Some build settings matter to the iOS project alone. A release configuration may leave them out
// for an Android build, so they are enforced here, where only an iOS prebuild reaches.
//
// By then expo prebuild has copied its template into ios/; a refused prebuild takes away the
// ios/ it made, so that no half-made project is left for the next prebuild to reuse. An ios/ that
// was there before the prebuild stays.
const { withDangerousMod } = require('expo/config-plugins');
const { existsSync, rmSync } = require('node:fs');
const path = require('node:path');

// The ios/ folders that were absent when the configuration was evaluated in this process. expo
// prebuild evaluates it after a --clean and before it copies the template, so a folder in this
// set was made by this prebuild. Kept across module loads, as each evaluation may load plugins
// anew.
const absentAtEvaluation = (globalThis[Symbol.for('kivo.absentIosFolders')] ??= new Set());

/** @type {import('expo/config-plugins').ConfigPlugin<{ missing: string[] }>} */
function withRequiredIosSettings(config, { missing }) {
  if (missing.length === 0) {
    return config;
  }
  const projectRoot = config._internal?.projectRoot;
  if (projectRoot !== undefined && !existsSync(path.join(projectRoot, 'ios'))) {
    absentAtEvaluation.add(path.join(projectRoot, 'ios'));
  }
  return withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const iosFolder = modConfig.modRequest.platformProjectRoot;
      if (absentAtEvaluation.has(iosFolder)) {
        rmSync(iosFolder, { recursive: true, force: true });
      }
      throw new Error(
        `Missing build setting ${missing.join(', ')}: a release iOS build needs it in the environment.`,
      );
    },
  ]);
}

module.exports = withRequiredIosSettings;
