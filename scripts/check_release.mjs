// `npm run check-release`: the release build's settings check, without building. It asks for the
// settings of both platforms (an iOS-only setting, which the configuration leaves to the iOS
// prebuild, included), reads the Firebase files against the tenant, then evaluates app.config.ts
// the way `expo config` and `expo prebuild` do, for a release build. It ends with 0 when the
// settings are complete, 1 with one table of every problem otherwise.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
require('../demo/register_typescript.cjs');
const { resolveBuildSettings } = require('../app.config.ts');
const { getConfig } = require('expo/config');

process.env.KIVO_BUILD_TYPE = 'release';
try {
  resolveBuildSettings(process.env, projectRoot, { releaseCheck: true });
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  console.log(
    `The release settings of ${exp.extra.kivo.tenantCode} (${exp.android.package}, version ${exp.version}) are complete for Android and iOS.`,
  );
} catch (error) {
  // The configuration's own message (the table), without the loader's stack.
  console.error(error.message);
  process.exitCode = 1;
}
