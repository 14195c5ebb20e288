import { Linking } from 'react-native';

import {
  type AppLinkListener,
  type AppLinkSubscription,
  deliverAppLink,
} from './app_link_delivery';

export type { AppLinkListener, AppLinkSubscription };

let launchLinkDelivered = false;

// One stream of incoming app links: the link that launched the app first (once per run), then
// every link the system hands to the running app.
export function subscribeToAppLinks(listener: AppLinkListener): AppLinkSubscription {
  let active = true;
  const subscription = Linking.addEventListener('url', ({ url }) => {
    if (active) {
      deliverAppLink(listener, url);
    }
  });
  if (!launchLinkDelivered) {
    launchLinkDelivered = true;
    Linking.getInitialURL().then(
      (url) => {
        if (active && typeof url === 'string') {
          deliverAppLink(listener, url);
        }
      },
      (error: unknown) => {
        if (active) {
          listener.onError(error);
        }
      },
    );
  }
  return {
    cancel() {
      active = false;
      subscription.remove();
    },
  };
}
