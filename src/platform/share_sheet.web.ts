import type { SharedContent, ShareSheetOutcome } from './share_sheet';
import { previewLog } from './web_preview/preview_log';

export type { SharedContent, ShareSheetOutcome };

// The log stands for the system's share sheet, which the guest is taken to have used.
export async function shareContent(content: SharedContent): Promise<ShareSheetOutcome> {
  const parts = [content.title, content.text, content.url].filter((part) => part !== undefined);
  previewLog.add('share sheet', `the system's share sheet offers ${parts.join(' · ')}`);
  return 'shared';
}
