import { previewLog } from './web_preview/preview_log';

export async function openNotificationSettings(): Promise<void> {
  previewLog.add('system settings', "the app's notification settings page opens");
}
