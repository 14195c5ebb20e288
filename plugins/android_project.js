// Helpers of the Android config plugins: a file written into the generated project, and the
// manifest's tools:replace list, a comma-separated text of attribute names.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** Writes the text to the path under the generated android folder, making its folder first. */
function withAndroidProjectFile(config, relativePath, text) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, relativePath);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, text);
      return modConfig;
    },
  ]);
}

function replacedAttributes(application) {
  return (application.$['tools:replace'] ?? '').split(',').filter(Boolean);
}

/** Sets the list, without repeats; an empty list removes the attribute. */
function setReplacedAttributes(application, names) {
  const unique = [...new Set(names)];
  if (unique.length > 0) {
    application.$['tools:replace'] = unique.join(',');
  } else {
    delete application.$['tools:replace'];
  }
}

module.exports = { replacedAttributes, setReplacedAttributes, withAndroidProjectFile };
