import { Logger } from './logger';

// Far longer than any link that a page, a push or a partner hands to another app, far shorter than
// the 2 MiB that the engine loads: parsing and passing on such a link holds the JavaScript thread
// for seconds, and Android refuses an intent of about 1 MB anyway.
const MAX_OUTSIDE_LINK_LENGTH = 32 * 1024;

const logger = new Logger();

// For a link on its way out of the app; a longer one is not opened, with a log line.
export function isWithinOutsideLinkLength(text: string): boolean {
  if (text.length <= MAX_OUTSIDE_LINK_LENGTH) {
    return true;
  }
  logger.error(
    `Error: not opened, the link is ${text.length} characters long ` +
      `(at most ${MAX_OUTSIDE_LINK_LENGTH} leave the app)`,
  );
  return false;
}
