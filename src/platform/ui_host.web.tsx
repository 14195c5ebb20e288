import { createUiHost } from './ui_host_core';
import { DevServerNotice } from './web_preview/dev_server_notice';
import { PreviewLayout } from './web_preview/preview_layout';

// The browser preview's host: the phone frame with the device panel beside it. Only the web
// export (`npm run web`) is served with the demo web app; Expo's development server is not.
export const { UiHost, bindUiToolkit, runApp, hasUiStarted } = createUiHost({
  frame: (app) => (__DEV__ ? <DevServerNotice /> : <PreviewLayout>{app}</PreviewLayout>),
});
