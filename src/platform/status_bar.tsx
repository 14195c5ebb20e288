import { StatusBar } from 'expo-status-bar';

import { buildSettings } from './build_settings';

export type StatusBarIcons = 'light' | 'dark';

// Dark icons for the tenant whose bars are light; light icons over every other brand's colours.
export function statusBarIconsForTenant(
  tenantCode: string = buildSettings.tenantCode,
): StatusBarIcons {
  return tenantCode.includes('OBR') ? 'dark' : 'light';
}

// The app draws edge to edge, so the status bar is transparent over the content; only the icon
// colour is chosen.
export function SystemStatusBar({ icons }: { icons: StatusBarIcons }) {
  return <StatusBar style={icons} />;
}
