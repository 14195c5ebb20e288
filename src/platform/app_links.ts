import { Linking } from 'react-native';

export interface AppLinkSubscription {
  cancel(): void;
}

export interface AppLinkListener {
  onLink(link: string): void;
  onError(error: unknown): void;
}

let launchLinkDelivered = false;

// One stream of incoming app links: the link that launched the app first (once per run), then
// every link the system hands to the running app.
export function subscribeToAppLinks(listener: AppLinkListener): AppLinkSubscription {
  let active = true;
  const subscription = Linking.addEventListener('url', ({ url }) => {
    if (active) {
      listener.onLink(url);
    }
  });
  if (!launchLinkDelivered) {
    launchLinkDelivered = true;
    Linking.getInitialURL().then(
      (url) => {
        if (active && typeof url === 'string') {
          listener.onLink(url);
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
