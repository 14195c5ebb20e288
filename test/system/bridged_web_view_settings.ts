// What the tests of the bridged web view on its own share: plain settings, and the bridge that the
// shell's page script puts on a trusted page.
import type { WebViewSettings } from '../../src/platform/web_view_controller';

declare global {
  interface Window {
    kivoBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  }
}

export const plainSettings: WebViewSettings = {
  zoom: 'off',
  verticalScrollBar: false,
  backForwardGestures: false,
  backgroundColor: '#FFFFFF',
  multipleWindows: false,
  popupsWithoutGesture: false,
  debuggingEnabled: false,
  downloadingMessage: 'Downloading…',
  lackPermissionToDownloadMessage: 'The file cannot be downloaded without access to the storage.',
};
