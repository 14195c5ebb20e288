import { buildSettings } from './build_settings';

// Clear text is allowed only in the debug variants of a development build, for Metro and the demo
// stack (plugins/with_android_cleartext_traffic.js); elsewhere the engine refuses an http page.
export function cleartextAllowed(): boolean {
  return buildSettings.developmentBuild && __DEV__;
}
