import * as SplashScreen from 'expo-splash-screen';

import { createUiHost } from './ui_host_core';

// The native splash screen stays until start-up hands the host the app.
export const { UiHost, bindUiToolkit, runApp, hasUiStarted } = createUiHost({
  frame: (app) => app,
  onBind: () => void SplashScreen.preventAutoHideAsync(),
  onRun: () => void SplashScreen.hideAsync(),
});
