import { Platform, Share } from 'react-native';

// What a page shares: at least one of the three, the url an http(s) URL.
export interface SharedContent {
  title?: string;
  text?: string;
  url?: string;
}

// The sheet took the content, or the guest closed it without sharing.
export type ShareSheetOutcome = 'shared' | 'dismissed';

// Android's sheet takes a subject and one text (Share.js sends title and message only, and
// ShareModule.kt puts them in EXTRA_SUBJECT and EXTRA_TEXT), so the url follows the text there, as
// browsers share both. iOS's takes the text and the url apart, the title as the subject of a mail.
// Either needs a text or a url: a title alone is the text.
function shareArguments(content: SharedContent): Parameters<typeof Share.share> {
  const { title, text, url } = content;
  if (Platform.OS === 'android') {
    const message = [text, url].filter((part) => part !== undefined && part !== '').join(' ');
    return [{ title, message: message === '' ? (title ?? '') : message }];
  }
  return url !== undefined
    ? [{ message: text, url }, { subject: title }]
    : [{ message: text ?? title ?? '' }, { subject: title }];
}

// The system's share sheet for a text or a link. Android's settles as shared once the sheet
// opens (ShareModule.kt resolves right after startActivity), iOS's when the guest has chosen or
// closed it (RCTActionSheetManager's completion handler).
export async function shareContent(content: SharedContent): Promise<ShareSheetOutcome> {
  const result = await Share.share(...shareArguments(content));
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
