import { createUiHost } from './ui_host_core';
import { PreviewLayout } from './web_preview/preview_layout';

// The browser preview's host: the phone frame with the device panel beside it.
export const { UiHost, bindUiToolkit, runApp, hasUiStarted } = createUiHost({
  frame: (app) => <PreviewLayout>{app}</PreviewLayout>,
});
