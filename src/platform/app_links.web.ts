import {
  type AppLinkListener,
  type AppLinkSubscription,
  deliverAppLink,
} from './app_link_delivery';
import { simulatedDevice } from './web_preview/simulated_device';

export type { AppLinkListener, AppLinkSubscription };

// In the browser preview links come from the device panel; the preview starts without one.
export function subscribeToAppLinks(listener: AppLinkListener): AppLinkSubscription {
  let active = true;
  const unsubscribe = simulatedDevice.appLinks.subscribe((link) => {
    if (active) {
      deliverAppLink(listener, link);
    }
  });
  return {
    cancel() {
      active = false;
      unsubscribe();
    },
  };
}
