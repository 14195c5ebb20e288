import type { NotificationResponseEvent, PushPayload, PushReceivedEvent } from '../push_client';
import { EventStream } from './observable';

export interface PushContent {
  title: string;
  alert: string;
  extras: PushPayload['extras'];
}

// The push service of the browser preview: pushes come from the device panel, and the system's
// notification panel is a list here.
export class SimulatedPushService {
  readonly received = new EventStream<PushReceivedEvent>();
  readonly responses = new EventStream<NotificationResponseEvent>();
  readonly channelId = 'web-preview-channel';
  private shown: PushPayload[] = [];
  private lastNotificationId = 0;

  // The notifications in the panel, the newest first, as Android lists them.
  activeNotifications(): PushPayload[] {
    return [...this.shown];
  }

  // A push arrives and is shown in the panel.
  receive(content: PushContent): PushPayload {
    const payload = this.payloadOf(content);
    this.shown = [payload, ...this.shown];
    this.received.emit({ pushPayload: payload });
    return payload;
  }

  // The guest taps a notification that reached the panel while the app was away.
  tap(content: PushContent): void {
    this.responses.emit({ pushPayload: this.payloadOf(content), isForeground: true });
  }

  private payloadOf(content: PushContent): PushPayload {
    this.lastNotificationId += 1;
    return {
      notificationId: `web-preview-${this.lastNotificationId}`,
      title: content.title,
      alert: content.alert,
      extras: content.extras,
    };
  }
}

export const simulatedPushService = new SimulatedPushService();
