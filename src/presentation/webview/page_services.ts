import type { JsonObject } from '../../application/webview/webview_event';
import {
  MAX_PAGE_FILE_BYTES,
  SAVE_FILE_HANDLER,
  SHARE_HANDLER,
} from '../../platform/page_services_script';
import type { SharedContent } from '../../platform/share_sheet';
import type { WebViewController } from '../../platform/web_view_controller';
import { mimeTypeOf } from '../../utils/download_file_name';
import { guestDownloads } from '../../utils/guest_downloads';
import { pageShares } from '../../utils/page_shares';
import { tryParseUrl } from '../../utils/url';
import { BridgeArgumentError, BridgeArguments, describeKind } from './bridge_arguments';

const BYTES_PER_MIB = 1024 * 1024;

function optionalText(object: JsonObject, member: string, handler: string): string | undefined {
  const value = object[member];
  if (value === undefined) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new BridgeArgumentError(
      `${handler}: "${member}" must be a text, got ${describeKind(value)}`,
    );
  }
  return value;
}

// What the page script sends is checked again: any page of the web app may call the handler.
function sharedContentOf(args: BridgeArguments): SharedContent {
  const data = args.object(0);
  const content: SharedContent = {};
  for (const member of ['title', 'text', 'url'] as const) {
    const value = optionalText(data, member, SHARE_HANDLER);
    if (value !== undefined) {
      content[member] = value;
    }
  }
  if (Object.keys(content).length === 0) {
    throw new BridgeArgumentError(`${SHARE_HANDLER}: there is nothing to share`);
  }
  const scheme = content.url === undefined ? undefined : tryParseUrl(content.url)?.scheme;
  if (content.url !== undefined && scheme !== 'https' && scheme !== 'http') {
    throw new BridgeArgumentError(`${SHARE_HANDLER}: the url must be an http(s) URL`);
  }
  return content;
}

// The bytes of a base64 text, read from its length; a text of no whole groups is none.
function base64Bytes(data: string): number | undefined {
  if (data.length % 4 !== 0) {
    return undefined;
  }
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

function fileSizeOf(file: JsonObject): number {
  const size = file.size;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) {
    throw new BridgeArgumentError(`${SAVE_FILE_HANDLER}: "size" must be a count of bytes`);
  }
  return size;
}

// A file that a page read itself: its bytes as base64, or, above the bound, only its size, which
// is refused here with a text for the page (and the log, as every failed call is).
async function savePageFile(args: BridgeArguments): Promise<null> {
  const file = args.object(0);
  const size = fileSizeOf(file);
  const data = optionalText(file, 'data', SAVE_FILE_HANDLER);
  const bytes = data === undefined ? size : base64Bytes(data);
  if (bytes === undefined) {
    throw new BridgeArgumentError(`${SAVE_FILE_HANDLER}: "data" must be base64`);
  }
  if (bytes > MAX_PAGE_FILE_BYTES) {
    throw new Error(
      `The file was not saved: it has ${(bytes / BYTES_PER_MIB).toFixed(1)} MiB, and the app saves files of up to ${MAX_PAGE_FILE_BYTES / BYTES_PER_MIB} MiB.`,
    );
  }
  if (data === undefined) {
    throw new BridgeArgumentError(`${SAVE_FILE_HANDLER}: "data" is missing`);
  }
  await guestDownloads.keepPageFile({
    name: optionalText(file, 'name', SAVE_FILE_HANDLER) ?? '',
    mimeType: mimeTypeOf(optionalText(file, 'type', SAVE_FILE_HANDLER) ?? ''),
    base64: data,
  });
  return null;
}

// The handlers behind the page script's services in the web app's documents
// (page_services_script.ts): a share, and a file that the page read itself.
export function registerPageServices(controller: WebViewController): void {
  controller.addJavaScriptHandler(SHARE_HANDLER, (values) =>
    pageShares.share(sharedContentOf(new BridgeArguments(SHARE_HANDLER, values))),
  );
  controller.addJavaScriptHandler(SAVE_FILE_HANDLER, (values) =>
    savePageFile(new BridgeArguments(SAVE_FILE_HANDLER, values)),
  );
}
