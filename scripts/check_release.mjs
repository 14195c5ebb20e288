// `npm run check-release`: the release build's settings check, without building. It evaluates
// app.config.ts the way `expo config` and `expo prebuild` do, for a release build, and ends with
// the same codes: 0 when the settings are complete, 1 with the table of every problem otherwise.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const { getConfig } = createRequire(import.meta.url)('expo/config');

process.env.KIVO_BUILD_TYPE = 'release';
try {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  console.log(
    `The release settings of ${exp.extra.kivo.tenantCode} (${exp.android.package}, version ${exp.version}) are complete.`,
  );
} catch (error) {
  // The configuration's own message (the table), without the loader's stack.
  console.error(error.message);
  process.exitCode = 1;
}
