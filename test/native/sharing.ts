// expo-sharing's native module, ExpoSharing, after
// node_modules/expo-sharing/ios/SharingModule.swift, the platform where the app shares through it.
import { fakeFiles } from './file_system';
import { installExpoModule } from './install';

// shareAsync: a URL that is not a readable file of the app fails with FilePermissionException
// (FileSystemUtilities.isReadableFile); without a view controller to present on, with
// MissingCurrentViewControllerException; otherwise a UIActivityViewController is presented over
// the top-most one (Utilities.currentViewController walks the presented controllers, so a second
// sheet goes over the first), and the promise resolves only when the guest closes that sheet
// (completionWithItemsHandler), whatever the guest chose. The module defines no isAvailableAsync on
// iOS, so the library's own answers true.
interface ShownSheet {
  url: string;
  close: () => void;
}
const shownSheets: ShownSheet[] = [];
let noWindow = false;

export const fakeShareSheet = {
  // The files offered in sheets that are still open, the top-most last.
  get shown(): string[] {
    return shownSheets.map((sheet) => sheet.url);
  },
  // The guest closes the top-most sheet (after sending, saving, or cancelling).
  closeTopSheet(): void {
    shownSheets.pop()?.close();
  },
  // The app has no window to present on (it is in the background, or its window is gone).
  loseWindow(): void {
    noWindow = true;
  },
  reset(): void {
    shownSheets.length = 0;
    noWindow = false;
  },
};

function sharingError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export const nativeSharing = {
  shareAsync: jest.fn(async (url: string, _options: object) => {
    if (!fakeFiles.exists(url) || !fakeFiles.inSandbox(url)) {
      throw sharingError('ERR_FILE_PERMISSION', "You don't have access to the provided file");
    }
    if (noWindow) {
      throw sharingError(
        'ERR_MISSING_CURRENT_VIEW_CONTROLLER',
        'Cannot determine currently presented view controller',
      );
    }
    await new Promise<void>((close) => shownSheets.push({ url, close }));
    return null;
  }),
  getSharedPayloads: jest.fn(() => []),
  getResolvedSharedPayloadsAsync: jest.fn(async () => []),
  clearSharedPayloads: jest.fn(),
};
installExpoModule('ExpoSharing', nativeSharing);
