import type { AppLifecycleState } from '../platform/app_lifecycle';
import { flushWebViewCookies } from '../platform/web_view_cookies';
import { reportFailure } from './failure_report';
import { Logger } from './logger';

const logger = new Logger();

// The system may end the app's process at any time once it is in the background, so the cookies
// that the pages set since their last load (a web app's session among them) are written out then.
export function persistCookiesWhenPaused(state: AppLifecycleState): void {
  if (state !== 'paused') {
    return;
  }
  Promise.resolve()
    .then(flushWebViewCookies)
    .catch((error: unknown) =>
      reportFailure(logger, 'the cookies of the web views were not written out', error),
    );
}
