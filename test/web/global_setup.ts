import { startWebPreviewServer, type WebPreviewServer } from '../../demo/web_preview_server';
import { requireChromium } from '../system/global_setup';
import { exportWeb, webExportIsCurrent } from './web_export';

declare global {
  var webPreviewServer: WebPreviewServer | undefined;
}

// One export and one preview server for every browser test; the export is made again only when a
// source changed since the last one.
export default async function globalSetup(): Promise<void> {
  requireChromium();
  if (!webExportIsCurrent()) {
    await exportWeb();
  }
  const server = await startWebPreviewServer({ port: 0 });
  globalThis.webPreviewServer = server;
  // The test files read it; they run in workers that start after this.
  process.env.KIVO_WEB_PREVIEW_URL = server.url;
}
