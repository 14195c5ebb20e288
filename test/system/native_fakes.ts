// Stand-ins for the device services that a real Chromium cannot provide: the locale and clock
// settings, the app's lifecycle, connectivity and incoming app links. Each fake has the shape of
// its facade in src/platform, so a test maps it in with
// jest.mock(facadePath, () => jest.requireActual('./native_fakes').<facade>), and steers it
// through fakeDevice.
import { useSyncExternalStore } from 'react';

import type * as AppLifecycle from '../../src/platform/app_lifecycle';
import type * as AppLinks from '../../src/platform/app_links';
import type * as Connectivity from '../../src/platform/connectivity';
import type * as DeviceLocale from '../../src/platform/device_locale';

type AppLocale = DeviceLocale.AppLocale;
type AppLifecycleState = AppLifecycle.AppLifecycleState;
type AppLinkListener = AppLinks.AppLinkListener;

const englishLocales: AppLocale[] = [{ languageCode: 'en', countryCode: 'US' }];

class FakeDevice {
  locales: AppLocale[] = englishLocales;
  hour24 = true;
  lifecycleState: AppLifecycleState = 'resumed';
  internetReachable = true;
  // Delivered as the first incoming link of the next subscription, as a launch link is.
  launchLink: string | undefined;
  private readonly localeListeners = new Set<() => void>();
  private readonly lifecycleObservers = new Set<(state: AppLifecycleState) => void>();
  private readonly linkListeners = new Set<AppLinkListener>();

  reset(): void {
    this.changeLocales(englishLocales);
    this.hour24 = true;
    this.lifecycleState = 'resumed';
    this.internetReachable = true;
    this.launchLink = undefined;
  }

  changeLocales(locales: AppLocale[]): void {
    this.locales = locales;
    this.localeListeners.forEach((listener) => listener());
  }

  // The user leaves the app and comes back to it.
  leaveAndResume(): void {
    this.moveTo('paused');
    this.moveTo('resumed');
  }

  // The system hands the running app a link.
  openAppLink(link: string): void {
    this.linkListeners.forEach((listener) => listener.onLink(link));
  }

  private moveTo(state: AppLifecycleState): void {
    this.lifecycleState = state;
    this.lifecycleObservers.forEach((observer) => observer(state));
  }

  readonly deviceLocale: typeof DeviceLocale = {
    getDeviceLocales: () => this.locales,
    uses24HourClock: () => this.hour24,
    useDeviceLocales: () =>
      useSyncExternalStore(
        (onChange) => {
          this.localeListeners.add(onChange);
          return () => this.localeListeners.delete(onChange);
        },
        () => this.locales,
      ),
  };

  readonly appLifecycle: typeof AppLifecycle = {
    currentAppLifecycleState: () => this.lifecycleState,
    observeAppLifecycle: (observer) => {
      this.lifecycleObservers.add(observer);
      return () => this.lifecycleObservers.delete(observer);
    },
  };

  readonly connectivity: typeof Connectivity = {
    subscribeToConnectivity: () => () => {},
    isInternetReachable: async () => this.internetReachable,
  };

  readonly appLinks: typeof AppLinks = {
    subscribeToAppLinks: (listener) => {
      this.linkListeners.add(listener);
      const launchLink = this.launchLink;
      this.launchLink = undefined;
      if (launchLink !== undefined) {
        // The platform answers the launch-link query asynchronously.
        void Promise.resolve().then(() => {
          if (this.linkListeners.has(listener)) {
            listener.onLink(launchLink);
          }
        });
      }
      return { cancel: () => this.linkListeners.delete(listener) };
    },
  };
}

export const fakeDevice = new FakeDevice();
export const deviceLocale = fakeDevice.deviceLocale;
export const appLifecycle = fakeDevice.appLifecycle;
export const connectivity = fakeDevice.connectivity;
export const appLinks = fakeDevice.appLinks;
