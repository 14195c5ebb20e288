import type { PushReceivedEvent } from '@ua/react-native-airship';

import { hasUiStarted } from './ui_host';

export type Unsubscribe = () => void;
export type PushReceivedListener = (event: PushReceivedEvent) => unknown;
export type BackgroundMessageHandler = (event: PushReceivedEvent) => Promise<void>;

// Each received push goes to exactly one side: the listeners once the interface has started, the
// background handler before that (or when it never starts, as in a headless start).
export function routeReceivedPushes(subscribe: (listener: PushReceivedListener) => Unsubscribe) {
  let currentBackgroundHandler: BackgroundMessageHandler | undefined;
  let backgroundSubscribed = false;

  function onPushReceived(listener: PushReceivedListener): Unsubscribe {
    return subscribe((event) => (hasUiStarted() ? listener(event) : undefined));
  }

  // The returned promise is the push service's to wait for. A later call replaces the handler.
  function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    currentBackgroundHandler = handler;
    if (backgroundSubscribed) {
      return;
    }
    backgroundSubscribed = true;
    subscribe((event) => (hasUiStarted() ? undefined : currentBackgroundHandler?.(event)));
  }

  return { onPushReceived, setBackgroundMessageHandler };
}
