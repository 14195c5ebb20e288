import { StatusBar } from 'expo-status-bar';

import { buildSettings } from './build_settings';

export type StatusBarIcons = 'light' | 'dark';

// Dark icons for the tenant whose bars are light; light icons over every other brand's colours.
export function statusBarIconsForTenant(
  tenantCode: string = buildSettings.tenantCode,
): StatusBarIcons {
  return tenantCode.includes('OBR') ? 'dark' : 'light';
}

// A transparent system status bar that the content extends under, with the given icon colour.
export function SystemStatusBar({ icons }: { icons: StatusBarIcons }) {
  return <StatusBar style={icons} translucent backgroundColor="transparent" />;
}
