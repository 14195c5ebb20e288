// The system project puts a real Chromium behind react-native-webview's native component; the
// library's own JavaScript runs above it.
import { configure } from '@testing-library/react-native';

import { closeBrowser } from './chromium_browser';
import { resetEngineBuild, resetEngineTiming } from './chromium_web_view';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest
    .requireActual<typeof import('./chromium_web_view')>('./chromium_web_view')
    .nativeComponentModule(),
);

jest.setTimeout(60_000);

// What the browser does arrives within a second on a quiet machine and seconds later on a busy one,
// so a wait for it is bounded by more than the testing library's default second.
configure({ asyncUtilTimeout: 10_000 });

afterAll(() => closeBrowser());

afterEach(() => {
  resetEngineTiming();
  resetEngineBuild();
});

// The engine's events reach React from outside any act(), as on a device. The testing library
// turns act warnings on before all tests, so this turns them off before each.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
