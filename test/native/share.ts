// React Native's share sheet for texts and links, which its Share.js reaches through ShareModule on
// Android (node_modules/react-native/ReactAndroid/.../modules/share/ShareModule.kt) and
// ActionSheetManager on iOS (node_modules/react-native/React/CoreModules/RCTActionSheetManager.mm).
import { installNativeModule } from './install';

export interface SharedText {
  subject?: string;
  text?: string;
  url?: string;
}

interface OpenSheet {
  shared: SharedText;
  // iOS only: the completion handler of the sheet.
  complete?: (completed: boolean, activityType: string | null) => void;
}

const sheets: OpenSheet[] = [];
let failNextStart = false;

export const fakeTextShareSheet = {
  // What each sheet was given, oldest first, whether it is still open or not.
  get shared(): SharedText[] {
    return sheets.map((sheet) => sheet.shared);
  },
  // iOS: the guest shares through an app of the sheet, or closes it without sharing.
  closeTopSheet(outcome: 'shared' | 'dismissed'): void {
    const sheet = [...sheets].reverse().find((open) => open.complete !== undefined);
    const complete = sheet?.complete;
    if (sheet === undefined || complete === undefined) {
      throw new Error('No share sheet is open');
    }
    sheet.complete = undefined;
    if (outcome === 'shared') {
      complete(true, 'com.apple.UIKit.activity.Mail');
    } else {
      complete(false, null);
    }
  },
  // Android: the next chooser cannot be started (startActivity throws).
  failNextStart(): void {
    failNextStart = true;
  },
  reset(): void {
    sheets.length = 0;
    failNextStart = false;
  },
};

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// ShareModule.share: an ACTION_SEND chooser with the title as EXTRA_SUBJECT and the message as
// EXTRA_TEXT, started on the current activity; the promise resolves as shared right after
// startActivity, so nothing ever reports a dismissed sheet, and a failure to start rejects.
installNativeModule('ShareModule', {
  getConstants: () => ({}),
  share: jest.fn(async (content: { title?: string; message?: string } | null) => {
    if (content === null) {
      throw codedError('E_INVALID_CONTENT', 'Content cannot be null');
    }
    if (failNextStart) {
      failNextStart = false;
      throw codedError('E_UNABLE_TO_OPEN_DIALOG', 'Failed to open share dialog');
    }
    sheets.push({ shared: { subject: content.title, text: content.message } });
    return { action: 'sharedAction' };
  }),
});

// showShareActionSheetWithOptions: a UIActivityViewController with the message and the URL, the
// subject set for mail. Its completion handler calls back with (completed, activityType) when the
// guest has shared or closed the sheet without choosing; it never calls back when the guest
// leaves an activity without completing it. With neither message nor URL it logs an error and
// never calls back.
installNativeModule('ActionSheetManager', {
  getConstants: () => ({}),
  showActionSheetWithOptions: jest.fn(),
  dismissActionSheet: jest.fn(),
  showShareActionSheetWithOptions: jest.fn(
    (
      options: { message?: string; url?: string; subject?: string },
      _failure: (error: object) => void,
      success: (completed: boolean, activityType: string | null) => void,
    ) => {
      if (options.message === undefined && options.url === undefined) {
        return;
      }
      sheets.push({
        shared: { subject: options.subject, text: options.message, url: options.url },
        complete: success,
      });
    },
  ),
});
