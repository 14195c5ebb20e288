import type { AppLocale } from '../device_locale';
import { previewLog } from './preview_log';
import { simulatedDevice } from './simulated_device';
import { type PushContent, simulatedPushService } from './simulated_push_service';

export interface PreviewLanguage {
  label: string;
  locale: AppLocale;
}

// The languages the panel offers; the app is translated into these and more.
export const previewLanguages: readonly PreviewLanguage[] = [
  { label: 'English', locale: { languageCode: 'en', countryCode: 'US' } },
  { label: 'Deutsch', locale: { languageCode: 'de', countryCode: 'DE' } },
  { label: 'Français', locale: { languageCode: 'fr', countryCode: 'FR' } },
  { label: 'Español', locale: { languageCode: 'es', countryCode: 'ES' } },
  { label: 'Italiano', locale: { languageCode: 'it', countryCode: 'IT' } },
];

const CANONICAL_PUSH_ID_EXTRA = 'com.urbanairship.push.CANONICAL_PUSH_ID';
const ACTIONS_EXTRA = 'com.urbanairship.actions';
const OPEN_URL_ACTION = '^u';

// Where the push with a link sends the guest.
export const pushLinkUrl = 'https://example.com/';

let lastPushNumber = 0;
// Each push has an id of its own, as on a phone; the preview's store outlives a reload of the page,
// and the app forwards a push it knows only once.
const sessionTag = Date.now().toString(36);

function pushContent(extras: PushContent['extras']): PushContent {
  lastPushNumber += 1;
  return {
    title: 'Your room is ready',
    alert: 'Room 204 is ready for you. Welcome!',
    extras: {
      [CANONICAL_PUSH_ID_EXTRA]: `web-preview-push-${sessionTag}-${lastPushNumber}`,
      ...extras,
    },
  };
}

function note(text: string): void {
  previewLog.add('device', text);
}

// What the device panel does: each control acts on the simulated device or its push service,
// which the app reaches through its platform facades.
export const deviceControls = {
  receivePush(): void {
    note('a push arrives');
    simulatedPushService.receive(pushContent({ campaign: 'room-ready' }));
  },

  tapPush(): void {
    note('the guest taps a push');
    simulatedPushService.tap(pushContent({ campaign: 'room-ready', room: '204' }));
  },

  tapPushWithLink(): void {
    note(`the guest taps a push with the link ${pushLinkUrl}`);
    simulatedPushService.tap(
      pushContent({ [ACTIONS_EXTRA]: JSON.stringify({ [OPEN_URL_ACTION]: pushLinkUrl }) }),
    );
  },

  // A link reaches a running app from another app, so the app comes back to the foreground with
  // it, as on a phone.
  sendAppLink(url: string): void {
    const link = url.trim();
    if (link === '') {
      note('no app link to send');
      return;
    }
    note(`app link ${link}`);
    simulatedDevice.lifecycle.set('paused');
    simulatedDevice.appLinks.emit(link);
    simulatedDevice.lifecycle.set('resumed');
  },

  goToBackground(): void {
    note('the app goes to the background');
    simulatedDevice.lifecycle.set('paused');
  },

  comeBack(): void {
    note('the app comes back to the foreground');
    simulatedDevice.lifecycle.set('resumed');
  },

  switchLanguage(locale: AppLocale): void {
    note(`language ${[locale.languageCode, locale.countryCode].filter(Boolean).join('-')}`);
    simulatedDevice.locales.set([locale]);
  },

  setUses24HourClock(on: boolean): void {
    note(on ? '24-hour clock' : '12-hour clock');
    simulatedDevice.uses24HourClock.set(on);
  },

  setOnline(online: boolean): void {
    note(online ? 'online' : 'offline');
    simulatedDevice.online.set(online);
  },

  setMoreContrast(on: boolean): void {
    note(on ? 'more contrast on' : 'more contrast off');
    simulatedDevice.moreContrast.set(on);
  },
};
